// A search field whose text counts only once confirmed: typing alone changes nothing, "取消"
// empties the field and asks again without it.
import { ref } from 'vue'

export function useSearchText(onSearch: () => void, canSearch: () => boolean = () => true) {
  const text = ref('')
  let asked = ''
  function search(): void {
    if (!canSearch()) return
    asked = text.value.trim()
    onSearch()
  }
  function cancel(): void {
    text.value = ''
    search()
  }
  /** forgets the text without asking (a new tab starts without it) */
  function clear(): void {
    text.value = ''
    asked = ''
  }
  return { text, asked: () => asked, search, cancel, clear }
}
