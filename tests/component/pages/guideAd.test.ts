// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const fakes = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  getPageMallBanner: vi.fn(),
  routerJump: vi.fn(),
  navigateTo: vi.fn(async () => {}),
  quitApp: vi.fn(),
  terminateApp: vi.fn(),
  network: new Set<(s: { isConnected: boolean; networkType: string }) => void>(),
  openDeepLink: vi.fn(async () => {}),
}))

vi.mock('@/tradecenter/market', () => ({ getPageMallBanner: fakes.getPageMallBanner }))
vi.mock('@/tradecenter/types', () => ({ isOk: (env: { code?: unknown }) => env != null && env.code == 200 }))
vi.mock('@/frame/routerJump', () => ({ routerJump: fakes.routerJump }))
vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ platform: fakes.platform, windowWidth: 390, windowHeight: 844, statusBarHeight: 20 }),
  quitApp: fakes.quitApp,
  terminateApp: fakes.terminateApp,
  onNetworkStatusChange: (fn: (s: { isConnected: boolean; networkType: string }) => void) => {
    fakes.network.add(fn)
    return () => fakes.network.delete(fn)
  },
}))
vi.mock('@/frame/deepLink', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/frame/deepLink')>()),
  openDeepLink: fakes.openDeepLink,
}))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: fakes.navigateTo,
}))

import GuideAd from '@/pages/guideAd.vue'
import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'
import { installRoutes, resetNavigator } from '@/platform/navigator'
import { resetFeedback, setFeedbackDriver, type FeedbackDriver } from '@/platform/feedback'
import { mountScreen, unloadAll } from '../frame/mountScreen'

const ROUTE = { path: 'pages/guideAd', ownBar: true, root: true }
const banners = (...names: string[]) => ({
  code: 200,
  message: '操作成功',
  success: true,
  data: { records: names.map((imageUrl) => ({ imageUrl })), total: names.length },
})

// the carousel and the popup are fetched after the first paint; here they are at hand already
beforeAll(async () => {
  await import('@/platform/Carousel.vue')
  await import('@/widgets/lazy/popup')
})

// one frame of fake time and the task right after it: the launch screen asks for its banners
// once it has painted
const FRAME = 17
const paintFrame = () => vi.advanceTimersByTime(FRAME)

async function openLaunch(query: Record<string, string> = {}) {
  const screen = mountScreen(GuideAd, ROUTE, query)
  screen.show()
  await flushPromises()
  paintFrame()
  await flushPromises()
  await flushPromises()
  return screen
}

const text = () => document.body.textContent ?? ''
const clickText = async (label: string) => {
  const el = [...document.body.querySelectorAll<HTMLElement>('*')].find((e) => e.childElementCount === 0 && e.textContent?.trim() === label)
  if (!el) throw new Error(`nothing shows "${label}"`)
  // the skip label is drawn in an SVG, which has no click()
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  clearStorageSync()
  vi.clearAllMocks()
  fakes.platform = 'android'
  fakes.getPageMallBanner.mockResolvedValue(banners('/files/tarvo/launch-1.png', 'launch-2.png'))
})
afterEach(() => {
  unloadAll()
  vi.useRealTimers()
})

