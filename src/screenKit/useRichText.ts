import { ref, watch, type Ref } from 'vue'

/**
 * Rich text from an answer, cleaned for v-html once the cleaner's code has come. The cleaner (and
 * its library) is a file of its own, fetched when a screen first has rich text to show, so the
 * screens that only may show some do not carry it on their first load. `when` holds the cleaning
 * back until the text is to be seen (a popup's rules). A cleaner that cannot be had leaves the
 * text empty, and the next change of the source or of `when` tries again.
 */
export function useRichText(source: () => unknown, when: () => boolean = () => true): Ref<string> {
  const html = ref('')
  let cleaned: { content: unknown } | null = null
  async function clean(): Promise<void> {
    const content = source()
    if (!when() || (cleaned && cleaned.content === content)) return
    // nothing to clean: the cleaner is not fetched for it
    if (content === '' || content === null || content === undefined) {
      html.value = ''
      cleaned = { content }
      return
    }
    try {
      const { prepareRichText } = await import('@/frame/richText')
      // a newer text came while the cleaner was fetched: its own turn cleans it
      if (content !== source()) return
      html.value = prepareRichText(content)
      cleaned = { content }
    } catch {
      // offline: tried again on the next change
    }
  }
  watch([source, when], () => void clean(), { immediate: true })
  return html
}
