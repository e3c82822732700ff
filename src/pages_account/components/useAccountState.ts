// What the wallet screens ask on every show: the wallet record and whether the account is opened.
import { ref } from 'vue'
import { useLoad } from '@/screenKit'
import { getCurrentUserAuth, getWallet } from '@/tradecenter/account'
import type { RealNameRecord, WalletRecord } from '@/tradecenter/types'

export const PASSWORD_SCREEN = '/pages_account/passwordManagement/index?entrance=1'
export const TRANSFER_SCREEN = '/pages_account/enterAccount'

/** the placeholder before the first answer: it equals neither real status */
const NOT_YET = { authStatus: 'NOT_AUTH:', realNameOpen: 0 } as RealNameRecord

export function useWalletRecord(request: () => ReturnType<typeof getWallet> = () => getWallet({})) {
  return useLoad({ fetch: request, initial: null as WalletRecord | null })
}

/**
 * The real-name record, and the account-opened flag. `sticky`: once the flag is set it stays
 * on this screen (the funds screen); otherwise each answer sets it (the proceeds screen).
 */
export function useAccountOpened({ sticky }: { sticky: boolean }) {
  const opened = ref(false)
  const auth = useLoad({
    fetch: () => getCurrentUserAuth({}),
    initial: NOT_YET,
    accept: (env) => env.success === true,
    onData: (record) => {
      const authed = record?.authStatus === 'AUTH'
      opened.value = sticky ? opened.value || authed : authed
    },
  })
  return { auth, opened }
}

/** a payment password is set: a wallet record that has not arrived counts as none */
export function hasPayPassword(wallet: WalletRecord | null): boolean {
  return !!wallet?.setPayPwd
}
