// Share plugin: the web-page card (title, text, link, and the downloaded picture when there is one).
import type { SharePlugin } from '@capacitor/share'
import type { ShareOptions } from '../device'

const CANCELLED = /cancel/i

export function shareDriver(plugin: Pick<SharePlugin, 'share'>) {
  return async ({ href, title, summary, imageUrl }: ShareOptions): Promise<void> => {
    if (!href) throw new Error('shareWebPage:fail no link to share')
    // a picture goes along only when it is a file on the device (a download), never a web address
    const files = imageUrl && /^(file|content):/i.test(imageUrl) ? [imageUrl] : undefined
    try {
      await plugin.share({ title, text: summary, url: href, files, dialogTitle: title })
    } catch (err) {
      // the user closing the share sheet is no failure
      if (err instanceof Error && CANCELLED.test(err.message)) return
      throw err
    }
  }
}
