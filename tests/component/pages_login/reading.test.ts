// @vitest-environment happy-dom
// the web screen's frame is only checked for its address; loading the page would reach the network
// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import * as f from './fakes'

vi.mock('@/platform/page', async () => (await import('./fakes')).page)
vi.mock('@/platform/feedback', async () => (await import('./fakes')).feedback)
vi.mock('@/tradecenter/market', async () => (await import('./fakes')).market)
vi.mock('@/tradecenter/types', async () => (await import('./fakes')).types)
/**
 * Created through vi.hoisted because the mock factories below are lifted above ordinary constants
 * and need it. `type` and `reach` are the answers the screen gets; `listeners` and `refused`
 * collect its callbacks, for the tests to fire by hand.
 */
const net = vi.hoisted(() => ({
  type: 'wifi',
  listeners: [] as ((s: { isConnected: boolean; networkType: string }) => void)[],
  reach: 'reachable' as 'reachable' | 'unreachable' | 'unknown',
  refused: [] as (() => void)[],
}))
vi.mock('@/platform/system', () => ({
  getNetworkType: async () => ({ networkType: net.type }),
  // Works on net.listeners as it stands at the time of the call, so the fresh array given before
  // each test is picked up. The returned function takes the listener out again, which the clean-up
  // test relies on.
  onNetworkStatusChange: (fn: (s: { isConnected: boolean; networkType: string }) => void) => {
    net.listeners.push(fn)
    return () => net.listeners.splice(net.listeners.indexOf(fn), 1)
  },
}))
vi.mock('@/platform/webFrame', () => ({
  probePage: vi.fn(async () => net.reach),
  // Ignores the address: a test that fires `refused` reaches whichever frame is being watched.
  onFrameRefused: (_url: string, fn: () => void) => {
    net.refused.push(fn)
    return () => net.refused.splice(net.refused.indexOf(fn), 1)
  },
  // Constantly false, so the error state in these tests comes from the network type, the probe or
  // a refusal, and not from looking into the frame.
  frameShowsError: () => false,
}))

import AgreementScreen from '@/pages_login/agreement.vue'
import WebViewScreen from '@/pages_login/webView.vue'

let screen: VueWrapper | undefined

beforeEach(() => {
  f.resetFakes()
  // Changes `net` in place because the mock factories hold on to that object; replacing it would
  // leave them with the old one. The new arrays drop callbacks left over from an earlier test.
  Object.assign(net, { type: 'wifi', reach: 'reachable', listeners: [], refused: [] })
})
afterEach(() => {
  if (screen) f.closeScreen(screen)
  // Cleared so that a test which mounts nothing doesn't close the previous screen again.
  screen = undefined
})

