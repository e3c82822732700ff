// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Popup } from 'vant'
import toolTipModal from '@/widgets/toolTipModal.vue'
import type { ToolTipModalApi } from '@/widgets/types'

/**
 * Mounts the modal, opens it and waits one tick, because Vue applies the state change to the DOM
 * asynchronously. The api is returned so that a test can close or reopen the same instance.
 */
async function opened(options: Parameters<ToolTipModalApi['open']>[0], slots = {}) {
  const wrapper = mount(toolTipModal, { slots })
  const api = wrapper.vm as unknown as ToolTipModalApi
  api.open(options)
  await nextTick()
  return { wrapper, api }
}

const buttons = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('toolTipModal', () => {
  it('makes its popup only when first opened, and keeps it after a close', async () => {
    const wrapper = mount(toolTipModal)
    // Asks whether the Popup component exists at all, which is separate from its show prop: before
    // the first open there is none, and after a close it stays mounted.
    expect(wrapper.findComponent(Popup).exists()).toBe(false)
    const api = wrapper.vm as unknown as ToolTipModalApi
    api.open({ content: '确认收货' })
    await nextTick()
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
    api.close()
    await nextTick()
    expect(wrapper.findComponent(Popup).exists()).toBe(true)
  })

  it('shows its starting texts when opened with nothing', async () => {
    const { wrapper } = await opened({})
    expect(wrapper.find('.tool-tip__title').text()).toBe('提示')
    expect(wrapper.find('.tool-tip__content').text()).toBe('内容')
    expect(buttons(wrapper)).toEqual(['取消', '确认'])
    expect(wrapper.findComponent(Popup).props('show')).toBe(true)
  })

  it.each([
    ['cancel', '.tool-tip__cancel', false],
    ['confirm', '.tool-tip__affirm', true],
  ])('%s answers %s and closes', async (_label, selector, answer) => {
    const success = vi.fn()
    const { wrapper } = await opened({ content: '确定删除该地址吗?', success })
    await wrapper.find(selector).trigger('click')
    // The one callback serves both buttons and tells them apart by its argument: false for cancel,
    // true for confirm.
    expect(success).toHaveBeenCalledExactlyOnceWith(answer)
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  it('close hides the popup without an answer', async () => {
    const success = vi.fn()
    const { wrapper, api } = await opened({ success })
    // Unlike an awaited trigger, a direct call to close does not wait for the render, hence the
    // nextTick before show is read.
    api.close()
    await nextTick()
    expect(success).not.toHaveBeenCalled()
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
  })

  it('keeps what an earlier open set', async () => {
    const { wrapper, api } = await opened({ affirmText: '去完善', cancelShow: false, content: '请先实名' })
    api.close()
    // This open passes only content, so affirmText and cancelShow hold over from the first one:
    // the single button still reads 去完善. A caller reusing the modal must pass again whatever
    // should differ from last time.
    api.open({ content: '请先开户' })
    await nextTick()
    expect(wrapper.find('.tool-tip__content').text()).toBe('请先开户')
    expect(buttons(wrapper)).toEqual(['去完善'])
  })

  it('takes the screen own content in place of the text', async () => {
    const { wrapper } = await opened({}, { default: '<b class="own">自定义</b>' })
    expect(wrapper.find('.own').text()).toBe('自定义')
    // 内容 is the starting text seen when open gets no content, so its absence shows that the slot
    // replaces the text and is not added beside it.
    expect(wrapper.text()).not.toContain('内容')
  })
})
