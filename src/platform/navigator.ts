// The page stack: live page instances with the platform's navigation modes.
//
// Pages under the top stay mounted (hidden) and keep their state; tab pages are created once
// and kept alive until a relaunch. Every move runs after the previous one has completed, so
// the stack is never seen half-changed. When PageStack.vue is mounted it acts as the host:
// moves then load the screen's component and wait until it is mounted before the lifecycle
// runs. Without a host (unit tests of logic) the moves only keep the records.

import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { afterNextPaint } from './schedule'

export interface RouteDef {
  /** 'pages/tabs/home', no leading slash */
  path: string
  title?: string
  ownBar?: boolean
  noTitleBar?: boolean
  /** the title bar is white with dark text instead of the default window's */
  lightBar?: boolean
  pullDownRefresh?: boolean
  tab?: boolean
  root?: boolean
  titleButton?: string
  adjustResize?: boolean
  load?: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export type Query = Record<string, string>

interface PageInstance {
  id: number
  route: string
  query: Query
  options: Query
}

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'
  | 'navigationBarButtonTap'

export type NavigationMode = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

/** What the page chrome draws and the page hooks change. */
interface PageView {
  visible: boolean
  /** opened to lie beneath another: its frame is drawn, its screen only once it starts */
  held: boolean
  title: string | undefined
  refreshing: boolean
  scrollTop: number
}

export interface PageRecord extends PageInstance {
  def: RouteDef
  /** the query text as it stood in the url (without '?') */
  search: string
  component: Component | null
  hooks: Map<HookName, Set<(...args: any[]) => any>>
  view: PageView
  loaded: boolean
  closed: boolean
  /** scroll container, set by the page chrome */
  el: HTMLElement | null
  mounted: Promise<void>
  markMounted: () => void
  /** called by the page chrome once the screen's setup has run, before it draws */
  markSetUp: () => void
  /** to start (load, show) when its screen is set up */
  startPending: boolean
}

interface NavigationEvent {
  mode: NavigationMode
  url: string
  delta?: number
  /** settles when the move completes; rejects when it was refused */
  result: Promise<void>
}

export class NavigationError extends Error {
  constructor(
    message: string,
    readonly mode: NavigationMode,
    readonly url: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}

// ---- state -------------------------------------------------------------------------------

const routes = new Map<string, RouteDef>()
let tabBarItems: TabBarItem[] = []

/** Reactive state for the page chrome. `stack` bottom first; `tabs` the kept tab pages. */
export const stackState = shallowReactive({
  stack: [] as PageRecord[],
  tabs: [] as PageRecord[],
  tabBar: [] as TabBarItem[],
})

let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
const navigateListeners = new Set<(e: NavigationEvent) => void>()
let hosted = false
let rootBackHandler: (() => boolean | void) | null = null
let stopped = false
const leaveListeners = new Set<(page: PageRecord) => void>()

// screens whose code has arrived, by route
const screens = new Map<string, Component>()

export function installRoutes(list: RouteDef[], tabBar: TabBarItem[] = []): void {
  for (const r of list) {
    const path = stripSlashes(r.path)
    routes.set(path, { ...r, path })
    screens.delete(path)
  }
  tabBarItems = tabBar.map((t) => ({ ...t, path: stripSlashes(t.path) }))
  for (const t of tabBarItems) {
    const def = routes.get(t.path)
    if (def && !def.tab) routes.set(t.path, { ...def, tab: true })
  }
  stackState.tabBar = tabBarItems
}

export function getRoute(path: string): RouteDef | undefined {
  return routes.get(stripSlashes(path))
}

export function getTabBar(): TabBarItem[] {
  return tabBarItems
}

export function getCurrentPages(): PageInstance[] {
  return [...stackState.stack]
}

export function topPage(): PageRecord | undefined {
  const s = stackState.stack
  return s[s.length - 1]
}

/** Every page that is mounted: the kept tab pages and the stack. */
export function livePages(): PageRecord[] {
  const out = [...stackState.tabs]
  for (const p of stackState.stack) if (!out.includes(p)) out.push(p)
  return out
}

export function onNavigate(fn: (e: NavigationEvent) => void): () => void {
  navigateListeners.add(fn)
  return () => navigateListeners.delete(fn)
}

/** The frame's exit rule: called when the back key reaches a root page. */
export function setRootBackHandler(fn: (() => boolean | void) | null): void {
  rootBackHandler = fn
}

// ---- urls --------------------------------------------------------------------------------

function stripSlashes(p: string): string {
  return p.replace(/^\/+/, '').replace(/\/+$/, '')
}

export function parseQuery(search: string): Query {
  const q: Query = {}
  if (!search) return q
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    if (i < 0) q[part] = ''
    else q[part.slice(0, i)] = part.slice(i + 1)
  }
  return q
}

/** Splits a url into its route path (resolved against `base`'s folder) and query text. */
export function resolveUrl(url: string, base?: string): { route: string; search: string } {
  const qi = url.indexOf('?')
  const pathPart = qi < 0 ? url : url.slice(0, qi)
  const search = qi < 0 ? '' : url.slice(qi + 1)
  let segments: string[]
  if (pathPart.startsWith('/')) {
    segments = []
  } else {
    segments = base ? stripSlashes(base).split('/') : []
    segments.pop() // the folder of the current route
  }
  for (const seg of pathPart.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { route: segments.join('/'), search }
}

// ---- lifecycle ---------------------------------------------------------------------------

export function addHook(page: PageRecord, name: HookName, fn: (...args: any[]) => any): () => void {
  let set = page.hooks.get(name)
  if (!set) page.hooks.set(name, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/**
 * Called when a page is hidden or closed, after its own handlers: what a page showed over the
 * whole app (its blocking indicator) goes with it.
 */
export function onPageLeave(fn: (page: PageRecord) => void): () => void {
  leaveListeners.add(fn)
  return () => leaveListeners.delete(fn)
}

/** Runs a page's handlers for one hook; a failing handler is reported and does not stop the others. */
export function fireHook(page: PageRecord, name: HookName, ...args: unknown[]): unknown[] {
  const results = runHandlers(page, name, args)
  if (name === 'hide' || name === 'unload') {
    for (const fn of [...leaveListeners]) {
      try {
        fn(page)
      } catch (err) {
        console.error('[navigator] leave listener failed', err)
      }
    }
  }
  return results
}

function runHandlers(page: PageRecord, name: HookName, args: unknown[]): unknown[] {
  const set = page.hooks.get(name)
  if (!set) return []
  const results: unknown[] = []
  for (const fn of [...set]) {
    try {
      const r = fn(...args)
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        ;(r as Promise<unknown>).then(undefined, (err) => console.error(`[page] ${name} of ${page.route} failed`, err))
      }
      results.push(r)
    } catch (err) {
      console.error(`[page] ${name} of ${page.route} failed`, err)
    }
  }
  return results
}

export function createPageRecord(def: RouteDef, search = ''): PageRecord {
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const query = parseQuery(search)
  const page: PageRecord = markRaw({
    id: nextId++,
    route: def.path,
    query,
    options: query,
    search,
    def,
    component: null,
    hooks: new Map(),
    view: reactive({ visible: false, held: false, title: def.title, refreshing: false, scrollTop: 0 }),
    loaded: false,
    closed: false,
    el: null,
    mounted,
    markMounted,
    markSetUp: () => setUp(page),
    startPending: false,
  })
  return page
}

// A page opened only to lie beneath another (the home under a screen opened by its address) gets
// its frame but not its screen: fetching and building the screen and its loading would compete
// with the screen the user asked for. Its code is fetched and it starts when it is shown again, or
// when its holder lets it go while it is still on view.
let holdRoute: string | null = null
let heldPage: PageRecord | null = null

/**
 * The next page of `route` to open is held: its screen is built, and its load, show and ready
 * come, only when it is shown again or when the returned function is called while it is on view.
 * Calling that function also ends the hold if no such page opened.
 */
export function holdNextOpening(route: string): () => void {
  holdRoute = route
  return () => {
    if (holdRoute === route) holdRoute = null
    const page = heldPage
    if (page && page.route === route && page.view.visible) wake(page)
  }
}

/** a held page's screen is fetched and built, then it starts as any page opening */
function wake(page: PageRecord): void {
  heldPage = null
  if (!hosted || page.component) return begin(page)
  void fetchScreen(page.def as RouteDef & { load: NonNullable<RouteDef['load']> }).then(
    (screen) => {
      if (page.closed) return
      page.component = screen
      // left again while its code came: it starts on its next show
      if (page.view.visible) begin(page)
      else heldPage = page
    },
    (err) => {
      // its code could not be had (offline): it stays a frame, and the next show tries again
      console.error(`[page] the screen of ${page.route} could not be fetched`, err)
      if (!page.closed) heldPage = page
    },
  )
}

function begin(page: PageRecord): void {
  page.view.held = false
  void startOnSetUp(page)
}

// A screen's load and show come as soon as its setup has run, before it draws (as they did on the
// platform the screens were written for): its first requests are on their way while it builds,
// and on a slow phone the build of a first screen is a good part of its wait. Ready comes once it
// has mounted, and so does the end of the move.
function startOnSetUp(page: PageRecord): Promise<void> {
  if (!hosted) {
    start(page)
    fireHook(page, 'ready')
    return Promise.resolve()
  }
  page.startPending = true
  return page.mounted.then(() => {
    if (page.closed) return
    // a screen the chrome did not see set up starts now
    if (page.startPending) setUp(page)
    fireHook(page, 'ready')
  })
}

function setUp(page: PageRecord): void {
  if (!page.startPending || page.closed) return
  page.startPending = false
  start(page)
}

function start(page: PageRecord): void {
  page.loaded = true
  fireHook(page, 'load', page.query)
  page.view.visible = true
  fireHook(page, 'show')
}

function show(page: PageRecord): void {
  if (heldPage === page) {
    page.view.visible = true
    wake(page)
    return
  }
  page.view.visible = true
  fireHook(page, 'show')
}

function hide(page: PageRecord): void {
  if (!page.view.visible) return
  page.view.visible = false
  // a held page was never shown to its handlers
  if (heldPage !== page) fireHook(page, 'hide')
}

function close(page: PageRecord): void {
  if (page.closed) return
  if (heldPage === page) heldPage = null
  page.view.visible = false
  page.closed = true
  fireHook(page, 'unload')
}

async function open(page: PageRecord): Promise<void> {
  if (holdRoute !== null && holdRoute === page.route) {
    holdRoute = null
    heldPage = page
    page.view.held = true
    page.view.visible = true
    return
  }
  await startOnSetUp(page)
}

async function fetchScreen(def: RouteDef & { load: NonNullable<RouteDef['load']> }): Promise<Component> {
  const known = screens.get(def.path)
  if (known) return known
  const screen = markRaw((await def.load()).default)
  if (routes.get(def.path) === def) screens.set(def.path, screen)
  return screen
}

/**
 * Fetches a route's screen ahead of a move to it, so that a caller can tell the user when its
 * code cannot be had (offline) and try again. Nothing to wait for (undefined) when the code is
 * at hand or the route has none.
 */
export function preloadRoute(path: string): Promise<void> | undefined {
  const def = routes.get(resolveUrl(path).route)
  if (!def?.load || screens.has(def.path)) return undefined
  return fetchScreen(def as RouteDef & { load: NonNullable<RouteDef['load']> }).then(() => undefined)
}

async function prepare(mode: NavigationMode, url: string, route: string, search: string): Promise<PageRecord> {
  const def = routes.get(route)
  if (!def || !def.load) throw new NavigationError(`page "${route}" is not found`, mode, url)
  const page = createPageRecord(def, search)
  // a page to be held gets its code when it wakes
  if (hosted && holdRoute !== route) page.component = await fetchScreen(def as RouteDef & { load: NonNullable<RouteDef['load']> })
  return page
}

function isTab(def: RouteDef): boolean {
  return !!def.tab
}

// ---- moves -------------------------------------------------------------------------------

function run(mode: NavigationMode, url: string, task: () => Promise<void>, delta?: number): Promise<void> {
  const result = queue.then(() => {
    if (stopped) throw new NavigationError('the app has quit', mode, url)
    return task()
  })
  queue = result.then(
    () => syncUrl(),
    () => undefined,
  )
  const event: NavigationEvent = { mode, url, result, delta }
  for (const fn of [...navigateListeners]) {
    try {
      fn(event)
    } catch (err) {
      console.error('[navigator] listener failed', err)
    }
  }
  return result
}

function target(mode: NavigationMode, url: string) {
  if (typeof url !== 'string' || !url) throw new NavigationError('url is empty', mode, String(url))
  return resolveUrl(url, topPage()?.route)
}

export function navigateTo(url: string): Promise<void> {
  return run('navigateTo', url, async () => {
    const { route, search } = target('navigateTo', url)
    const def = routes.get(route)
    if (def && isTab(def)) throw new NavigationError(`can not navigateTo a tab page "${route}"`, 'navigateTo', url)
    const page = await prepare('navigateTo', url, route, search)
    const prev = topPage()
    if (prev) hide(prev)
    stackState.stack = [...stackState.stack, page]
    await open(page)
  })
}

export function redirectTo(url: string): Promise<void> {
  return run('redirectTo', url, async () => {
    const { route, search } = target('redirectTo', url)
    const def = routes.get(route)
    if (def && isTab(def)) throw new NavigationError(`can not redirectTo a tab page "${route}"`, 'redirectTo', url)
    const page = await prepare('redirectTo', url, route, search)
    const prev = topPage()
    if (prev) {
      // a tab page leaves the stack but stays alive for the next tab switch
      if (isTab(prev.def)) hide(prev)
      else close(prev)
    }
    stackState.stack = [...stackState.stack.slice(0, -1), page]
    await open(page)
  })
}

export function switchTab(url: string): Promise<void> {
  return run('switchTab', url, async () => {
    const { route, search } = target('switchTab', url)
    const def = routes.get(route)
    if (!def || !def.load) throw new NavigationError(`page "${route}" is not found`, 'switchTab', url)
    if (!isTab(def)) throw new NavigationError(`can not switchTab to a non-tab page "${route}"`, 'switchTab', url)
    let tab = stackState.tabs.find((p) => p.route === route)
    const prepared = tab ? null : await prepare('switchTab', url, route, search)
    const stack = stackState.stack
    if (tab && stack.length === 1 && stack[0] === tab) return
    for (let i = stack.length - 1; i >= 0; i--) {
      const p = stack[i]
      if (p === tab) continue
      if (isTab(p.def)) hide(p)
      else close(p)
    }
    if (tab) {
      stackState.stack = [tab]
      show(tab)
      return
    }
    tab = prepared as PageRecord
    stackState.tabs = [...stackState.tabs, tab]
    stackState.stack = [tab]
    await open(tab)
  })
}

export function reLaunch(url: string): Promise<void> {
  return run('reLaunch', url, async () => {
    const { route, search } = target('reLaunch', url)
    const page = await prepare('reLaunch', url, route, search)
    closeAll()
    if (isTab(page.def)) stackState.tabs = [page]
    stackState.stack = [page]
    await open(page)
  })
}

export function navigateBack(delta = 1): Promise<void> {
  const n = Math.max(1, Math.floor(Number(delta) || 1))
  return run(
    'navigateBack',
    '',
    async () => {
      const stack = stackState.stack
      const count = Math.min(n, stack.length - 1)
      if (count <= 0) return
      const leaving = stack.slice(stack.length - count).reverse()
      for (const p of leaving) {
        if (isTab(p.def)) hide(p)
        else close(p)
      }
      stackState.stack = stack.slice(0, stack.length - count)
      const top = topPage()
      if (top) show(top)
    },
    n,
  )
}

function closeAll(): void {
  const pages = livePages().reverse()
  for (const p of pages) close(p)
  stackState.stack = []
  stackState.tabs = []
}

/**
 * The back key: the top page's onBackPress handlers first (true consumes it), then the
 * frame's exit rule on a root page, else one page back.
 */
export async function backPress(): Promise<void> {
  await queue
  if (stopped) return
  const top = topPage()
  if (!top) return
  const consumed = fireHook(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (consumed) return
  if (top.def.root && rootBackHandler) {
    rootBackHandler()
    return
  }
  if (stackState.stack.length > 1) await navigateBack(1)
  else if (needsWayHome(top)) await switchTab('/' + homeRoute()).catch((err) => console.error('[navigator] no way home', err))
}

/** Where a page with nothing under it leads: the first tab of the tab bar. */
export function homeRoute(): string | undefined {
  return tabBarItems[0]?.path
}

/**
 * A page alone in the stack that is neither a tab nor a root (after a redirect, a relaunch or
 * an address) has nothing to go back to: the page chrome offers it a way home instead.
 */
export function needsWayHome(page: PageRecord): boolean {
  const stack = stackState.stack
  if (stack.length !== 1 || stack[0] !== page || page.def.tab || page.def.root) return false
  const home = homeRoute()
  return !!home && home !== page.route && !!routes.get(home)?.load
}

/** The home control: the home tab, opened afresh with every other page closed. */
export function goHome(): Promise<void> {
  const home = homeRoute()
  if (!home) return Promise.reject(new NavigationError('there is no home tab', 'reLaunch', ''))
  return reLaunch('/' + home)
}

/** Closes every page and refuses further moves (the app has quit). */
export function stopNavigator(): void {
  stopped = true
  closeAll()
}

// ---- browser url -------------------------------------------------------------------------

const initialHash = typeof location !== 'undefined' ? location.hash : ''
const hashListeners = new Set<(target: { route: string; query: Query }) => void>()

function parseHash(hash: string): { route: string; query: Query } | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/')) return null
  const { route, search } = resolveUrl(text)
  if (!route) return null
  return { route, query: parseQuery(search) }
}

/** The route the browser's address named when the app started, if any. */
export function currentHashRoute(): { route: string; query: Query } | null {
  return parseHash(initialHash)
}

/** A route typed into the address bar while the app runs. */
export function onHashChange(fn: (target: { route: string; query: Query }) => void): () => void {
  hashListeners.add(fn)
  return () => hashListeners.delete(fn)
}

function topHash(): string {
  const top = topPage()
  if (!top) return '#/'
  return '#/' + top.route + (top.search ? '?' + top.search : '')
}

// set by attachHost; the guard entry is made once the first move has painted its screen
let guardWanted = false

function armGuard(): void {
  if (!guardWanted || !hosted) return
  guardWanted = false
  const hash = topHash()
  history.replaceState({ hdj: 'guard' }, '', hash)
  history.pushState({ hdj: 'top' }, '', hash)
}

function syncUrl(): void {
  if (!hosted || typeof history === 'undefined') return
  const hash = topHash()
  if (location.hash !== hash) history.replaceState({ hdj: 'top' }, '', hash)
  if (guardWanted) afterNextPaint(armGuard)
}

/**
 * Called by the page chrome when it mounts. The history keeps one guard entry under the
 * app's own entry: the browser's back lands on the guard, which we turn into a back press
 * and re-arm, so the browser never leaves the app by its back button. The guard is armed
 * once the first screen has painted: a new history entry is slow to make, and nobody can
 * press back before there is a screen.
 */
export function attachHost(): () => void {
  hosted = true
  stopped = false
  if (typeof window === 'undefined' || typeof history === 'undefined') {
    return () => {
      hosted = false
    }
  }
  guardWanted = true
  const onPop = (e: PopStateEvent) => {
    const state = e.state as { hdj?: string } | null
    if (!state || !state.hdj) return // a typed address: handled by hashchange
    history.pushState({ hdj: 'top' }, '', topHash())
    void backPress()
  }
  const onHash = () => {
    const state = history.state as { hdj?: string } | null
    if (state && state.hdj) return
    const target = parseHash(location.hash)
    history.replaceState({ hdj: 'top' }, '', location.hash)
    if (target) for (const fn of [...hashListeners]) fn(target)
    // when nothing opens (an unknown route), the address goes back to the page on screen
    setTimeout(() => void queue.then(syncUrl), 0)
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('hashchange', onHash)
  return () => {
    guardWanted = false
    hosted = false
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('hashchange', onHash)
  }
}

/** Forgets every page (tests and the app's restart). Routes stay installed. */
export function resetNavigator(): void {
  for (const p of livePages()) p.closed = true
  stackState.stack = []
  stackState.tabs = []
  queue = Promise.resolve()
  rootBackHandler = null
  stopped = false
  holdRoute = null
  heldPage = null
  navigateListeners.clear()
  hashListeners.clear()
}

/** Puts an already created page on top without a move (the test platform's mountPage). */
export function placePage(page: PageRecord): void {
  if (!routes.has(page.route)) routes.set(page.route, page.def)
  if (isTab(page.def) && !stackState.tabs.includes(page)) stackState.tabs = [...stackState.tabs, page]
  stackState.stack = [...stackState.stack, page]
  page.view.visible = true
}
