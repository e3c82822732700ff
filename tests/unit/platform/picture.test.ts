// Pictures fetched as soon as their address is known: once each, at high priority.
import { afterEach, describe, expect, it, vi } from 'vitest'

class FakeImage {
  /**
   * Collects every image the module creates, so a test can count the fetches and read their
   * settings.
   */
  static made: FakeImage[] = []
  fetchPriority = ''
  decoding = ''
  src = ''
  onerror: (() => void) | null = null
  constructor() {
    FakeImage.made.push(this)
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The module remembers which addresses it has fetched. Forgetting the module makes the next
  // import start with an empty memory.
  vi.resetModules()
  FakeImage.made = []
})

async function load() {
  vi.stubGlobal('Image', FakeImage)
  return import('../../../src/platform/picture')
}

describe('warmPicture', () => {
  it('fetches each address once, at high priority, and ignores what is no address', async () => {
    const { warmPicture } = await load()
    warmPicture('/files/market/banner-1.webp')
    warmPicture('/files/market/banner-1.webp')
    for (const none of [undefined, null, '', 7, {}]) warmPicture(none)
    expect(FakeImage.made.map((i) => [i.src, i.fetchPriority])).toEqual([['/files/market/banner-1.webp', 'high']])
  })

  it('tries a picture again after its fetch failed', async () => {
    const { warmPicture } = await load()
    warmPicture('/files/market/lot-1.webp')
    // Plays a failed fetch by calling the handler that the module attached. The address must then
    // be forgotten, or the second call would create no image.
    FakeImage.made[0].onerror?.()
    warmPicture('/files/market/lot-1.webp')
    expect(FakeImage.made).toHaveLength(2)
  })
})
