// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as vant from 'vant'
import {
  hideLoading,
  resetFeedback,
  setFeedbackDriver,
  showLoading,
  showActionSheet,
  showModal,
  showToast,
  vantDriver,
  withLoading,
  type FeedbackDriver,
} from '../../../src/platform/feedback'

vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>()
  return { ...real, showToast: vi.fn(real.showToast), showDialog: vi.fn(real.showDialog) }
})

beforeAll(() => setFeedbackDriver(vantDriver))
afterEach(() => {
  vi.mocked(vant.showToast).mockClear()
  // no test's message is still being read when the next one starts
  resetFeedback()
})

describe('toast on Vant', () => {
  it.each([
    [{ title: '还未登录哦，请先登录!' }, { message: '还未登录哦，请先登录!', type: 'text', duration: 1500, position: 'middle', forbidClick: false }],
    [{ title: '成功', icon: 'success' as const, duration: 2000 }, { type: 'success', duration: 2000 }],
    [{ title: '失败', icon: 'error' as const, position: 'bottom' as const }, { type: 'fail', position: 'bottom' }],
    [{ title: '加载', icon: 'loading' as const, mask: true, position: 'top' as const }, { type: 'loading', forbidClick: true, position: 'top' }],
  ])('%j is drawn as %j', async (opts, drawn) => {
    await showToast(opts)
    expect(vi.mocked(vant.showToast)).toHaveBeenCalledWith(expect.objectContaining(drawn))
  })

  it('has the text on screen once the promise settles', async () => {
    await showToast({ title: '再按一次退出应用' })
    expect(document.body.textContent).toContain('再按一次退出应用')
  })
})

describe('modal', () => {
  it('answers confirm and cancel from the dialog buttons', async () => {
    const first = showModal({ title: '当前无网络', content: '请检查您的网络链接', showCancel: false, confirmText: '取消' })
    await flushPromises()
    expect(document.body.textContent).toContain('请检查您的网络链接')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await first).toEqual({ confirm: true, cancel: false })

    const second = showModal({ content: '确定删除?' })
    await flushPromises()
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('shows a second modal only after the first is answered, and both get their answer', async () => {
    const answers: Array<(r: { confirm: boolean; cancel: boolean }) => void> = []
    const driver: FeedbackDriver = { ...vantDriver, modal: () => new Promise((r) => answers.push(r)) }
    setFeedbackDriver(driver)
    const a = showModal({ content: 'a' })
    const b = showModal({ content: 'b' })
    await flushPromises()
    expect(answers).toHaveLength(1)
    answers[0]({ confirm: true, cancel: false })
    await flushPromises()
    expect(answers).toHaveLength(2)
    answers[1]({ confirm: false, cancel: true })
    expect(await a).toEqual({ confirm: true, cancel: false })
    expect(await b).toEqual({ confirm: false, cancel: true })
    setFeedbackDriver(vantDriver)
  })
})

describe('loading around a task', () => {
  it.each([
    ['answers', () => Promise.resolve(7), 7],
    ['fails', () => Promise.reject(new Error('网络出错')), '网络出错'],
  ])('shows the masked indicator and hides it when the task %s', async (_how, task, outcome) => {
    const shown: string[] = []
    setFeedbackDriver({ ...vantDriver, loading: (o) => shown.push(`show ${o.mask}`), hideLoading: () => shown.push('hide') })
    const result = await withLoading(task).catch((e: Error) => e.message)
    expect(result).toBe(outcome)
    expect(shown).toEqual(['show true', 'hide'])
    setFeedbackDriver(vantDriver)
  })
})

describe('loading and toast on Vant', () => {
  const onScreen = (text: string) =>
    [...document.querySelectorAll('.van-toast')].some((t) => (t as HTMLElement).style.display !== 'none' && t.textContent?.includes(text))

  it('keeps a failure toast of the task on screen when the indicator is hidden after it', async () => {
    await withLoading(async () => {
      await showToast({ title: '请求失败' })
    })
    await flushPromises()
    // past the closing transition, well within the toast's 1500 ms
    await new Promise((r) => setTimeout(r, 400))
    expect(onScreen('请求失败')).toBe(true)
  })

  it('leaves a message its full time: an indicator asked for meanwhile comes after it, or never if its task ends first', async () => {
    const drawn: string[] = []
    setFeedbackDriver({ ...vantDriver, toast: (o) => void drawn.push(`toast ${o.title}`), loading: () => drawn.push('loading'), hideLoading: () => drawn.push('hide') })
    vi.useFakeTimers()
    try {
      await showToast({ title: '还未登录哦，请先登录!', duration: 2000 })
      showLoading()
      await vi.advanceTimersByTimeAsync(1000)
      hideLoading()
      await vi.advanceTimersByTimeAsync(2000)
      // the task ended while the message was read: no indicator, and nothing closed the message
      expect(drawn).toEqual(['toast 还未登录哦，请先登录!'])

      await showToast({ title: '请求失败', duration: 2000 })
      showLoading()
      await vi.advanceTimersByTimeAsync(1999)
      expect(drawn.slice(1)).toEqual(['toast 请求失败'])
      await vi.advanceTimersByTimeAsync(1)
      hideLoading()
      expect(drawn.slice(1)).toEqual(['toast 请求失败', 'loading', 'hide'])

      // with no message on screen the indicator comes at once
      showLoading()
      expect(drawn.slice(-1)).toEqual(['loading'])
      hideLoading()
    } finally {
      vi.useRealTimers()
      setFeedbackDriver(vantDriver)
    }
  })

  it('hides the indicator itself', async () => {
    showLoading({ title: '创建订单中...', mask: true })
    await flushPromises()
    expect(onScreen('创建订单中...')).toBe(true)
    hideLoading()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 400))
    expect(onScreen('创建订单中...')).toBe(false)
  })
})

describe('action sheet', () => {
  it('resolves the tapped entry and rejects on cancel', async () => {
    const pick = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    expect(await pick).toEqual({ tapIndex: 1 })

    const cancelled = showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    const cancels = document.querySelectorAll('.van-action-sheet__cancel')
    ;(cancels[cancels.length - 1] as HTMLElement).click()
    await expect(cancelled).rejects.toThrow(/cancel/)
  })
})
