// The lot of the detail with what hangs on it: the description prepared for display, the
// warehouse on the map and the price trend. A reload overtakes the answers of the one before;
// a refused or failed answer keeps what was there.
import { ref } from 'vue'
import { prepareRichText } from '@/frame/richText'
import { getByIdProduct, getByIdThirdStorage, listAuctionProductPrices } from '@/tradecenter/market'
import { isOk, type Envelope, type Id, type LotRecord, type PriceTrendRecord, type StorageRecord } from '@/tradecenter/types'
import type { StorageMark } from './StorageMap.vue'
import { calloutText, coordinate } from './lotRules'

export type { StorageRecord }
export type PriceTrend = Partial<PriceTrendRecord>

const isRecord = <T,>(v: T | null | undefined): v is T & object => !!v && typeof v === 'object'
const absent = (v: unknown): v is undefined | null | '' => v === undefined || v === null || v === ''

export function useLotRecord() {
  const commodityList = ref<Partial<LotRecord>>({})
  const detail = ref('')
  const shopStorage = ref<Partial<StorageRecord>>({})
  const latitude = ref<number | undefined>(undefined)
  const longitude = ref<number | undefined>(undefined)
  const marks = ref<StorageMark[]>([])
  const cyclePriceList = ref<PriceTrend[]>([])
  // no answer about the lot yet: a loading state, not its empty figures
  const lotPending = ref(true)

  let lotGeneration = 0

  /** the lot, then its storage and price trend */
  async function loadLot(id: Id | undefined | null): Promise<void> {
    if (absent(id)) {
      lotPending.value = false
      return
    }
    const mine = ++lotGeneration
    const env: Envelope<LotRecord> | undefined = await getByIdProduct({ id }).catch(() => undefined)
    if (mine !== lotGeneration) return
    lotPending.value = false
    if (!isOk(env) || !isRecord(env.data)) return
    const lot = env.data
    commodityList.value = lot
    if (lot.detail) detail.value = prepareRichText(lot.detail)
    loadStorage(lot, mine)
    loadPriceTrend(lot, mine)
  }

  function loadStorage(lot: LotRecord, mine: number): void {
    if (absent(lot.storageId)) return
    getByIdThirdStorage({ id: lot.storageId })
      .then((env: Envelope<StorageRecord>) => {
        if (mine !== lotGeneration || !isOk(env) || !isRecord(env.data)) return
        const s = env.data
        shopStorage.value = s
        const lat = coordinate(s.latitude, 90)
        const lng = coordinate(s.longitude, 180)
        latitude.value = lat
        longitude.value = lng
        marks.value =
          lat !== undefined && lng !== undefined ? [{ id: s.shopId ?? '', latitude: lat, longitude: lng, content: calloutText(s.address) }] : []
      })
      .catch(() => undefined)
  }

  function loadPriceTrend(lot: LotRecord, mine: number): void {
    if (!lot.no) return
    listAuctionProductPrices({ no: lot.no, pageSize: 50 })
      .then((env: Envelope<PriceTrend[]>) => {
        if (mine !== lotGeneration || !isOk(env)) return
        cyclePriceList.value = Array.isArray(env.data) ? env.data.filter(isRecord) : []
      })
      .catch(() => undefined)
  }

  return { commodityList, lotPending, detail, shopStorage, latitude, longitude, marks, cyclePriceList, loadLot }
}
