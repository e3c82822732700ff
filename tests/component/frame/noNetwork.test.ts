// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * closeModal gathers one function per opened dialog, in order, and calling it confirms that
 * dialog. The object is hoisted because the mock factories below read it before the imports run.
 */
const fakes = vi.hoisted(() => ({
  network: vi.fn(),
  routerJump: vi.fn(),
  closeModal: [] as Array<() => void>,
  showModal: vi.fn(),
}))

vi.mock('@/platform/system', () => ({ getNetworkType: fakes.network }))
vi.mock('@/frame/routerJump', () => ({ routerJump: fakes.routerJump }))
vi.mock('@/platform/feedback', () => ({ showModal: fakes.showModal }))

import NoNetwork from '@/pages_other/noNetwork.vue'
import { mountScreen, unloadAll } from './mountScreen'

const ROUTE = { path: 'pages_other/noNetwork', title: '无网络' }

/**
 * Mounting alone fires no page hooks; show() fires load the first time and then show, as on a real
 * visit.
 */
async function open() {
  const screen = mountScreen(NoNetwork, ROUTE)
  screen.show()
  await flushPromises()
  return screen
}

async function refresh(screen: Awaited<ReturnType<typeof open>>) {
  await screen.wrapper.find('.nn-button').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  fakes.closeModal.length = 0
  // Each dialog stays open until the test calls its entry in closeModal. If it resolved at once,
  // the second tap would come after the first dialog had closed and would prove nothing about
  // double taps.
  fakes.showModal.mockImplementation(
    () => new Promise((resolve) => fakes.closeModal.push(() => resolve({ confirm: true, cancel: false }))),
  )
})
afterEach(() => unloadAll())

describe('no-network screen', () => {
  it('shows its icon and texts', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('img').exists()).toBe(true)
    expect(wrapper.text()).toContain('手机网络有问题')
    expect(wrapper.text()).toContain('请检查网络连接及网络管理软件相关设置')
    expect(wrapper.find('.nn-button').text()).toBe('刷新')
  })

  it('shows one dialog when "刷新" is tapped twice offline, and may show it again once closed', async () => {
    fakes.network.mockResolvedValue({ networkType: 'none' })
    const screen = await open()
    await refresh(screen)
    await refresh(screen)
    expect(fakes.showModal).toHaveBeenCalledTimes(1)
    expect(fakes.showModal).toHaveBeenCalledWith({
      title: '当前无网络',
      content: '请检查您的网络链接',
      showCancel: false,
      confirmText: '取消',
    })
    fakes.closeModal[0]()
    // Lets the screen notice that the dialog has closed before the next tap; without the flush
    // that tap could still be ignored.
    await flushPromises()
    await refresh(screen)
    expect(fakes.showModal).toHaveBeenCalledTimes(2)
    expect(fakes.routerJump).not.toHaveBeenCalled()
  })

  // A missing type, an empty one and 'none' all count as offline. 'ethernet' and 'unknown' are
  // neither offline nor a known connection, so the tap has no visible effect: no dialog and no
  // jump.
  it.each([
    [{}, 'dialog'],
    [{ networkType: '' }, 'dialog'],
    [{ networkType: 'none' }, 'dialog'],
    [{ networkType: 'wifi' }, 'home'],
    [{ networkType: '2g' }, 'home'],
    [{ networkType: '5g' }, 'home'],
    [{ networkType: 'ethernet' }, 'nothing'],
    [{ networkType: 'unknown' }, 'nothing'],
  ])('network %j leads to %s', async (answer, outcome) => {
    fakes.network.mockResolvedValue(answer)
    const screen = await open()
    await refresh(screen)
    expect(fakes.showModal).toHaveBeenCalledTimes(outcome === 'dialog' ? 1 : 0)
    if (outcome === 'home') expect(fakes.routerJump).toHaveBeenCalledWith('/pages/tabs/home', 'switchTab')
    else expect(fakes.routerJump).not.toHaveBeenCalled()
  })
})
