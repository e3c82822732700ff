import { defineStore } from 'pinia'

/**
 * The shared in-memory values. They live as long as the app runs and start at 0 each start.
 */
export const useRegisterForm = defineStore('registerForm', {
  state: () => ({
    /** where account opening goes once the card is bound: 0 back, 1 account info, 2 home tab */
    userOpenAccountType: 0,
    /** 1 when the last update check found the app up to date */
    systemUpdata: 0,
  }),
  actions: {
    updateUserOpenAccountUrl(value: number) {
      this.userOpenAccountType = value
    },
    updateSystemUpdata(value: number) {
      this.systemUpdata = value
    },
  },
})

export type RegisterFormStore = ReturnType<typeof useRegisterForm>
