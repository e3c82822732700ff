// Pictures of a list below its first screen wait until the first screen's pictures have come and
// been drawn: on a slow network they would otherwise share it with the pictures on view.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { afterNextPaint } from '@/platform/schedule'

const HELD: InjectionKey<Ref<boolean>> = Symbol('later pictures held')

/**
 * The list's side: `release(first)` once the first screen's pictures are in the page, `releaseNow()`
 * when the list is scrolled before they came.
 */
export function provideLaterPictures(): { release: (first: HTMLImageElement[]) => void; releaseNow: () => void } {
  const held = ref(true)
  provide(HELD, held)
  function releaseNow(): void {
    held.value = false
  }
  function release(first: HTMLImageElement[]): void {
    if (!held.value) return
    const settled = first.map(
      (img) =>
        new Promise<void>((done) => {
          if (img.complete) return done()
          img.addEventListener('load', () => done(), { once: true })
          img.addEventListener('error', () => done(), { once: true })
        }),
    )
    void Promise.all(settled).then(() =>
      afterNextPaint(releaseNow),
    )
  }
  return { release, releaseNow }
}

/** whether a picture marked as later waits still; outside such a list nothing waits */
export function useLaterPicturesHeld(): Ref<boolean> {
  return inject(HELD, ref(false))
}