describe('agreement screen', () => {
  it.each([
    ['1', '用户注册服务协议', 'REGISTRY'],
    ['2', '会员协议', 'MEMBERSHIP'],
    ['3', '竞买人代理合同', 'CONTRACT'],
    ['4', '隐私政策', 'POLICY'],
  ])('type %s is titled %s and asks for %s', async (type, title, rule) => {
    f.market.getRuleByType.mockResolvedValue(f.ok({ content: `<p>${rule} text</p>` }))
    // The route carries a different title on purpose. The assertions below show that the type
    // decides, and that the route's title isn't set even for a moment.
    screen = await f.openScreen(AgreementScreen, { type, title: encodeURIComponent('用户协议') })
    expect(f.market.getRuleByType).toHaveBeenCalledWith({ type: rule })
    expect(f.page.setNavigationBarTitle).toHaveBeenCalledWith(title)
    expect(f.page.setNavigationBarTitle).not.toHaveBeenCalledWith('用户协议')
    expect(screen.find('.agreement__content').html()).toContain(`<p>${rule} text</p>`)
    expect(f.feedback.showLoading).toHaveBeenCalledWith({ title: '' })
    expect(f.feedback.hideLoading).toHaveBeenCalled()
  })

  it('shows the text cleaned of scripts and handlers', async () => {
    f.market.getRuleByType.mockResolvedValue(
      f.ok({ content: '<p onclick="steal()">条款</p><script>steal()</script><img src="/a.png" onerror="steal()">' }),
    )
    screen = await f.openScreen(AgreementScreen, { type: '1' })
    const html = screen.find('.agreement__content').html()
    expect(html).toContain('条款')
    expect(html).toContain('<img')
    // Looks for the bare words anywhere in the markup, so a leftover tag and a leftover attribute
    // both fail. The two checks before it make sure that cleaning keeps the text and the image.
    expect(html).not.toMatch(/script|onclick|onerror/)
  })

  // The service can fail by answering with a refusal or by rejecting, and both must end in the
  // same error state. The rows hold functions rather than promises, so the rejection arises when
  // the screen asks and not while the table is built.
  it.each([
    ['a refused answer', async () => f.fail(500, '无此规则')],
    ['a transport failure', async () => Promise.reject('网络出错')],
  ])('says it could not load after %s, and shows the text once "重新加载" gets it', async (_name, answer) => {
    f.market.getRuleByType.mockImplementation(answer)
    screen = await f.openScreen(AgreementScreen, { type: '4' })
    expect(screen.find('.agreement__content').exists()).toBe(false)
    expect(screen.find('[data-test="load-failed"]').text()).toContain('加载失败')
    // Replaces the failing answer before the retry, so the two calls counted below are the failed
    // one and the one that succeeds.
    f.market.getRuleByType.mockResolvedValue(f.ok({ content: '<p>隐私政策全文</p>' }))
    await screen.find('.load-state__retry').trigger('click')
    await flushPromises()
    expect(f.market.getRuleByType).toHaveBeenCalledTimes(2)
    expect(screen.find('.agreement__content').text()).toBe('隐私政策全文')
  })

  // Type 9 has no rule behind it, so the screen must not show a loading sign that no answer would
  // take away.
  it('asks nothing and keeps its route title for an unknown type', async () => {
    screen = await f.openScreen(AgreementScreen, { type: '9' })
    expect(f.market.getRuleByType).not.toHaveBeenCalled()
    expect(f.feedback.showLoading).not.toHaveBeenCalled()
    expect(f.page.setNavigationBarTitle).not.toHaveBeenCalled()
  })

  it('shows back-to-top only beyond 150 px and scrolls up in 100 ms', async () => {
    f.market.getRuleByType.mockResolvedValue(f.ok({ content: '<p>x</p>' }))
    screen = await f.openScreen(AgreementScreen, { type: '1' })
    // Plays the platform's part by calling the page-scroll hooks, then waits for Vue to update the
    // DOM.
    const scroll = async (scrollTop: number) => {
      f.hooks.scroll.forEach((fn) => fn({ scrollTop }))
      await nextTick()
    }
    // The limit itself doesn't count: hidden at 150, shown at 151, and hidden again once back at
    // 120.
    await scroll(150)
    expect(screen.find('.back-top').exists()).toBe(false)
    await scroll(151)
    expect(screen.find('.back-top').exists()).toBe(true)
    await scroll(120)
    expect(screen.find('.back-top').exists()).toBe(false)
    await scroll(600)
    await screen.find('.back-top').trigger('click')
    // No scroll event follows the click here, so the button has to hide by itself rather than wait
    // for the page to report its new position.
    expect(screen.find('.back-top').exists()).toBe(false)
    expect(f.page.pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 100 })
  })
})

