// Clipboard plugin: copying a text.
import type { ClipboardPlugin } from '@capacitor/clipboard'

export function clipboardDriver(plugin: Pick<ClipboardPlugin, 'write'>) {
  return (text: string): Promise<void> => plugin.write({ string: String(text) })
}
