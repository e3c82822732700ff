// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import VpModal from '@/widgets/VpModal.vue'
import type { VpModalApi } from '@/widgets/types'

describe('VpModal', () => {
  // A change that comes from the prop is already known to the parent, so it must not be emitted
  // again. Before the first show the slot content is not rendered at all.
  it('follows the screen show flag without echoing it back', async () => {
    const wrapper = mount(VpModal, { props: { show: false }, slots: { default: '<p class="body">退款说明</p>' } })
    expect(wrapper.find('.body').exists()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(wrapper.find('.body').isVisible()).toBe(true)
    expect(wrapper.find('.vp-modal__title').text()).toBe('温馨提示')
    expect(wrapper.emitted('update:show')).toBeUndefined()
  })

  it('reports a close by a tap on the mask', async () => {
    const wrapper = mount(VpModal, { props: { show: true, title: '规则' } })
    await nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    // Exactly one event is expected, so a tap on the mask may not report the close twice.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('open and close report the new state', async () => {
    const wrapper = mount(VpModal)
    const api = wrapper.vm as unknown as VpModalApi
    api.open()
    // The second open changes nothing and must stay silent, which is why three calls leave only
    // two events.
    api.open()
    api.close()
    expect(wrapper.emitted('update:show')).toEqual([[true], [false]])
  })

  it.each([
    ['picture', '.vp-modal__header--picture'],
    ['plain', '.vp-modal__header--plain'],
    ['inline', '.vp-modal__title--inline'],
  ] as const)('the %s layout places the title with its size in layout units', async (layout, selector) => {
    // Sizes are given in layout units at two to a pixel, so a fontSize of 40 becomes 20px. The
    // same conversion must hold in all three layouts.
    const wrapper = mount(VpModal, { props: { show: true, layout, title: '提示', fontSize: 40 } })
    await nextTick()
    expect(wrapper.find(selector).text()).toBe('提示')
    expect(wrapper.find('.vp-modal__title').attributes('style')).toContain('font-size: 20px')
  })
})
