// @vitest-environment happy-dom
// The image-source chooser and the paged pick list.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { resetPlatform, toasts } from '../../support/platform'
import cameraPops from '@/widgets/cameraPops.vue'
import searchSelect from '@/widgets/searchSelect.vue'

// The toast list is compared as a whole below, so it must start empty for each case.
beforeEach(() => resetPlatform())

describe('cameraPops', () => {
  it.each([
    ['camera', { permissionID: 'CAMERA', type: 'camera' }],
    ['album', { permissionID: 'WRITE_EXTERNAL_STORAGE', type: 'album' }],
  ])('a choice of %s closes it and names its permission', async (type, choice) => {
    const w = mount(cameraPops)
    ;(w.vm as unknown as { openPop(): void }).openPop()
    // The chooser is opened by calling its openPop method, not by a prop, and its buttons are
    // looked up only after the popup has rendered.
    await flushPromises()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['拍摄', '从相册选择', '取消'])
    await w.find(`[data-test="camera-${type}"]`).trigger('click')
    expect(w.emitted('setCameratype')).toEqual([[choice]])
    // The popup's show prop is read instead of the DOM, where the content can linger while a
    // closing transition runs.
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('"取消" closes it without a choice', async () => {
    const w = mount(cameraPops)
    ;(w.vm as unknown as { openPop(): void }).openPop()
    await flushPromises()
    await w.find('[data-test="camera-cancel"]').trigger('click')
    expect(w.emitted('setCameratype')).toBeUndefined()
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })
})

describe('searchSelect', () => {
  const banks = [{ id: 1, bankName: '中国工商银行' }, { id: 2, bankName: '中国农业银行' }]
  // mapFields names the entry keys to display and to report, and its type comes back in every
  // event asserted below, so a parent can tell which list is speaking. The value 2 preselects the
  // second bank.
  const pick = (props: Record<string, unknown> = {}) =>
    mount(searchSelect, { props: { mapFields: { label: 'bankName', value: 'id', type: 'bank' }, dataSource: banks, searchSelectVal: 2, hasPageup: true, ...props } })

  it('shows the chosen entry, and "确定" reports the choice made', async () => {
    const w = pick()
    expect(w.findAll('[data-test="pick-entry"]').map((e) => [e.text(), e.attributes('aria-checked')])).toEqual([['中国工商银行', 'false'], ['中国农业银行', 'true']])
    await w.findAll('[data-test="pick-entry"]')[0].trigger('click')
    await w.find('[data-test="pick-confirm"]').trigger('click')
    // The label reported is the name of the value field, 'id', not the bank's name. Tapping an
    // entry alone emits nothing; the confirm does.
    expect(w.emitted('callbackHandler')).toEqual([[{ label: 'id', value: 1, type: 'bank' }]])
  })

  it('"查询" needs a search text, and "重置" clears the text and the choice', async () => {
    const w = pick()
    await w.find('[data-test="pick-query"]').trigger('click')
    expect(toasts()).toEqual(['请输入搜索内容'])
    expect(w.emitted('queryHandler')).toBeUndefined()
    // The spaces around the text are trimmed before it is reported.
    await w.find('[data-test="pick-keyword"]').setValue(' 农业 ')
    await w.find('[data-test="pick-query"]').trigger('click')
    expect(w.emitted('queryHandler')).toEqual([[{ label: 'id', value: '农业', type: 'bank' }]])
    await w.find('[data-test="pick-reset"]').trigger('click')
    expect((w.find('[data-test="pick-keyword"]').element as HTMLInputElement).value).toBe('')
    expect(w.emitted('resetHandler')).toEqual([['bank']])
    await w.find('[data-test="pick-confirm"]').trigger('click')
    // After a reset the confirm still reports, with an empty string in place of the preselected 2.
    expect(w.emitted('callbackHandler')).toEqual([[{ label: 'id', value: '', type: 'bank' }]])
  })

  it('asks the next page once per arrival at the end of the list, only with paging on', async () => {
    const scrollTo = async (w: ReturnType<typeof pick>, top: number) => {
      const list = w.find('[data-test="pick-list"]').element as HTMLElement
      // happy-dom does no layout, so the heights are set by hand. With 600 of content in a view of
      // 200, the end is reached at a scrollTop of 400.
      Object.defineProperties(list, { scrollHeight: { value: 600, configurable: true }, clientHeight: { value: 200, configurable: true } })
      list.scrollTop = top
      await w.find('[data-test="pick-list"]').trigger('scroll')
    }
    const w = pick()
    await scrollTo(w, 100)
    await scrollTo(w, 400)
    await scrollTo(w, 400)
    expect(w.emitted('pullUpHandler')).toEqual([['bank']])
    // A second arrival at the same end stays silent until the data changes; the longer list makes
    // the next arrival count again.
    await w.setProps({ dataSource: [...banks, { id: 3, bankName: '中国银行' }] })
    await scrollTo(w, 400)
    expect(w.emitted('pullUpHandler')).toHaveLength(2)
    const off = pick({ hasPageup: false })
    await scrollTo(off, 400)
    expect(off.emitted('pullUpHandler')).toBeUndefined()
  })
})
