// The app's event channels, by name, with what each carries. A screen underneath subscribes
// when it loads and hears what a screen above it changed.
import { emit, type Listener } from '@/platform/events'
import { usePageEvents } from '@/platform/page'
import type { AddressRecord, BuyOrderRecord, Id } from '@/tradecenter/types'

/** an order changed above the order lists: paid, cancelled or received */
export interface ActionStatus {
  /** `payOrder`, `cancelOrder` or `TAKE_OVER` */
  label?: 'payOrder' | 'cancelOrder' | 'TAKE_OVER' | string
  /** the order (a receipt names it here) */
  id?: Id
  /** its new status (a receipt: `TAKE_OVER`) */
  status?: string
  /** the pay method (a mall payment: `WALLET`) */
  type?: string
  /** the order, or for a mall payment only its `id` */
  shop?: { id?: Id; [field: string]: unknown }
}

/** a pickup order changed on its detail: paid (the cashier's report) or cancelled */
export interface PickUpStatus {
  id: Id
  /** the pay method of a payment */
  type?: string
  /** its new status; a payment's report names none (it is then `SUCCESS`) */
  status?: string
  [field: string]: unknown
}

export interface AppEvents {
  /** order lists (published by the order cards, the order details and the cashier's hosts) */
  actionStatus: ActionStatus
  /** holdings: a copy of the buy order record just sent for pickup */
  pickupShopData: BuyOrderRecord
  /** pickup orders: a pickup order paid */
  pickUpStatus: PickUpStatus
  /** a chosen delivery address: `resultInfo` holds the address record as JSON text */
  resultInfo: { resultInfo: string }
}

export type AppEventName = keyof AppEvents

/** the address record a `resultInfo` event carries, or undefined when it cannot be read */
export function readResultInfo(payload: AppEvents['resultInfo'] | undefined): AddressRecord | undefined {
  const text = payload?.resultInfo
  if (typeof text !== 'string') return undefined
  try {
    const record: unknown = JSON.parse(text)
    return record && typeof record === 'object' ? (record as AddressRecord) : undefined
  } catch {
    return undefined
  }
}

/** Publishes on a channel (from a screen, a card or a widget). */
export function publish<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  emit(name, payload)
}

/** Subscriptions owned by the page: every one is dropped when the page unloads. */
export function useAppEvents() {
  const events = usePageEvents()
  return {
    on<K extends AppEventName>(name: K, fn: (payload: AppEvents[K]) => void): void {
      events.on(name, fn as Listener)
    },
    /** the first delivery only, then the subscription goes */
    once<K extends AppEventName>(name: K, fn: (payload: AppEvents[K]) => void): void {
      events.once(name, fn as Listener)
    },
    off<K extends AppEventName>(name: K, fn?: (payload: AppEvents[K]) => void): void {
      events.off(name, fn as Listener | undefined)
    },
    publish,
  }
}
