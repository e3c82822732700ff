// Which sub-wallets pay for an order and how much they hold together. The cashier and the
// pickup confirmation both show the wallet method last with this sum.
import { addNumber } from '@/frame/utils'
import type { Id, PaymentMethod, SubWallet, Yuan } from '@/tradecenter/types'

interface WalletChoice {
  /** the sub-wallet the trade center takes first: the shop's own one when there is one */
  walletId: Id
  /** what the usable sub-wallets hold together, in yuan */
  totalAmount: number
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

function asNumber(value: Yuan | undefined | null): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The UNIVERSAL sub-wallets and the shop's SPECIAL ones; the last SPECIAL one is paid from first. */
export function chooseSubWallets(wallets: SubWallet[] | null | undefined, shopId: Id | undefined | null): WalletChoice {
  const usable = (Array.isArray(wallets) ? wallets : []).filter(
    (w) => w && (w.type === 'UNIVERSAL' || sameId(w.shopId, shopId)),
  )
  let walletId: Id = usable.length ? usable[0].id : 0
  let totalAmount = 0
  for (const w of usable) {
    if (w.type === 'SPECIAL') walletId = w.id
    totalAmount = addNumber(totalAmount, asNumber(w.balance))
  }
  return { walletId, totalAmount }
}

interface WalletPlacement<M extends PaymentMethod = PaymentMethod> {
  payList: M[]
  /** the wallet entry's `totalAmount`, 0 without a wallet method */
  walletBalance: number
}

/**
 * The methods as shown: every WALLET method taken out and the first one put back last,
 * carrying `walletId` and `totalAmount`. Without a WALLET method the list stays as it is.
 */
export function placeWalletMethod<M extends PaymentMethod>(
  methods: M[],
  wallets: SubWallet[] | null | undefined,
  shopId: Id | undefined | null,
): WalletPlacement<M> {
  const wallet = methods.find((m) => m.channel === 'WALLET')
  if (!wallet) return { payList: [...methods], walletBalance: 0 }
  const choice = chooseSubWallets(wallets, shopId)
  const entry = { ...wallet, walletId: choice.walletId, totalAmount: choice.totalAmount }
  return { payList: [...methods.filter((m) => m.channel !== 'WALLET'), entry], walletBalance: choice.totalAmount }
}
