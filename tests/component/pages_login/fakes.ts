// A small stand-in platform for mounting the sign-in screens: page hooks that the test fires,
// recorded toasts and moves, and storage in a map.
import { vi } from 'vitest'
import type { Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

type Fn = (...args: any[]) => any

export const hooks: Record<'load' | 'show' | 'ready' | 'unload' | 'scroll', Fn[]> = {
  load: [],
  show: [],
  ready: [],
  unload: [],
  scroll: [],
}

export const toasts: string[] = []
export const store = new Map<string, unknown>()

export const page = {
  onLoad: (fn: Fn) => hooks.load.push(fn),
  onShow: (fn: Fn) => hooks.show.push(fn),
  onReady: (fn: Fn) => hooks.ready.push(fn),
  onUnload: (fn: Fn) => hooks.unload.push(fn),
  onPageScroll: (fn: Fn) => hooks.scroll.push(fn),
  onHide: () => {},
  setNavigationBarTitle: vi.fn(),
  pageScrollTo: vi.fn(),
  usePageTimers: () => {
    const ids = new Set<any>()
    hooks.unload.push(() => ids.forEach((id) => clearTimeout(id)))
    return {
      setTimeout: (fn: Fn, ms: number) => {
        const id = setTimeout(fn, ms)
        ids.add(id)
        return id
      },
      setInterval: (fn: Fn, ms: number) => {
        const id = setInterval(fn, ms)
        ids.add(id)
        return id
      },
      clear: (id: any) => clearTimeout(id),
    }
  },
}

export const feedback = {
  showToast: vi.fn(async (opts: { title: string }) => {
    toasts.push(opts.title)
  }),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  // the indicator around a task, hidden however it ends
  withLoading: async <T>(task: () => Promise<T>, opts: { title?: string; mask?: boolean } = { title: '', mask: true }): Promise<T> => {
    feedback.showLoading(opts)
    try {
      return await task()
    } finally {
      feedback.hideLoading()
    }
  },
}

export const storage = {
  setStorageSync: (key: string, value: unknown) => void store.set(key, structuredClone(value)),
  getStorageSync: (key: string) => (store.has(key) ? store.get(key) : ''),
  removeStorageSync: (key: string) => void store.delete(key),
  clearStorageSync: () => store.clear(),
}

export const navigator = {
  navigateTo: vi.fn(async (_url: string) => {}),
  redirectTo: vi.fn(async (_url: string) => {}),
  switchTab: vi.fn(async (_url: string) => {}),
  reLaunch: vi.fn(async (_url: string) => {}),
  navigateBack: vi.fn(async (_delta?: number) => {}),
}

export const jump = { routerJump: vi.fn((_url: string, _mode?: string) => {}) }

export const account = {
  pwdLogin: vi.fn(),
  smsLogin: vi.fn(),
  sendSms: vi.fn(),
  register: vi.fn(),
  forgetPwd: vi.fn(),
  resetPwd: vi.fn(),
  getCurrentUserAuth: vi.fn(),
}

export const market = { getRuleByType: vi.fn() }

export const types = { isOk: (env: any) => env != null && String(env.code) === '200' }

/** clears what the last test left behind */
export function resetFakes() {
  for (const list of Object.values(hooks)) list.length = 0
  toasts.length = 0
  store.clear()
  vi.clearAllMocks()
  setActivePinia(createPinia())
}

/** mounts a screen and runs its load (with the query as the platform passes it) and ready hooks */
export async function openScreen(screen: Component, routeQuery: Record<string, string> = {}) {
  const wrapper = mount(screen, { attachTo: document.body })
  hooks.load.forEach((fn) => fn(routeQuery))
  hooks.show.forEach((fn) => fn())
  hooks.ready.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}

/** closes a screen the way the platform does: unload hooks, then unmount */
export function closeScreen(wrapper: { unmount(): void }) {
  hooks.unload.forEach((fn) => fn())
  wrapper.unmount()
}

export function ok(data: unknown = null, extra: Record<string, unknown> = {}) {
  return { code: 200, message: '操作成功', data, success: true, ...extra }
}

export function fail(code: number, message: string) {
  return { code, message, data: null, success: false }
}

type Wrapper = Pick<VueWrapper, 'find' | 'findAll'>

export function input(w: Wrapper, placeholder: string) {
  return w.find(`input[placeholder="${placeholder}"]`)
}

export function value(w: Wrapper, placeholder: string) {
  return (input(w, placeholder).element as HTMLInputElement).value
}

/** the button with exactly this text; a missing one fails the test at once */
export function button(w: Wrapper, text: string) {
  const found = w.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** taps a button and lets the screen's answers land */
export async function press(w: Wrapper, text: string) {
  await button(w, text).trigger('click')
  await flushPromises()
}