describe('launch screen on Android', () => {
  it('asks for the banners once its first frame has painted', async () => {
    const screen = mountScreen(GuideAd, ROUTE)
    screen.show()
    await flushPromises()
    expect(document.querySelector('.guide-skip')).not.toBeNull()
    expect(fakes.getPageMallBanner).not.toHaveBeenCalled()
    paintFrame()
    expect(fakes.getPageMallBanner).toHaveBeenCalledTimes(1)
  })

  it('loads the launch banners, shows the skip ring and ends 6 s after it showed', async () => {
    const { wrapper } = await openLaunch()
    expect(fakes.getPageMallBanner).toHaveBeenCalledWith({ title: '', mallBannerType: 'APP_LAUNCH', pageNo: 1, pageSize: 10 })
    const srcs = wrapper.findAll('.hdj-carousel__slot:not([data-copy]) img.guide-img').map((i) => i.attributes('src'))
    expect(srcs).toEqual(['/files/tarvo/launch-1.png', '/files/tarvo/launch-2.png'])
    expect(wrapper.find('.guide-skip circle.ring-fill').exists()).toBe(true)
    expect(text()).toContain('跳过')
    expect(text()).not.toContain('亲爱的禾丹集用户')

    vi.advanceTimersByTime(6000 - FRAME - 1)
    expect(fakes.routerJump).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fakes.routerJump).toHaveBeenCalledTimes(1)
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages/tabs/home', 'switchTab')
    expect(getStorageSync('isfirstEnter')).toBe(true)
  })

  it('"跳过" goes home once; the timer dies with the screen', async () => {
    const screen = await openLaunch()
    await clickText('跳过')
    await clickText('跳过')
    expect(fakes.routerJump).toHaveBeenCalledTimes(1)
    screen.unload()
    vi.advanceTimersByTime(10000)
    expect(fakes.routerJump).toHaveBeenCalledTimes(1)
  })

  it('cancels the auto-advance when the screen goes away untouched', async () => {
    const screen = await openLaunch()
    screen.unload()
    vi.advanceTimersByTime(10000)
    expect(fakes.routerJump).not.toHaveBeenCalled()
  })

  it.each([
    ['a failure code', () => fakes.getPageMallBanner.mockResolvedValue({ code: 500, message: '错误', data: null, success: false })],
    ['a transport failure', () => fakes.getPageMallBanner.mockRejectedValue('网络出错')],
  ])('with %s leaves the carousel empty and still ends', async (_name, arrange) => {
    arrange()
    const { wrapper } = await openLaunch()
    expect(wrapper.findAll('img.guide-img')).toHaveLength(0)
    // with nothing to show, neither the carousel's nor the popup's code is asked for
    expect(wrapper.findAllComponents({ name: 'AsyncComponentWrapper' })).toHaveLength(0)
    vi.advanceTimersByTime(6000)
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages/tabs/home', 'switchTab')
  })
})

describe('launch screen on iOS', () => {
  beforeEach(() => {
    fakes.platform = 'ios'
  })

  it('first start: the agreement popup, no banners, no skip, no timer', async () => {
    await openLaunch()
    expect(text()).toContain('亲爱的禾丹集用户')
    expect(text()).toContain('感谢您使用禾丹集平台!')
    expect(text()).toContain('《用户注册服务协议》和')
    expect(text()).toContain('《隐私政策》')
    expect(fakes.getPageMallBanner).not.toHaveBeenCalled()
    expect(text()).not.toContain('跳过')
    vi.advanceTimersByTime(20000)
    expect(fakes.routerJump).not.toHaveBeenCalled()
    expect(getStorageSync('isfirstEnter')).toBe('')
  })

  it('"同意" stores the flag and goes home; the next start shows banners and the skip control', async () => {
    await openLaunch()
    await clickText('同意')
    expect(getStorageSync('isfirstEnter')).toBe(true)
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages/tabs/home', 'switchTab')
    unloadAll()

    await openLaunch()
    expect(fakes.getPageMallBanner).toHaveBeenCalledTimes(1)
    expect(text()).toContain('跳过')
    expect(text()).not.toContain('亲爱的禾丹集用户')
  })

  it.each([
    ['《用户注册服务协议》和', '/pages_login/agreement?type=1'],
    ['《隐私政策》', '/pages_login/agreement?type=4'],
  ])('the link %s opens %s directly', async (label, url) => {
    await openLaunch()
    await clickText(label)
    expect(fakes.navigateTo).toHaveBeenCalledWith(url)
    expect(fakes.routerJump).not.toHaveBeenCalled()
  })

  it('"不同意并退出" terminates the app and leaves the flag unset', async () => {
    await openLaunch()
    await clickText('不同意并退出')
    expect(fakes.terminateApp).toHaveBeenCalledTimes(1)
    expect(fakes.quitApp).not.toHaveBeenCalled()
    expect(getStorageSync('isfirstEnter')).toBe('')
  })

  it('a stored flag from an earlier start skips the popup', async () => {
    setStorageSync('isfirstEnter', true)
    await openLaunch()
    expect(text()).not.toContain('亲爱的禾丹集用户')
    expect(fakes.getPageMallBanner).toHaveBeenCalledTimes(1)
  })
})

