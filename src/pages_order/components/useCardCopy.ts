// A card's own copy of its record, following the record it is given.
import { ref, watch, type Ref } from 'vue'

export function useCardCopy<T extends object>(record: () => T): Ref<T> {
  const item = ref({ ...record() }) as Ref<T>
  watch(
    record,
    (shop) => {
      item.value = { ...shop }
    },
    { deep: true },
  )
  return item
}
