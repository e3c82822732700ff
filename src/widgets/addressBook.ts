// The address book as the book itself and the pickup's change of address show it: one answer
// with the states of a list, the region line, and the ways to add and to change an address.
import { navigateTo } from '@/platform/navigator'
import { routerJump } from '@/frame/routerJump'
import { toQueryJson } from '@/frame/query'
import { loadedList, useLoad } from '@/screenKit'
import { listReceiveAddress } from '@/tradecenter/account'
import type { AddressRecord } from '@/tradecenter/types'

/** `arrange` orders the addresses (as received unless told); rows that are not records are dropped */
export function useAddressBook(arrange: (list: AddressRecord[]) => AddressRecord[] = (list) => list) {
  const book = useLoad({
    fetch: () => listReceiveAddress({}),
    initial: [] as AddressRecord[],
    pick: (env) => arrange((Array.isArray(env.data) ? env.data : []).filter((a) => a && typeof a === 'object')),
  })
  return { book, page: loadedList(book) }
}

export const addressRegion = (a: AddressRecord): string => [a.province, a.city, a.districts].filter(Boolean).join('\u00a0')

export function addAddress(): void {
  routerJump('/pages_user/my/set/addressManagement')
}

export function editAddress(a: AddressRecord): void {
  void navigateTo(`/pages_user/my/set/nesAddress?item=${toQueryJson(a)}`).catch(() => {})
}
