// The words, signs and markings of the wallet's lists.
import { yuanText } from './money'

/** the wallet log events the proceeds list asks for, in this order */
export const WALLET_LOG_EVENTS = [
  'WITHDRAW',
  'SELL',
  'PAYMENT',
  'BUYER_PROFIT',
  'REFERRAL_PROFIT',
  'REFUSE_WITHDRAW',
  'POINTS_TO_WALLET',
  'REFUND',
  'AGENCY_PROFIT',
  'RECHARGE',
  'RECHARGE_PAYMENT',
  'REVOKE_RECHARGE',
] as const

const INCREASES = new Set(['RECHARGE', 'BUYER_PROFIT', 'REFERRAL_PROFIT', 'SHOP_PROFIT', 'POINTS_TO_WALLET', 'SELL', 'REFUND', 'REFUSE_WITHDRAW'])

/** an increase shows "+" before its amount; every other event shows the amount as it arrives */
export function signedAmount(row: { event?: string; amount?: unknown }): { text: string; increase: boolean } {
  const increase = INCREASES.has(String(row.event ?? ''))
  const amount = yuanText(row.amount)
  return { text: increase ? `+${amount}` : amount, increase }
}

export type Marking = 'progress' | 'success' | 'refusal' | 'plain' | 'highlight'

/** withdrawal records: any other status is marked as a refusal and shows no word */
export function withdrawalWord(status: unknown): { word: string; marking: Marking } {
  switch (status) {
    case 'INIT':
      return { word: '申请中', marking: 'progress' }
    case 'AGREE':
      return { word: '同意,已打款', marking: 'success' }
    case 'REFUSE':
      return { word: '拒绝', marking: 'refusal' }
    default:
      return { word: '', marking: 'refusal' }
  }
}

/** transfer-out records */
export function transferOutWord(status: unknown): { word: string; marking: Marking } {
  const words: Record<string, string> = { WAIT: '待审核', INIT: '申请中', AGREE: '已到', REFUSE: '拒绝' }
  return { word: words[String(status)] ?? '', marking: status === 'AGREE' ? 'highlight' : 'plain' }
}

/** income entries */
export function incomeWord(event: unknown): { word: string; income: boolean } {
  const words: Record<string, string> = { AUCTION: '拍卖收益', SHOPPING: '购物支出', POINTS_TO_WALLET: '收入转钱包', EXPIRE: '过期扣减' }
  return { word: words[String(event)] ?? '', income: event === 'AUCTION' }
}

export interface IncomeFilter {
  id: number
  name: string
  events: string[]
}

export const INCOME_FILTERS: IncomeFilter[] = [
  { id: 1, name: '全部', events: [] },
  { id: 2, name: '转入', events: ['AUCTION'] },
  { id: 3, name: '转出', events: ['SHOPPING', 'POINTS_TO_WALLET'] },
]
