// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VpTabs from '@/widgets/VpTabs.vue'
import Tabs from '@/widgets/Tabs.vue'
import { cssUrl } from '@/widgets/units'

/**
 * text() throws on an element that was not found, so a bar with no highlighted tab fails here
 * instead of giving an empty string.
 */
const activeText = (w: ReturnType<typeof mount>) => w.find('.vp-tabs__item--active').text()

describe('VpTabs, text form', () => {
  it('highlights the screen index from the first display and places the bar', () => {
    // The index comes as a string and still selects a tab. Four tabs make each 100 / 4 = 25% wide,
    // and index 1 puts the bar's left edge at 1 × 25%. Nothing is awaited, so this is the very
    // first render.
    const wrapper = mount(VpTabs, { props: { list: ['全部', '待支付', '已完成', '已取消'], current: '1' } })
    expect(activeText(wrapper)).toBe('待支付')
    const bar = wrapper.find('.vp-tabs__bar').attributes('style')
    expect(bar).toContain('width: 25%')
    expect(bar).toContain('left: 25%')
  })

  it('reports a tap on another tab, not on the highlighted one, nor a change by the screen', async () => {
    const wrapper = mount(VpTabs, { props: { list: ['a', 'b', 'c'], current: 0 } })
    const items = wrapper.findAll('.vp-tabs__item')
    await items[0].trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await items[2].trigger('click')
    // emitted() keeps one argument array per event, so [[2]] means a single change carrying the
    // index 2. The highlight moves at once, although the current prop is still 0.
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(activeText(wrapper)).toBe('c')
    await wrapper.setProps({ current: 1 })
    expect(activeText(wrapper)).toBe('b')
    // Still one event: moving the highlight through the prop is silent, so a parent that writes
    // the reported index back does not set off another change.
    expect(wrapper.emitted('change')).toHaveLength(1)
  })

  it('keeps the width it was created with, taking the first tabs that arrive', async () => {
    const wrapper = mount(VpTabs, { props: { list: [] as string[] } })
    // The first list that has tabs fixes the width: two tabs give 50%. Four tabs would come to 25%
    // each, yet the later list leaves the 50% in place.
    await wrapper.setProps({ list: ['a', 'b'] })
    expect(wrapper.find('.vp-tabs__item').attributes('style')).toContain('width: 50%')
    await wrapper.setProps({ list: ['a', 'b', 'c', 'd'] })
    expect(wrapper.find('.vp-tabs__item').attributes('style')).toContain('width: 50%')
  })

  it('sets its height in layout units', () => {
    const wrapper = mount(VpTabs, { props: { list: ['a'], height: 100 } })
    // A height of 100 layout units comes out as 50px, half the number passed in.
    expect(wrapper.find('.vp-tabs').attributes('style')).toContain('height: 50px')
  })
})

describe('VpTabs, picture form', () => {
  it('shows the selected title in the overlay and moves it on a tap', async () => {
    // Passing tabsList with titles instead of list brings up the picture form, where an overlay
    // carries the selected title.
    const wrapper = mount(VpTabs, { props: { tabsList: [{ title: '密码登录' }, { title: '验证码登录' }] } })
    const overlay = () => wrapper.find('.vp-tabs__overlay')
    expect(overlay().text()).toBe('密码登录')
    const firstPicture = overlay().attributes('style')
    await wrapper.findAll('.vp-tabs__picture')[1].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[1]])
    expect(overlay().text()).toBe('验证码登录')
    // With two tabs each takes half the width, so index 1 starts at 50%.
    expect(overlay().attributes('style')).toContain('left: 50%')
    expect(overlay().attributes('style')).not.toBe(firstPicture)
  })
})

describe('Tabs', () => {
  it('follows activeIndex, reports taps on other tabs and moves its overlay', async () => {
    const wrapper = mount(Tabs, { props: { tabsList: ['新闻', '公告'], activeIndex: 1 } })
    const overlay = () => wrapper.find('.tabs__overlay')
    expect(overlay().text()).toBe('公告')
    expect(overlay().attributes('style')).toContain('left: 50%')
    await wrapper.findAll('.tabs__item')[1].trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    await wrapper.findAll('.tabs__item')[0].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[0]])
    expect(overlay().text()).toBe('新闻')
    // After the tap the bar shows tab 0 while the prop is still 1. Passing 1 again would be no
    // change for Vue to react to, so the prop goes to 0 first and then back to 1.
    await wrapper.setProps({ activeIndex: 0 })
    await wrapper.setProps({ activeIndex: 1 })
    expect(overlay().text()).toBe('公告')
    expect(wrapper.emitted('change')).toHaveLength(1)
  })
})

describe('what both bars share', () => {
  // Each row holds what differs between the two bars: how to mount one, the selector of its items
  // and the name of its list prop. The casts on index let strings, fractions and undefined past
  // the type check.
  const bars = [
    ['VpTabs', (tabs: string[], index?: unknown) => mount(VpTabs, { props: { list: tabs, current: index as number } }), '.vp-tabs__item', 'list'],
    ['Tabs', (tabs: string[], index?: unknown) => mount(Tabs, { props: { tabsList: tabs, activeIndex: index as number } }), '.tabs__item', 'tabsList'],
  ] as const
  // Matching the class ending works for both bars' class names. The result is -1 when nothing is
  // highlighted, which equals none of the expected indexes.
  const highlighted = (w: ReturnType<typeof mount>, item: string) => w.findAll(item).findIndex((x) => x.classes().some((c) => c.endsWith('--active')))

  // Crosses two bars with six indexes, giving twelve cases. Only 2 and '2' select tab 2; text, a
  // negative, a fraction and undefined fall back to 0. Name, index and want lead each row because
  // the title's placeholders take the arguments in order.
  it.each(bars.flatMap(([name, make, item]) =>
    ([[2, 2], ['2', 2], ['x', 0], [-1, 0], [1.5, 0], [undefined, 0]] as const).map(([index, want]) => [name, index, want, make, item] as const),
  ))('%s takes the screen index %j as tab %i', (_name, index, want, make, item) => {
    expect(highlighted(make(['a', 'b', 'c'], index), item)).toBe(want)
  })

  it.each(bars)('%s keeps the width of the first tabs that arrive', async (_name, make, item, tabsProp) => {
    const wrapper = make([])
    await wrapper.setProps({ [tabsProp]: ['a', 'b'] })
    await wrapper.setProps({ [tabsProp]: ['a', 'b', 'c', 'd'] })
    // Four items prove that the second list was rendered, so the 50% below is a width that was
    // kept and not one left from an earlier render.
    expect(wrapper.findAll(item)).toHaveLength(4)
    expect(wrapper.find(item).attributes('style')).toContain('width: 50%')
  })
})

describe('picture addresses in styles', () => {
  // inlined SVG data holds quotes, spaces and parentheses that a bare url() cannot take
  it.each([
    ['/assets/tab.svg', 'url("/assets/tab.svg")'],
    ["data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'%3e(x)", "url(\"data:image/svg+xml,%3csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'%3e(x)\")"],
    ['a"b\\c', 'url("a\\"b\\\\c")'],
  ])('cssUrl(%j) = %s', (address, want) => {
    // In the last row the address is a"b\c once JavaScript has read the literal; the quote and the
    // backslash each gain a backslash in front. Single quotes, spaces and parentheses pass
    // unchanged inside the double quotes.
    expect(cssUrl(address)).toBe(want)
  })
})