describe('web screen', () => {
  // Packs a record as the screen expects it in its route: JSON, then percent-encoded.
  const data = (record: unknown) => encodeURIComponent(JSON.stringify(record))

  it.each([
    ['an outside page', 'https://example.com/track?nu=1&com=sf'],
    ['a page of the same host', '/sandbox/track?nu=1'],
  ])('shows %s in the frame with its title', async (_name, jumpLink) => {
    screen = await f.openScreen(WebViewScreen, { data: data({ title: '物流信息', jumpLink }) })
    await flushPromises()
    expect(f.page.setNavigationBarTitle).toHaveBeenCalledWith('物流信息')
    expect(screen.find('iframe').attributes('src')).toBe(jumpLink)
  })

  // The last row's undefined link vanishes in JSON.stringify, leaving {"title":"x"}, so it covers
  // a record without the key. The third row starts with two slashes and would lead to another
  // host, unlike the one-slash path accepted above.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>1</script>'],
    ['another host without scheme', '//evil.example/'],
    ['no address', undefined],
  ])('refuses %s with a message instead of a frame', async (_name, jumpLink) => {
    screen = await f.openScreen(WebViewScreen, { data: data({ title: 'x', jumpLink }) })
    expect(screen.find('iframe').exists()).toBe(false)
    expect(screen.text()).toContain('页面地址无效')
  })

  // Searches anew on each call, because the error block comes and goes. It needs `screen` to be
  // set first.
  const failed = () => screen!.find('[data-test="web-failed"]')
  const open = (jumpLink: string) => f.openScreen(WebViewScreen, { data: data({ title: '物流信息', jumpLink }) })

  // Two separate causes: in the first row the probe would still succeed, in the second the phone
  // is still on wifi. `cut` runs before the screen opens, so the first attempt already fails.
  it.each([
    ['the phone has no network', () => (net.type = 'none')],
    ['nothing answers at the address', () => (net.reach = 'unreachable')],
  ])('shows its own error state with a retry when %s, and the page once the retry reaches it', async (_name, cut) => {
    cut()
    screen = await open('https://example.com/track')
    expect(screen.find('iframe').exists()).toBe(false)
    expect(failed().text()).toContain('页面加载失败')
    // Restores both conditions, so the retry works whichever one the row had cut.
    Object.assign(net, { type: 'wifi', reach: 'reachable' })
    await screen.find('[data-test="web-retry"]').trigger('click')
    await flushPromises()
    expect(failed().exists()).toBe(false)
    expect(screen.find('iframe').attributes('src')).toBe('https://example.com/track')
  })

  it('tries again by itself when the network comes back, and not while it shows the page', async () => {
    net.type = 'none'
    screen = await open('/sandbox/track?nu=1')
    expect(failed().exists()).toBe(true)
    net.type = 'wifi'
    // Reports the return of the network without a tap on retry.
    net.listeners.forEach((fn) => fn({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(screen.find('iframe').exists()).toBe(true)
    // Keeps the DOM node. Finding the same node after a second network event shows that the frame
    // was not rebuilt, which would have reloaded the page under the reader.
    const frame = screen.find('iframe').element
    net.listeners.forEach((fn) => fn({ isConnected: true, networkType: 'wifi' }))
    await flushPromises()
    expect(screen.find('iframe').element).toBe(frame)
  })

  it('shows the error state when the app may not frame the page', async () => {
    screen = await open('http://plain.example/')
    // The probe calls the address reachable, so the frame does appear at first; the refusal
    // arrives afterwards and must take it down again.
    expect(screen.find('iframe').exists()).toBe(true)
    net.refused.forEach((fn) => fn())
    await flushPromises()
    expect(failed().exists()).toBe(true)
    expect(screen.find('iframe').exists()).toBe(false)
  })

  it('leaves no network listener behind', async () => {
    screen = await open('/sandbox/track?nu=1')
    expect(net.listeners).toHaveLength(1)
    f.closeScreen(screen)
    // Already closed by the test, so afterEach must not do it again.
    screen = undefined
    expect(net.listeners).toHaveLength(0)
    expect(net.refused).toHaveLength(0)
  })

  it('survives an unreadable record', async () => {
    // Decodes to {"title, which is cut off and can't be parsed. The screen must go on with an
    // empty title and no frame instead of throwing.
    screen = await f.openScreen(WebViewScreen, { data: '%7B%22title' })
    expect(screen.find('iframe').exists()).toBe(false)
    expect(f.page.setNavigationBarTitle).toHaveBeenCalledWith('')
  })
})