describe('the screen the address named', () => {
  const target = encodeURIComponent('/pages_goods/homeProduct?id=3')

  it('opens over home once "同意" is given on a first start on iOS', async () => {
    fakes.platform = 'ios'
    await openLaunch({ redirect: target })
    expect(text()).toContain('亲爱的禾丹集用户')
    expect(fakes.openDeepLink).not.toHaveBeenCalled()
    await clickText('同意')
    expect(getStorageSync('isfirstEnter')).toBe(true)
    expect(fakes.openDeepLink).toHaveBeenCalledWith({ route: 'pages_goods/homeProduct', query: { id: '3' } }, false)
    expect(fakes.routerJump).not.toHaveBeenCalled()
  })

  it.each([
    ['not an address', 'pages_goods%2FhomeProduct'],
    ['the launch screen itself', encodeURIComponent('/pages/guideAd')],
    ['badly encoded', '%E0%A4%A'],
  ])('is ignored when %s: the launch ends on home', async (_name, redirect) => {
    await openLaunch({ redirect })
    await clickText('跳过')
    expect(fakes.openDeepLink).not.toHaveBeenCalled()
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages/tabs/home', 'switchTab')
  })
})

describe('when the home tab cannot be fetched', () => {
  const shownToasts: string[] = []
  const driver = { toast: (o: { title: string }) => void shownToasts.push(o.title) } as unknown as FeedbackDriver
  let fetches = 0
  let online = false

  beforeEach(() => {
    shownToasts.length = 0
    fetches = 0
    online = false
    setFeedbackDriver(driver)
    resetNavigator()
    installRoutes(
      [
        {
          path: 'pages/tabs/home',
          tab: true,
          root: true,
          load: async () => {
            fetches++
            if (!online) throw new TypeError('Failed to fetch dynamically imported module')
            return { default: {} }
          },
        },
      ],
      [{ path: 'pages/tabs/home', text: '首页', icon: '', selectedIcon: '' }],
    )
  })
  afterEach(() => {
    setFeedbackDriver(null)
    resetFeedback()
    // later screens find the home tab without code to fetch
    installRoutes([{ path: 'pages/tabs/home', tab: true, root: true }], [])
  })

  it.each([
    ['the 6 s timer', () => vi.advanceTimersByTime(6000)],
    ['"跳过"', () => clickText('跳过')],
  ])('after %s says so and tries again on a tap and when the network is back', async (_name, end) => {
    await openLaunch()
    await end()
    await flushPromises()
    expect(shownToasts).toEqual(['网络异常，请检查网络后重试'])
    expect(fakes.routerJump).not.toHaveBeenCalled()
    expect(document.querySelector('.guide-skip')).not.toBeNull()

    // still offline: a tap tells again
    await clickText('跳过')
    await flushPromises()
    expect(fetches).toBe(2)
    expect(shownToasts).toHaveLength(2)

    online = true
    for (const fn of fakes.network) fn({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    expect(fetches).toBe(3)
    expect(fakes.routerJump).toHaveBeenCalledTimes(1)
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages/tabs/home', 'switchTab')
    // gone home: nothing more is tried
    await clickText('跳过')
    for (const fn of fakes.network) fn({ isConnected: true, networkType: 'wifi' })
    await flushPromises()
    expect(fakes.routerJump).toHaveBeenCalledTimes(1)
  })

  it('gives the consent screen a control to try again', async () => {
    fakes.platform = 'ios'
    await openLaunch()
    expect(document.querySelector('.guide-skip')).toBeNull()
    await clickText('同意')
    await flushPromises()
    expect(shownToasts).toEqual(['网络异常，请检查网络后重试'])
    online = true
    await clickText('跳过')
    await flushPromises()
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages/tabs/home', 'switchTab')
  })

  it('stops listening to the network when the screen goes', async () => {
    const screen = await openLaunch()
    expect(fakes.network.size).toBe(1)
    screen.unload()
    expect(fakes.network.size).toBe(0)
  })
})
