// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import PageStack from '../../../src/platform/PageStack.vue'
import {
  getCurrentPages,
  backPress,
  installRoutes,
  setRootBackHandler,
  stackState,
  fireHook,
  navigateBack,
  navigateTo,
  onHashChange,
  reLaunch,
  redirectTo,
  resetNavigator,
  switchTab,
  type RouteDef,
} from '../../../src/platform/navigator'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePageEvents,
  usePageTimers,
} from '../../../src/platform/page'
import { hideTabBar, showTabBar } from '../../../src/platform/chrome'
import { emit, listenerCount } from '../../../src/platform/events'
import { hideLoading, isLoadingShown, setFeedbackDriver, showLoading, showToast, type FeedbackDriver } from '../../../src/platform/feedback'

/**
 * Drives the page stack through a real mount and checks what each move does to lifecycle hooks,
 * bars, loading indicator, scroll position and address. Screens push their hooks into the shared
 * `log`, and the mocks and the ref beside it are wired into the route table, so a test can steer
 * or observe a page without holding its instance. Before each test the navigator is reset, the
 * routes are installed, the stack is mounted and home is launched, in that order.
 */
const log: string[] = []

/** A screen that logs its lifecycle and keeps a counter, to see that its state survives. */
function screen(name: string, extra?: () => void) {
  // `extra` runs inside setup, so the hooks it registers belong to this page. A query is added to
  // the load entry when it has keys: 'login:load' without one, 'login:load{"from":"home"}' with
  // one.
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      extra?.()
      return () => h('div', { class: `screen-${name}` }, [h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`)])
    },
  })
}

/**
 * Created once and wired into the routes below, so calls pile up across tests unless a block
 * resets them.
 */
const refresh = vi.fn()
const bottom = vi.fn()
const titleTap = vi.fn()
/**
 * Read when a back press arrives, not at setup, so a test can change the answer while the page is
 * open.
 */
const consumeBack = ref(false)

/**
 * The routes differ in the flags under test: with and without a title bar, tab, root and
 * pull-down. The loaders build their component on each call, but a page that stays open keeps the
 * instance it has.
 */
const routes: RouteDef[] = [
  { path: 'pages/tabs/home', ownBar: true, noTitleBar: true, tab: true, root: true, load: async () => ({ default: screen('home') }) },
  { path: 'pages/tabs/certification', title: '资质', tab: true, root: true, load: async () => ({ default: screen('cert') }) },
  { path: 'pages_login/index', title: '登录', load: async () => ({ default: screen('login') }) },
  { path: 'pages_document/aboutWe', load: async () => ({ default: screen('about', () => onBackPress(() => consumeBack.value)) }) },
  { path: 'pages_order/list/index', ownBar: true, load: async () => ({ default: screen('orders') }) },
  { path: 'pages_order/applyRefund/index', noTitleBar: true, load: async () => ({ default: screen('refund') }) },
  { path: 'pages/guideAd', ownBar: true, root: true, load: async () => ({ default: screen('launch') }) },
  {
    path: 'pages_account/rechargeRecord',
    title: '充值明细',
    pullDownRefresh: true,
    load: async () => ({
      default: screen('recharge', () => {
        onPullDownRefresh(refresh)
        onReachBottom(bottom)
      }),
    }),
  },
  {
    path: 'pages_user/company',
    title: '支付货款',
    titleButton: '货款支付记录',
    load: async () => ({ default: screen('company', () => onNavigationBarButtonTap(titleTap)) }),
  },
  {
    path: 'pages_user/list',
    load: async () => ({
      default: screen('timers', () => {
        // Both helpers are called in setup, which ties what they start to this page; the unload
        // test relies on that.
        const timers = usePageTimers()
        const events = usePageEvents()
        timers.setInterval(() => log.push('tick'), 1000)
        events.on('actionStatus', () => log.push('event'))
        onLoad(() => setNavigationBarTitle('自定义'))
      }),
    }),
  },
]

let app: VueWrapper
const el = (sel: string) => app.find(sel)
/**
 * Covered pages stay in the DOM with a hidden class, so being visible means lacking that class,
 * not merely existing.
 */
const visibleRoute = () => app.findAll('.hdj-page:not(.hdj-page--hidden)').map((w) => w.attributes('data-route'))

// The log is emptied again at the end, so that the load, show and ready of home do not appear in
// what a test expects.
beforeEach(async () => {
  log.length = 0
  resetNavigator()
  installRoutes(routes, [
    { path: 'pages/tabs/home', text: '首页', icon: '/home.png', selectedIcon: '/home-on.png' },
    { path: 'pages/tabs/certification', text: '资质', icon: '/cert.png', selectedIcon: '/cert-on.png' },
  ])
  // Tab bar visibility is not part of the mounted app, so a test that hid the bar must not affect
  // the next one.
  showTabBar()
  app = mount(PageStack, { attachTo: document.body })
  await reLaunch('/pages/tabs/home')
  log.length = 0
})

afterEach(() => {
  app.unmount()
  // Restores real time even when a test with fake timers fails halfway.
  vi.useRealTimers()
})

describe('lifecycle', () => {
  it('runs load → show → ready, hides the covered page and shows it again when uncovered', async () => {
    await navigateTo('/pages_login/index?from=home')
    await navigateBack()
    // The old page hides before the new one loads, and on the way back the top page unloads before
    // home shows. Home has no second load, since it was kept.
    expect(log).toEqual(['home:hide', 'login:load{"from":"home"}', 'login:show', 'login:ready', 'login:unload', 'home:show'])
  })

  it('runs the lifecycle of a screen inside the pull-down refresher too', async () => {
    await navigateTo('/pages_account/rechargeRecord')
    expect(log).toEqual(['home:hide', 'recharge:load', 'recharge:show', 'recharge:ready'])
  })

  it('has the new page mounted and shown when the move settles', async () => {
    await navigateTo('/pages_login/index')
    expect(el('.screen-login').exists()).toBe(true)
    expect(visibleRoute()).toEqual(['pages_login/index'])
  })

  it('keeps the state of the page underneath while it is covered', async () => {
    await el('.screen-home .inc').trigger('click')
    await el('.screen-home .inc').trigger('click')
    await navigateTo('/pages_login/index')
    await navigateBack()
    // The two taps survive because the page was hidden, not unmounted.
    expect(el('.screen-home .inc').text()).toBe('home:2')
  })

  it('redirects by closing the top page', async () => {
    await navigateTo('/pages_login/index')
    log.length = 0
    await redirectTo('/pages_document/aboutWe')
    // Home is absent here: it stays covered while one page replaces another over it.
    expect(log).toEqual(['login:unload', 'about:load', 'about:show', 'about:ready'])
    expect(el('.screen-login').exists()).toBe(false)
  })

  it('creates a tab page once and keeps it across switches', async () => {
    await el('.screen-home .inc').trigger('click')
    await navigateTo('/pages_login/index')
    await switchTab('/pages/tabs/certification')
    await switchTab('/pages/tabs/home')
    // Leaving for a tab closes the login page but keeps both tabs. Home hides once, when login
    // covers it, and shows again without a load, while certification loads on its first visit.
    expect(log).toEqual([
      'home:hide',
      'login:load',
      'login:show',
      'login:ready',
      'login:unload',
      'cert:load',
      'cert:show',
      'cert:ready',
      'cert:hide',
      'home:show',
    ])
    expect(el('.screen-home .inc').text()).toBe('home:1')
    log.length = 0
    // Switching to the tab already on view runs no hooks.
    await switchTab('/pages/tabs/home')
    expect(log).toEqual([])
  })

  it('cancels page timers and subscriptions when the page unloads', async () => {
    // Faked before the page opens, so that the interval its setup starts is a fake one.
    vi.useFakeTimers()
    await navigateTo('/pages_user/list')
    // An interval of 1000 ms fires twice in 2000 ms, hence two ticks before the event.
    vi.advanceTimersByTime(2000)
    emit('actionStatus')
    expect(log.filter((l) => l === 'tick' || l === 'event')).toEqual(['tick', 'tick', 'event'])
    await navigateBack()
    log.length = 0
    vi.advanceTimersByTime(5000)
    emit('actionStatus')
    expect(log).toEqual([])
    // An empty log could also come from a handler that ignores the event; the count shows that the
    // subscription itself is gone.
    expect(listenerCount('actionStatus')).toBe(0)
  })
})

describe('navigation bar', () => {
  it.each([
    ['a route without a title shows the default one', '/pages_document/aboutWe', '现货交易平台'],
    ['a route title', '/pages_login/index', '登录'],
    ['a title set by the screen', '/pages_user/list', '自定义'],
  ])('%s', async (_name, url, title) => {
    await navigateTo(url)
    // The leading slash of the url is cut off, because data-route holds the path as it is
    // registered.
    expect(el(`[data-route="${url.slice(1)}"] .hdj-navbar__title`).text()).toBe(title)
  })

  it('is hidden on routes that draw their own bar', async () => {
    expect(el('[data-route="pages/tabs/home"] .hdj-navbar').exists()).toBe(false)
    await navigateTo('/pages_order/list/index')
    expect(el('[data-route="pages_order/list/index"] .hdj-navbar').exists()).toBe(false)
  })

  it('shows the back arrow only with a page below, and it goes back', async () => {
    // A relaunch empties the stack first, so login is its only page and has nowhere to go back to.
    await reLaunch('/pages_login/index')
    expect(el('[data-route="pages_login/index"] .hdj-navbar__back').exists()).toBe(false)
    await navigateTo('/pages_document/aboutWe')
    await el('[data-route="pages_document/aboutWe"] .hdj-navbar__back').trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages_login/index'])
  })

  it('lets the page consume the back arrow with onBackPress', async () => {
    await navigateTo('/pages_document/aboutWe')
    // A true answer from onBackPress means the page dealt with the press, so the stack stays as it
    // is.
    consumeBack.value = true
    await el('[data-route="pages_document/aboutWe"] .hdj-navbar__back').trigger('click')
    await flushPromises()
    // Set back at once, since the ref is shared and would block going back in later tests.
    consumeBack.value = false
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabs/home', 'pages_document/aboutWe'])
  })

  it('sends a tap on the title button to the page', async () => {
    await navigateTo('/pages_user/company')
    const button = el('[data-route="pages_user/company"] .hdj-navbar__button')
    expect(button.text()).toBe('货款支付记录')
    await button.trigger('click')
    expect(titleTap).toHaveBeenCalledWith({ index: 0, text: '货款支付记录' })
  })
})

describe('a page with nothing under it', () => {
  const homeControl = (route: string) => el(`[data-route="${route}"] [aria-label="返回首页"]`)

  it.each([
    ['the system bar', 'pages_login/index', '.hdj-navbar .hdj-home'],
    ['a page that draws its own bar', 'pages_order/list/index', '.hdj-home--float'],
    ['a page without a title bar', 'pages_order/applyRefund/index', '.hdj-home--float'],
  ])('offers a home control in %s that relaunches the home tab', async (_name, route, where) => {
    await el('.screen-home .inc').trigger('click')
    // Redirecting from the home tab takes it off the stack, which leaves the new page with nothing
    // below it.
    await redirectTo('/' + route)
    expect(getCurrentPages().map((p) => p.route)).toEqual([route])
    expect(el(`[data-route="${route}"] .hdj-navbar__back[aria-label="返回"]`).exists()).toBe(false)
    const control = homeControl(route)
    expect(control.exists()).toBe(true)
    // The label finds the control and `where` finds its place; comparing elements shows that both
    // mean the same one.
    expect(el(`[data-route="${route}"] ${where}`).element).toBe(control.element)
    await control.trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabs/home'])
    // relaunched: a fresh home tab
    expect(el('.screen-home .inc').text()).toBe('home:0')
    expect(el('.hdj-tabbar').exists()).toBe(true)
  })

  it('leads the back key (and so the browser back) to the home tab it came from', async () => {
    await el('.screen-home .inc').trigger('click')
    await redirectTo('/pages_login/index')
    log.length = 0
    // Stands in for the browser's back landing on the guard entry, so no real history move is
    // needed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { hdj: 'guard' } }))
    // The event gives no promise to await, so the stack is polled until the move is done.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabs/home']))
    expect(log).toEqual(['login:unload', 'home:show'])
    // The counter is still 1: this way back uncovers the kept tab, whereas the home control above
    // relaunches it and starts again from 0.
    expect(el('.screen-home .inc').text()).toBe('home:1')
  })

  it('is not offered with a page underneath, on tabs or on root pages, which keep the exit rule', async () => {
    const exitRule = vi.fn(() => true)
    setRootBackHandler(exitRule)
    await navigateTo('/pages_login/index')
    expect(homeControl('pages_login/index').exists()).toBe(false)
    await navigateBack()
    expect(app.find('[aria-label="返回首页"]').exists()).toBe(false)
    await reLaunch('/pages/guideAd')
    expect(app.find('[aria-label="返回首页"]').exists()).toBe(false)
    // On a root page the press goes to the handler set above, and its true answer leaves the page
    // open.
    await backPress()
    expect(exitRule).toHaveBeenCalledTimes(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/guideAd'])
  })

  it('gets the control when the pages under it close', async () => {
    await navigateTo('/pages_login/index')
    await navigateTo('/pages_document/aboutWe')
    // The stack was home, login, about; the redirect replaces about alone, so login is still below
    // and no home control is due.
    await redirectTo('/pages_order/list/index')
    expect(homeControl('pages_order/list/index').exists()).toBe(false)
    await reLaunch('/pages_document/aboutWe')
    expect(homeControl('pages_document/aboutWe').exists()).toBe(true)
  })
})

describe('the loading indicator', () => {
  const drawn: string[] = []
  // Records the calls in order and draws nothing. `void` drops the number that push returns.
  const driver: FeedbackDriver = {
    toast: (o) => void drawn.push(`toast ${o.title}`),
    hideToast: () => void drawn.push('hideToast'),
    modal: async () => ({ confirm: true, cancel: false }),
    loading: (o) => void drawn.push(`loading ${o.title}`),
    hideLoading: () => void drawn.push('hideLoading'),
    actionSheet: async () => null,
  }
  beforeEach(() => {
    drawn.length = 0
    setFeedbackDriver(driver)
  })
  afterEach(() => setFeedbackDriver(null))

  // The moves are wrapped in functions because they must run inside the test, after the indicator
  // is up.
  it.each([
    ['goes back', () => navigateBack()],
    ['is covered by another page', () => navigateTo('/pages_document/aboutWe')],
    ['is replaced', () => redirectTo('/pages_document/aboutWe')],
    ['leaves for a tab', () => switchTab('/pages/tabs/certification')],
  ])('goes with the page that showed it when that page %s', async (_name, move) => {
    await navigateTo('/pages_login/index')
    showLoading({ title: '创建订单中...', mask: true })
    expect(isLoadingShown()).toBe(true)
    await move()
    expect(isLoadingShown()).toBe(false)
    // One show and one hide: the leaving page takes its indicator down once, before its own code
    // gets to it.
    expect(drawn).toEqual(['loading 创建订单中...', 'hideLoading'])
    // the page's own late hide does not draw anything again
    hideLoading()
    expect(drawn).toEqual(['loading 创建订单中...', 'hideLoading'])
  })

  it('stays while its page is on top; another page that leaves takes nothing with it', async () => {
    await navigateTo('/pages_login/index')
    await navigateTo('/pages_document/aboutWe')
    showLoading({ title: '加载中' })
    // The third page, about, owns the indicator. Hooks fired by hand on the two below it imitate
    // other pages leaving, which must not touch it.
    const [home, login] = stackState.stack
    fireHook(login, 'unload')
    fireHook(home, 'hide')
    expect(isLoadingShown()).toBe(true)
    await navigateTo('/pages_user/list')
    showLoading({ title: '提交中...' })
    await switchTab('/pages/tabs/home')
    // The first indicator ends when its page is covered and the second when the switch to a tab
    // closes its page, so shows and hides pair up.
    expect(drawn).toEqual(['loading 加载中', 'hideLoading', 'loading 提交中...', 'hideLoading'])
  })

  it('never closes a message toast shown after it', async () => {
    showLoading({ title: '' })
    await showToast({ title: '请求失败' })
    hideLoading()
    // No hideLoading is drawn, as the toast has taken the indicator's place and a hide would close
    // the message. The empty title leaves the space after 'loading'.
    expect(drawn).toEqual(['loading ', 'toast 请求失败'])
    expect(isLoadingShown()).toBe(false)
    // an indicator asked for while the message is read waits for it: ended before, it never shows
    showLoading({ title: '' })
    hideLoading()
    expect(drawn).toEqual(['loading ', 'toast 请求失败'])
  })
})

describe('tab bar', () => {
  const tabBar = () => el('.hdj-tabbar')

  it('shows on tab pages only, with the selected icon on the current tab', async () => {
    expect(tabBar().findAll('.hdj-tabbar__text').map((w) => w.text())).toEqual(['首页', '资质'])
    // The selected tab is found by its aria state, then its picture is compared with the selected
    // icon from the install call.
    expect(tabBar().find('[aria-selected="true"] img').attributes('src')).toBe('/home-on.png')
    await navigateTo('/pages_login/index')
    expect(tabBar().exists()).toBe(false)
  })

  it('switches tabs when an entry is tapped', async () => {
    await tabBar().findAll('button')[1].trigger('click')
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabs/certification'])
  })

  it('hides and shows on request', async () => {
    hideTabBar()
    await flushPromises()
    expect(tabBar().exists()).toBe(false)
    showTabBar()
    await flushPromises()
    expect(tabBar().exists()).toBe(true)
  })
})

describe('pull-down refresh and reach bottom', () => {
  // The mocks are shared with the route table, so the counts of one test would spoil the next.
  beforeEach(() => {
    refresh.mockReset()
    bottom.mockReset()
  })

  it('offers pull-down only on routes that ask for it and calls the page handler', async () => {
    expect(app.findComponent(PullRefresh).exists()).toBe(false)
    await navigateTo('/pages_account/rechargeRecord')
    const pull = app.findComponent(PullRefresh)
    expect(pull.exists()).toBe(true)
    // Imitates a pull by hand: the refresher first sets its model to true and then announces the
    // refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    // The handler is a bare mock that ends nothing, so the spinner stays until stopPullDownRefresh
    // is called.
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('starts a refresh from the screen', async () => {
    await navigateTo('/pages_account/rechargeRecord')
    startPullDownRefresh()
    await flushPromises()
    // A refresh started in code goes through the same page handler as a pull does.
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(app.findComponent(PullRefresh).props('modelValue')).toBe(true)
  })

  it('fires reach bottom once per arrival within 50 px of the end', async () => {
    await navigateTo('/pages_account/rechargeRecord')
    const body = el('[data-route="pages_account/rechargeRecord"] .hdj-page__body').element as HTMLElement
    let height = 1000
    // A getter, so the test can let the list grow later; both sizes are set by hand because
    // happy-dom does no layout.
    Object.defineProperty(body, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await scrollTo(300) // 100 px from the end
    expect(bottom).not.toHaveBeenCalled()
    // 1000 - 600 - 360 leaves 40 px and the next step leaves 20 px. Both are within 50 px, so they
    // count as one arrival.
    await scrollTo(360)
    await scrollTo(380)
    expect(bottom).toHaveBeenCalledTimes(1)
    height = 2000 // the next page of the list arrived
    // 2000 - 600 - 1360 is 40 px again. No scroll event outside the zone came in between, so the
    // grown height alone must allow a new arrival.
    await scrollTo(1360)
    expect(bottom).toHaveBeenCalledTimes(2)
  })
})

describe('scroll position', () => {
  it('restores a covered page where it was, and a new page reads no position (no forced layout)', async () => {
    // Spies on the getter of the prototype, so reads on any element are caught; `contexts` holds
    // the element of each read and lets the login body be picked out.
    const spy = vi.spyOn(Element.prototype, 'scrollTop', 'get')
    try {
      await navigateTo('/pages_login/index')
      await flushPromises()
      const loginBody = el('[data-route="pages_login/index"] .hdj-page__body').element
      expect(spy.mock.contexts.filter((c) => c === loginBody)).toHaveLength(0)
    } finally {
      spy.mockRestore()
    }
    const body = el('[data-route="pages_login/index"] .hdj-page__body').element as HTMLElement
    body.scrollTop = 240
    // Assigning scrollTop is not relied on to notify the frame; the event tells it that the
    // position changed.
    body.dispatchEvent(new Event('scroll'))
    await navigateTo('/pages_user/company')
    // No scroll event follows, so the frame has no notice of the 0 and should still hold 240.
    body.scrollTop = 0 // the browser dropped it while the page was hidden
    await navigateBack()
    await flushPromises()
    expect(body.scrollTop).toBe(240)
  })
})

describe('browser address', () => {
  it('follows the top page', async () => {
    await navigateTo('/pages_login/index?from=home&x=%7B%7D')
    // The escapes stay as they were given; decoding them would put bare braces in the address.
    expect(location.hash).toBe('#/pages_login/index?from=home&x=%7B%7D')
    await navigateBack()
    expect(location.hash).toBe('#/pages/tabs/home')
  })

  it('reports a typed route to the frame and restores the address when nothing opens', async () => {
    const typed = vi.fn()
    const stop = onHashChange(typed)
    // replaceState changes the hash without firing hashchange, so the event is dispatched by hand.
    // The listener gets the query value still encoded.
    history.replaceState(null, '', '#/pages_order/list/index?id=%7B%7D')
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(typed).toHaveBeenCalledWith({ route: 'pages_order/list/index', query: { id: '%7B%7D' } })
    // The address is put back some time after the event, not during it, so the check has to wait.
    await new Promise((r) => setTimeout(r, 5))
    expect(location.hash).toBe('#/pages/tabs/home')
    // Ends the subscription, so that later tests do not report to this mock.
    stop()
  })

  it('arms the back guard only once the first screen has painted', async () => {
    // The shared setup has already launched a page, so the app and navigator are started afresh to
    // see a first screen again. The spy comes after that, and before the new launch.
    app.unmount()
    resetNavigator()
    const push = vi.spyOn(history, 'pushState')
    try {
      app = mount(PageStack, { attachTo: document.body })
      await reLaunch('/pages/tabs/home')
      // a history entry is slow to make: it waits for the first frame of the screen
      expect(push).not.toHaveBeenCalled()
      // The timeout set inside the frame callback runs after that frame, and the second one leaves
      // a further turn for the guard to be pushed.
      await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      await new Promise((r) => setTimeout(r, 0))
      expect(push).toHaveBeenCalledTimes(1)
      // The current entry is marked 'top'; the one marked 'guard' is what a browser back arrives
      // at, as the popstate tests imitate.
      expect(history.state).toEqual({ hdj: 'top' })
      expect(location.hash).toBe('#/pages/tabs/home')
      // later moves keep the one guard
      await navigateTo('/pages_login/index')
      await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 5)))
      // Still the single push from the launch: opening another page adds no history entry.
      expect(push).toHaveBeenCalledTimes(1)
    } finally {
      push.mockRestore()
    }
  })

  it('turns the browser back into a back press', async () => {
    await navigateTo('/pages_login/index')
    // With login on top, arriving at the guard closes that page as the back arrow would.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { hdj: 'guard' } }))
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabs/home'])
  })
})
