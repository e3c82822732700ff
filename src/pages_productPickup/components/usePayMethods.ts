// The pay methods of a price difference on the confirmation screen: the trade center's methods
// for auctions without Sand Pay, the wallet method last with what the usable sub-wallets hold.
import { computed, ref, shallowRef } from 'vue'
import { getWallet } from '@/tradecenter/account'
import { queryListPaymentConfig } from '@/tradecenter/market'
import { isOk, toastMessage } from '@/screenKit'
import { placeWalletMethod } from '@/widgets/walletChoice'
import type { Id, PaymentMethod } from '@/tradecenter/types'

/**
 * `failed` covers both a request that threw and a refused answer; `ready` speaks of the methods
 * only, the wallet's figures may still be on their way.
 */
export type MethodsState = 'idle' | 'loading' | 'failed' | 'ready'

export function usePayMethods(shopId: () => Id | undefined | null) {
  // Shallow: a change shows only when the whole array is replaced, as `load` does.
  const payList = shallowRef<PaymentMethod[]>([])
  const current = ref(0)
  const state = ref<MethodsState>('idle')
  /** the wallet method's total, yuan */
  const walletTotal = ref(0)
  /** the income balance, yuan */
  const income = ref(0)
  // Number of the newest `load`; if a second starts while the first waits, the first holds 1
  // against 2 and drops its answer.
  let generation = 0

  const selected = computed<PaymentMethod | undefined>(() => payList.value[current.value])

  async function load(): Promise<void> {
    const mine = ++generation
    state.value = 'loading'
    let env: Awaited<ReturnType<typeof queryListPaymentConfig>>
    try {
      env = await queryListPaymentConfig({ purpose: 'AUCTION', pageSize: 20 })
    } catch {
      if (mine === generation) state.value = 'failed'
      return
    }
    if (mine !== generation) return
    if (!isOk(env)) {
      void toastMessage(env)
      state.value = 'failed'
      return
    }
    // An answer without a list gives an empty one, still `ready`, with `selected` undefined.
    const methods = (Array.isArray(env.data) ? env.data : []).filter((m) => m && typeof m === 'object' && m.channel !== 'SAND_PAY')
    payList.value = methods
    current.value = 0
    state.value = 'ready'
    let wallet: Awaited<ReturnType<typeof getWallet>>
    try {
      wallet = await getWallet({})
    } catch {
      // The methods stay usable without the wallet; `income` and `walletTotal` keep their earlier
      // values.
      return
    }
    if (mine !== generation || !isOk(wallet)) return
    const points = Number(wallet.data?.pointsBalance)
    income.value = Number.isFinite(points) ? points : 0
    if (!methods.some((m) => m.channel === 'WALLET')) return
    const placed = placeWalletMethod(methods, wallet.data?.wallets, shopId())
    payList.value = placed.payList
    walletTotal.value = placed.walletBalance
    // `current` is a position, and the placed list may be ordered differently, so the choice
    // returns to the first.
    current.value = 0
  }

  function select(index: number): void {
    // With three methods only 0 to 2 are taken; other numbers leave the choice as it was.
    if (index >= 0 && index < payList.value.length) current.value = index
  }

  return { payList, current, selected, state, walletTotal, income, load, select }
}
