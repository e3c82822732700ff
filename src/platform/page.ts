// Page hooks for screens: call them in a screen's <script setup>. They register on the page
// instance the screen belongs to (provided by the page chrome or the test platform).

import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import * as events from './events'
import { addHook, fireHook, livePages, topPage, type HookName, type PageRecord, type Query } from './navigator'

export const PAGE_CONTEXT: InjectionKey<PageRecord> = Symbol('hdj-page')

/** The page the calling component belongs to, if it runs inside one. */
export function useCurrentPage(): PageRecord | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_CONTEXT, null)
}

function register(name: HookName, fn: (...args: any[]) => any): void {
  const page = useCurrentPage()
  if (!page) return
  const remove = addHook(page, name, fn)
  // a widget that goes away before its page does takes its handlers with it
  onUnmounted(remove)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to consume the back press. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void) =>
  register('navigationBarButtonTap', fn)

/** Ends the pull-down refresh animation. Called from a load's callback, when the page may no longer be on top. */
export function stopPullDownRefresh(): void {
  for (const p of livePages()) p.view.refreshing = false
}

export function startPullDownRefresh(): void {
  const page = topPage()
  if (!page || page.view.refreshing) return
  page.view.refreshing = true
  fireHook(page, 'pullDownRefresh')
}

export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  const page = topPage()
  if (!page) return
  const el = page.el
  if (el) {
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
    else el.scrollTop = scrollTop
  }
  page.view.scrollTop = scrollTop
}

export function setNavigationBarTitle(title: string): void {
  const page = topPage()
  if (page) page.view.title = title
}

type TimerId = ReturnType<typeof setTimeout>

/** Timers owned by the page: all cancelled when it unloads (or the component unmounts). */
export function usePageTimers() {
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const clearAll = () => {
    for (const t of timeouts) clearTimeout(t)
    for (const t of intervals) clearInterval(t)
    timeouts.clear()
    intervals.clear()
  }
  const page = useCurrentPage()
  if (page) addHook(page, 'unload', clearAll)
  if (getCurrentInstance()) onUnmounted(clearAll)
  return {
    setTimeout(fn: () => void, ms: number): TimerId {
      const id = setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(fn: () => void, ms: number): TimerId {
      const id = setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clear(id: TimerId | null | undefined): void {
      if (id == null) return
      clearTimeout(id)
      clearInterval(id)
      timeouts.delete(id)
      intervals.delete(id)
    },
    clearAll,
  }
}

/** Event-channel subscriptions owned by the page: all dropped when it unloads. */
export function usePageEvents() {
  const subs: Array<[string, events.Listener]> = []
  const dropAll = () => {
    for (const [name, fn] of subs.splice(0)) events.off(name, fn)
  }
  const page = useCurrentPage()
  if (page) addHook(page, 'unload', dropAll)
  if (getCurrentInstance()) onUnmounted(dropAll)
  return {
    on(name: string, fn: events.Listener): void {
      subs.push([name, fn])
      events.on(name, fn)
    },
    once(name: string, fn: events.Listener): void {
      subs.push([name, fn])
      events.once(name, fn)
    },
    off(name: string, fn?: events.Listener): void {
      for (let i = subs.length - 1; i >= 0; i--) {
        if (subs[i][0] === name && (!fn || subs[i][1] === fn)) {
          events.off(name, subs[i][1])
          subs.splice(i, 1)
        }
      }
    },
    emit: events.emit,
  }
}
