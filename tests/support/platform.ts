// Test platform for component tests of screens: a screen mounted in a page context whose
// lifecycle the test drives, feedback that is recorded and answered by the test, and the
// navigator's requests in a log.
/* eslint-disable vue/one-component-per-file -- small host components for mounted screens */

import { defineComponent, h, provide, type Component } from 'vue'
import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import {
  createPageRecord,
  fireHook,
  getRoute,
  installRoutes,
  onNavigate,
  placePage,
  resetNavigator,
  type NavigationMode,
  type PageRecord,
  type RouteDef,
} from '../../src/platform/navigator'
import { PAGE_CONTEXT } from '../../src/platform/page'
import { chromeState } from '../../src/platform/chrome'
import { clearStorageSync } from '../../src/platform/storage'
import { clearEvents } from '../../src/platform/events'
import {
  isLoadingShown as loadingOnScreen,
  resetFeedback,
  setFeedbackDriver,
  type ActionSheetOptions,
  type FeedbackDriver,
  type ModalOptions,
  type ModalResult,
  type ToastOptions,
} from '../../src/platform/feedback'

// ---- feedback --------------------------------------------------------------------------

type FeedbackEntry =
  | ({ kind: 'toast' } & Required<Pick<ToastOptions, 'title' | 'icon' | 'duration' | 'position' | 'mask'>> & ToastOptions)
  | { kind: 'hideToast' }
  | ({ kind: 'modal'; answer?: ModalResult } & ModalOptions)
  | { kind: 'loading'; title?: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | ({ kind: 'actionSheet'; answer?: number | null } & ActionSheetOptions)

/** Every toast, modal, loading and action sheet shown since the last reset, in order. */
export const feedbackLog: FeedbackEntry[] = []

interface Pending<T> {
  entry: FeedbackEntry & { answer?: T }
  resolve: (v: T) => void
}
const pendingModals: Pending<ModalResult>[] = []
const pendingSheets: Pending<number | null>[] = []

const recordingDriver: FeedbackDriver = {
  toast(o) {
    feedbackLog.push({ kind: 'toast', ...o })
  },
  hideToast() {
    feedbackLog.push({ kind: 'hideToast' })
  },
  modal(o) {
    const entry = { kind: 'modal' as const, ...o }
    feedbackLog.push(entry)
    return new Promise<ModalResult>((resolve) => pendingModals.push({ entry, resolve }))
  },
  loading(o) {
    feedbackLog.push({ kind: 'loading', ...o })
  },
  hideLoading() {
    feedbackLog.push({ kind: 'hideLoading' })
  },
  actionSheet(o) {
    const entry = { kind: 'actionSheet' as const, ...o }
    feedbackLog.push(entry)
    return new Promise<number | null>((resolve) => pendingSheets.push({ entry, resolve }))
  },
}
setFeedbackDriver(recordingDriver)

/** Titles of the toasts shown, oldest first. */
export function toasts(): string[] {
  return feedbackLog.filter((e): e is Extract<FeedbackEntry, { kind: 'toast' }> => e.kind === 'toast').map((e) => e.title)
}

export function lastToast(): Extract<FeedbackEntry, { kind: 'toast' }> | undefined {
  return feedbackLog.filter((e): e is Extract<FeedbackEntry, { kind: 'toast' }> => e.kind === 'toast').pop()
}

/** Modals shown and not answered yet, oldest first. */
export function openModals(): ModalOptions[] {
  return pendingModals.map((p) => p.entry as ModalOptions)
}

/** Answers the oldest open modal, as a tap on its confirm (true) or cancel (false) button. */
export async function answerModal(confirm = true): Promise<void> {
  const p = pendingModals.shift()
  if (!p) throw new Error('no modal is open')
  const answer = { confirm, cancel: !confirm }
  p.entry.answer = answer
  p.resolve(answer)
  await flushPromises()
}

/** Answers the oldest open action sheet with the tapped entry, or null for cancel. */
export async function answerActionSheet(index: number | null): Promise<void> {
  const p = pendingSheets.shift()
  if (!p) throw new Error('no action sheet is open')
  p.entry.answer = index
  p.resolve(index)
  await flushPromises()
}

/** Whether the loading indicator is on screen (a toast shown after it takes its place). */
export function isLoadingShown(): boolean {
  return loadingOnScreen()
}

// ---- navigation ------------------------------------------------------------------------

interface NavigationRecord {
  mode: NavigationMode
  url: string
  delta?: number
  /** undefined while the move runs */
  ok?: boolean
  error?: Error
}

/** Every navigation request since the last reset, in order, with its outcome. */
export const navigationLog: NavigationRecord[] = []

function logNavigation() {
  onNavigate((e) => {
    const rec: NavigationRecord = { mode: e.mode, url: e.url, delta: e.delta }
    navigationLog.push(rec)
    e.result.then(
      () => (rec.ok = true),
      (err) => {
        rec.ok = false
        rec.error = err
      },
    )
  })
}

const blank = defineComponent({ render: () => null })

/**
 * Installs routes whose moves succeed without loading a screen (the stack is headless in
 * component tests). Routes given as paths; tab routes also form the tab bar.
 */
export function installTestRoutes(paths: string[], tabs: string[] = []): void {
  const defs: RouteDef[] = [...paths, ...tabs].map((path) => ({
    path: path.replace(/^\//, ''),
    tab: tabs.includes(path),
    root: tabs.includes(path),
    load: async () => ({ default: blank }),
  }))
  installRoutes(
    defs,
    tabs.map((path) => ({ path, text: path, icon: '', selectedIcon: '' })),
  )
}

// ---- pages -----------------------------------------------------------------------------

export interface MountedPage {
  wrapper: VueWrapper
  page: PageRecord
  /** load(query) → show → ready, as the platform opens a page */
  open(query?: Record<string, string>): Promise<void>
  load(query?: Record<string, string>): Promise<void>
  show(): Promise<void>
  ready(): Promise<void>
  hide(): Promise<void>
  /** unload, then the page goes away */
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  /** true when the page consumed the back press */
  backPress(): Promise<boolean>
  tapTitleButton(): Promise<void>
  /** whether the pull-down refresh is still spinning */
  refreshing(): boolean
}

interface MountPageOptions {
  route: string
  query?: Record<string, string>
  global?: MountingOptions<any>['global']
  props?: Record<string, unknown>
  attachTo?: HTMLElement | string
}

export function mountPage(component: Component, options: MountPageOptions): MountedPage {
  const route = options.route.replace(/^\//, '')
  const def: RouteDef = getRoute(route) ?? { path: route, load: async () => ({ default: component }) }
  const query = options.query ?? {}
  const search = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const page = createPageRecord(def, search)
  placePage(page)
  page.markMounted()

  const pinia = createPinia()
  setActivePinia(pinia)
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, page)
      return () => h(component, options.props ?? {})
    },
  })
  const global = { ...options.global, plugins: [pinia, ...(options.global?.plugins ?? [])] }
  const wrapper = mount(Host, { global, attachTo: options.attachTo })

  const fire = async (name: Parameters<typeof fireHook>[1], ...args: unknown[]) => {
    const results = fireHook(page, name, ...args)
    await flushPromises()
    return results
  }
  const api: MountedPage = {
    wrapper,
    page,
    async load(q = page.query) {
      page.loaded = true
      await fire('load', q)
    },
    async show() {
      page.view.visible = true
      await fire('show')
    },
    async ready() {
      await fire('ready')
    },
    async open(q = page.query) {
      await api.load(q)
      await api.show()
      await api.ready()
    },
    async hide() {
      page.view.visible = false
      await fire('hide')
    },
    async unload() {
      page.view.visible = false
      page.closed = true
      await fire('unload')
      wrapper.unmount()
      await flushPromises()
    },
    async pullDown() {
      page.view.refreshing = true
      await fire('pullDownRefresh')
    },
    async reachBottom() {
      await fire('reachBottom')
    },
    async scroll(scrollTop: number) {
      page.view.scrollTop = scrollTop
      await fire('pageScroll', { scrollTop })
    },
    async backPress() {
      const results = await fire('backPress', { from: 'backbutton' })
      return results.some((r) => r === true)
    },
    async tapTitleButton() {
      await fire('navigationBarButtonTap', { index: 0, text: def.titleButton })
    },
    refreshing: () => page.view.refreshing,
  }
  return api
}

/** Clears storage, events, the page stack, the navigation log and the feedback records. */
export function resetPlatform(): void {
  clearStorageSync()
  clearEvents()
  resetNavigator()
  resetFeedback()
  setFeedbackDriver(recordingDriver)
  feedbackLog.length = 0
  pendingModals.length = 0
  pendingSheets.length = 0
  navigationLog.length = 0
  logNavigation()
  chromeState.tabBarHidden = false
  if (typeof document !== 'undefined') {
    delete document.body.dataset.appState
    document.getElementById('hdj-quit')?.remove()
  }
}

logNavigation()
