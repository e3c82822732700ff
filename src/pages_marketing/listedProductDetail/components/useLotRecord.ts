// The lot of the detail with what hangs on it: the description prepared for display, the
// warehouse on the map and the price trend. A reload overtakes the answers of the one before;
// a refused or failed answer keeps what was there.
import { computed, ref } from 'vue'
import { getByIdProduct, getByIdThirdStorage, listAuctionProductPrices } from '@/tradecenter/market'
import { isOk, type Id, type LotRecord, type PriceTrendRecord, type StorageRecord } from '@/tradecenter/types'
import { useLoad, useRichText } from '@/screenKit'
import { warmPicture } from '@/platform/picture'
import type { StorageMark } from './StorageMap.vue'
import { calloutText, coordinate } from './lotRules'

export type { StorageRecord }
export type PriceTrend = Partial<PriceTrendRecord>

const isRecord = <T,>(v: T | null | undefined): v is T & object => !!v && typeof v === 'object'
const absent = (v: unknown): v is undefined | null | '' => v === undefined || v === null || v === ''

/**
 * `id`: the lot the detail query names; `describeNow`: whether the description may be cleaned
 * (the cleaner is a file of its own, fetched then)
 */
export function useLotRecord(id: () => Id | undefined, describeNow: () => boolean = () => true) {
  // the last description a lot came with, cleaned once the cleaner's code is here; before a lot
  // has brought one there is nothing to clean and nothing to fetch
  const description = ref<unknown>('')
  const detail = useRichText(
    () => description.value,
    () => description.value !== '' && describeNow(),
  )
  // a detail query without a lot: nothing will come
  const noLot = ref(false)

  const lot = useLoad({
    fetch: () => getByIdProduct({ id: id() ?? '' }),
    initial: {} as Partial<LotRecord>,
    accept: (env) => isOk(env) && isRecord(env.data),
    onData: (record) => {
      // the lot's picture is the largest thing on the first screen: on its way before the rest
      warmPicture(record.imageUrl)
      if (record.detail) description.value = record.detail
      if (!absent(record.storageId)) void storage.run()
      if (record.no) void trend.run()
    },
  })
  const storage = useLoad({
    fetch: () => getByIdThirdStorage({ id: lot.data.value.storageId ?? '' }),
    initial: {} as Partial<StorageRecord>,
    accept: (env) => isOk(env) && isRecord(env.data),
  })
  const trend = useLoad({
    fetch: () => listAuctionProductPrices({ no: lot.data.value.no ?? '', pageSize: 50 }),
    initial: [] as PriceTrend[],
    pick: (env) => (Array.isArray(env.data) ? env.data.filter(isRecord) : []),
  })

  const latitude = computed(() => coordinate(storage.data.value.latitude, 90))
  const longitude = computed(() => coordinate(storage.data.value.longitude, 180))
  const marks = computed<StorageMark[]>(() => {
    const s = storage.data.value
    if (latitude.value === undefined || longitude.value === undefined) return []
    return [{ id: s.shopId ?? '', latitude: latitude.value, longitude: longitude.value, content: calloutText(s.address) }]
  })
  // no answer about the lot yet: a loading state, not its empty figures
  const lotPending = computed(() => !noLot.value && !lot.loaded.value && !lot.failed.value)

  /** the lot, then its storage and price trend; answers of an earlier load are dropped */
  function loadLot(): void {
    noLot.value = absent(id())
    if (noLot.value) return
    storage.cancel()
    trend.cancel()
    void lot.run()
  }

  return {
    commodityList: lot.data,
    lotPending,
    detail,
    shopStorage: storage.data,
    latitude,
    longitude,
    marks,
    cyclePriceList: trend.data,
    loadLot,
  }
}
