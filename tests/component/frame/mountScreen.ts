// Mounts one screen inside a real page record of the platform, so its page hooks and page
// timers behave as in the app; the test fires the lifecycle itself.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createPageRecord, fireHook, type PageRecord, type RouteDef } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/platform/page'

interface MountedScreen {
  page: PageRecord
  wrapper: VueWrapper
  pinia: Pinia
  show(): void
  unload(): void
}

const mounted: MountedScreen[] = []

export function mountScreen(component: Component, route: RouteDef, query: Record<string, string> = {}): MountedScreen {
  const pinia = createPinia()
  setActivePinia(pinia)
  const page = createPageRecord(route)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: page } },
  })
  const screen: MountedScreen = {
    page,
    wrapper,
    pinia,
    show() {
      if (!page.loaded) {
        page.loaded = true
        fireHook(page, 'load', query)
      }
      fireHook(page, 'show')
    },
    unload() {
      if (page.closed) return
      page.closed = true
      fireHook(page, 'unload')
      wrapper.unmount()
    },
  }
  mounted.push(screen)
  return screen
}

/** unloads every screen mounted by the current test */
export function unloadAll(): void {
  for (const s of mounted.splice(0)) s.unload()
  document.body.innerHTML = ''
}
