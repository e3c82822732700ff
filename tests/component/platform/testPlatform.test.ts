// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  answerActionSheet,
  answerModal,
  feedbackLog,
  installTestRoutes,
  mountPage,
  navigationLog,
  openModals,
  resetPlatform,
  toasts,
} from '../../support/platform'
import { onLoad, onPullDownRefresh, onShow, onUnload, stopPullDownRefresh, usePageTimers } from '../../../src/platform/page'
import { showActionSheet, showModal, showToast } from '../../../src/platform/feedback'
import { getCurrentPages, navigateTo, switchTab } from '../../../src/platform/navigator'
import { getStorageSync, setStorageSync } from '../../../src/platform/storage'

// the screen ends its refresh when the test says so: a timer of its own raced the check
let endRefresh: () => void = () => {}

/**
 * A small screen that uses the hooks and dialogs the test helpers drive. What they did can be read
 * from its DOM: the id from the query, and the modal's answer as yes or no.
 */
const Screen = defineComponent({
  setup() {
    const id = ref('')
    const shows = ref(0)
    const answer = ref('')
    const timers = usePageTimers()
    onLoad((q) => {
      id.value = q.id
      timers.setInterval(() => shows.value++, 10)
    })
    onShow(() => shows.value++)
    onPullDownRefresh(() => {
      // The handler only keeps the function that ends the refresh, so `refreshing()` stays true
      // until the test calls it.
      endRefresh = stopPullDownRefresh
    })
    // The id goes to storage because the test reads it after the unload, when the screen can no
    // longer be asked.
    onUnload(() => setStorageSync('left', id.value))
    const ask = async () => {
      const r = await showModal({ title: '提示', content: '确定?' })
      answer.value = r.confirm ? 'yes' : 'no'
    }
    return () => h('div', [h('p', { class: 'id' }, id.value), h('button', { onClick: ask }, 'ask'), h('i', answer.value)])
  },
})

beforeEach(() => resetPlatform())

describe('mountPage', () => {
  it('drives the lifecycle of a screen in a page context', async () => {
    const p = mountPage(Screen, { route: 'pages_order/orderDetails/index', query: { id: '42' } })
    await p.open()
    expect(p.wrapper.find('.id').text()).toBe('42')
    expect(getCurrentPages().map((x) => x.route)).toEqual(['pages_order/orderDetails/index'])
    await p.pullDown()
    expect(p.refreshing()).toBe(true)
    endRefresh()
    // One timer turn passes before the check, so the end of the refresh may take effect a little
    // after the call.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.refreshing()).toBe(false)
    await p.unload()
    expect(getStorageSync('left')).toBe('42')
  })

  it('lets the test answer modals and action sheets', async () => {
    const p = mountPage(Screen, { route: 'pages_user/list' })
    // The click leaves `ask` waiting inside `showModal`. Only `answerModal` lets it go on, and
    // `false` arrives there as `confirm: false`, so the screen shows "no".
    await p.wrapper.find('button').trigger('click')
    expect(openModals()).toEqual([expect.objectContaining({ title: '提示', content: '确定?', showCancel: true })])
    await answerModal(false)
    expect(p.wrapper.find('i').text()).toBe('no')
    // The promise is kept, not awaited, because it settles only through the answer on the next
    // line. `tapIndex` counts from 0, so 1 picks "b".
    const sheet = showActionSheet({ itemList: ['a', 'b'] })
    await answerActionSheet(1)
    expect(await sheet).toEqual({ tapIndex: 1 })
    // With the only modal already answered, another answer is an error instead of a wait.
    await expect(answerModal()).rejects.toThrow(/no modal/)
  })

  it('records toasts with their defaults and navigation requests with their outcome', async () => {
    // The first list holds ordinary pages and the second holds tabs, which is what lets
    // `switchTab` reach the home page below.
    installTestRoutes(['pages_login/index'], ['pages/tabs/home'])
    mountPage(Screen, { route: 'pages_user/list' })
    await showToast({ title: '请求失败' })
    // This move is refused, and the catch keeps the test going. The refusal still has to show up
    // in the log with `ok: false`.
    await navigateTo('./other').catch(() => undefined)
    await navigateTo('/pages_login/index')
    await switchTab('/pages/tabs/home')
    expect(toasts()).toEqual(['请求失败'])
    // The call gave a title only, so the icon and the 1500 ms are filled in by `showToast`.
    expect(feedbackLog[0]).toMatchObject({ kind: 'toast', icon: 'none', duration: 1500 })
    expect(navigationLog.map(({ mode, url, ok }) => ({ mode, url, ok }))).toEqual([
      { mode: 'navigateTo', url: './other', ok: false },
      { mode: 'navigateTo', url: '/pages_login/index', ok: true },
      { mode: 'switchTab', url: '/pages/tabs/home', ok: true },
    ])
  })

  it('resetPlatform forgets storage, pages, feedback and navigation', async () => {
    setStorageSync('k', 1)
    mountPage(Screen, { route: 'pages_user/list' })
    await showToast({ title: 'x' })
    // Nobody answers this modal, so it is still open when the reset comes. Awaiting it would hang
    // the test.
    void showModal({ content: 'y' })
    resetPlatform()
    // A key that is not stored reads as an empty string, not as undefined.
    expect(getStorageSync('k')).toBe('')
    expect(getCurrentPages()).toEqual([])
    expect(feedbackLog).toEqual([])
    expect(openModals()).toEqual([])
    expect(navigationLog).toEqual([])
  })
})
