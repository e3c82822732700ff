// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock above the imports, so its factory could not read an ordinary const declared
 * here. vi.hoisted creates nav just as early, and because this same object stands in for the
 * navigator module, the tests can set and inspect the navigateTo that a widget calls.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/navigator', () => nav)

import NoData from '@/widgets/NoData.vue'
import EmptyList from '@/widgets/EmptyList.vue'
import backTop from '@/widgets/backTop.vue'
import protocolBox from '@/widgets/protocolBox.vue'

beforeEach(() => {
  // mockReset drops the recorded calls and any behaviour a test has set, so neither call counts
  // nor a rejection carry over. The resolved default then gives callers a promise again.
  nav.navigateTo.mockReset()
  nav.navigateTo.mockResolvedValue(undefined)
})

describe('empty states', () => {
  it.each([
    [{}, []],
    [{ showOne: true }, ['暂无订单']],
    [{ showTwo: true, showFouer: true }, ['暂无商品', '暂无收货地址']],
    [{ showOne: true, showTwo: true, showFouer: true }, ['暂无订单', '暂无商品', '暂无收货地址']],
  ])('NoData %j shows %j', (props, texts) => {
    const wrapper = mount(NoData, { props })
    // Comparing the whole array checks order as well as presence, and a block that should be
    // hidden fails it too: with no props the expected list is [].
    expect(wrapper.findAll('.empty-block__text').map((t) => t.text())).toEqual(texts)
    expect(wrapper.findAll('img')).toHaveLength(texts.length)
  })

  it('NoData layouts differ in the order picture only', () => {
    const one = mount(NoData, { props: { showOne: true, layout: 1 } })
    const two = mount(NoData, { props: { showOne: true, layout: 2 } })
    expect(one.find('img').attributes('src')).not.toBe(two.find('img').attributes('src'))
    expect(two.text()).toBe('暂无订单')
  })

  it.each([
    ['no list', undefined, true],
    ['an empty list', [], true],
    ['a null list', null, true],
    ['a list with rows', [{ id: 1 }], false],
  ])('noData with %s', (_label, list, shown) => {
    // A missing, null or empty list counts as no data; a single row is enough to remove both the
    // words and the picture.
    const wrapper = mount(EmptyList, { props: { list } })
    expect(wrapper.text()).toBe(shown ? '暂无数据' : '')
    expect(wrapper.find('img').exists()).toBe(shown)
  })
})

describe('backTop', () => {
  it('shows only while isShow and reports a tap', async () => {
    const wrapper = mount(backTop)
    expect(wrapper.find('button').exists()).toBe(false)
    await wrapper.setProps({ isShow: true })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('handleBackTop')).toHaveLength(1)
    await wrapper.setProps({ isShow: false })
    expect(wrapper.find('button').exists()).toBe(false)
  })
})

describe('protocolBox', () => {
  it('reports every tap on the mark and shows only what the screen passes back', async () => {
    const wrapper = mount(protocolBox, { props: { agree: false } })
    // A function rather than a stored wrapper, so each look queries the DOM as it stands after the
    // latest render.
    const mark = () => wrapper.find('.protocol-box__mark')
    await mark().trigger('click')
    await mark().trigger('click')
    expect(wrapper.emitted('clickAgree')).toHaveLength(2)
    expect(mark().attributes('aria-checked')).toBe('false')
    // The tick follows the agree prop: a tap only emits clickAgree, and aria-checked turns to
    // 'true' once the parent passes the new value in.
    await wrapper.setProps({ agree: true })
    expect(mark().attributes('aria-checked')).toBe('true')
    expect(wrapper.text()).toBe('我已阅读并同意《注册服务协议》和《隐私政策》')
  })

  it.each([
    ['《注册服务协议》', '/pages_login/agreement?type=1&title=用户注册服务协议'],
    ['《隐私政策》', '/pages_login/agreement?type=4&title=隐私政策'],
  ])('%s opens the agreement screen without touching the mark', async (text, url) => {
    const wrapper = mount(protocolBox)
    // Both links share one class, so the exact text picks the right one; if none matches, the
    // trigger below throws and the case fails.
    const link = wrapper.findAll('.protocol-box__link').find((l) => l.text() === text)!
    await link.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
    // emitted() gives undefined, not an empty array, for an event that was never fired.
    expect(wrapper.emitted('clickAgree')).toBeUndefined()
  })

  it('a refused move leaves no unhandled failure', async () => {
    nav.navigateTo.mockRejectedValue(new Error('refused'))
    const wrapper = mount(protocolBox)
    await wrapper.find('.protocol-box__link').trigger('click')
    // Gives pending promise callbacks one more turn before the test ends. The call count alone
    // would pass either way; it is Vitest failing the run on an unhandled rejection that shows
    // whether the refusal was caught.
    await Promise.resolve()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })
})
