// @vitest-environment happy-dom
// The fixed documents: the qualification tab, "关于我们" and the unsupported banks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackLog, isLoadingShown, mountPage, resetPlatform, type MountedPage } from '../../support/platform'
import { setStorageSync } from '@/platform/storage'

const system = vi.hoisted(() => ({ getAppVersion: vi.fn() }))
// The real module is kept and just getAppVersion is replaced, so other functions of the platform
// module behave as usual. The mock is created in vi.hoisted because this call is lifted above the
// imports.
vi.mock('@/platform/system', async (original) => ({ ...(await original<object>()), getAppVersion: system.getAppVersion }))
// the certificate comes in a chunk of its own: fetching it may fail (offline)
const chunk = vi.hoisted(() => ({ fail: false }))
// The default export is a getter so that the flag is read at each access. A plain property would
// be fixed when the factory runs, and a test could not let the first fetch fail and the second
// succeed.
vi.mock('@/assets/images/certificate.svg?raw&outlined', () => ({
  get default() {
    if (chunk.fail) throw new Error('chunk not fetched')
    return '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1060"><text>资质证书</text></svg>'
  },
}))

import Certification from '@/pages/tabs/certification.vue'
import About from '@/pages_document/aboutWe.vue'
import Banks from '@/pages_document/supportBank.vue'

let screen: MountedPage | undefined

beforeEach(() => {
  resetPlatform()
  system.getAppVersion.mockReset().mockResolvedValue({ version: '2.0.6', versionCode: 2019 })
  chunk.fail = false
})

afterEach(async () => {
  // A test may leave its page open or close it itself; the check avoids unloading a page twice.
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})

async function open(component: object, route: string) {
  // The page is stored before it is opened, so afterEach can still unload it when opening throws.
  screen = mountPage(component, { route })
  await screen.open()
  return screen
}

describe('qualification tab', () => {
  // Waits one round of the real timer queue, after pending promise callbacks, so that the
  // indicator's state is read once it has settled.
  const settle = () => new Promise((r) => setTimeout(r))

  // Either event must end the indicator, since a picture that fails to draw would otherwise leave
  // it on. It is checked before the picture exists and again once it is in the page, because
  // arrival of the certificate's code alone must not end it.
  it.each(['load', 'error'])('shows "加载中..." until the certificate picture fires %s', async (event) => {
    await open(Certification, 'pages/tabs/certification')
    expect(isLoadingShown()).toBe(true)
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'loading', title: '加载中...' }))
    await vi.waitFor(() => expect(screen!.wrapper.find('[data-test="certificate"]').exists()).toBe(true))
    const picture = screen!.wrapper.find('[data-test="certificate"]')
    expect(picture.attributes()).toMatchObject({ width: '750', height: '1060', alt: '资质证书' })
    expect(picture.attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    expect(isLoadingShown()).toBe(true)
    await picture.trigger(event)
    await settle()
    expect(isLoadingShown()).toBe(false)
  })

  it('says so when the picture cannot be fetched, and "重新加载" fetches it again', async () => {
    chunk.fail = true
    await open(Certification, 'pages/tabs/certification')
    await vi.waitFor(() => expect(screen!.wrapper.find('[data-test="certificate-failed"]').exists()).toBe(true))
    expect(screen!.wrapper.find('[data-test="certificate-failed"]').text()).toContain('加载失败')
    await settle()
    expect(isLoadingShown()).toBe(false)
    // The flag has to be cleared before the click, as the button starts the new fetch at once.
    chunk.fail = false
    await screen!.wrapper.find('[data-test="certificate-failed"] button').trigger('click')
    await vi.waitFor(() => expect(screen!.wrapper.find('[data-test="certificate"]').exists()).toBe(true))
  })

  // The limit is exclusive: 151 shows the button and 150 does not.
  it('shows back-to-top above 150 px of scroll and takes the page up', async () => {
    await open(Certification, 'pages/tabs/certification')
    await screen!.scroll(151)
    await screen!.wrapper.find('button[aria-label="回到顶部"]').trigger('click')
    expect(screen!.page.view.scrollTop).toBe(0)
    await screen!.scroll(150)
    expect(screen!.wrapper.find('button[aria-label="回到顶部"]').exists()).toBe(false)
  })
})

describe('关于我们', () => {
  // The third column also says whether the platform is asked: null means no call. A stored version
  // without a code is enough to skip it, which leaves the line ending in a dash. The platform
  // values of the third row are those set in beforeEach, so the test body sets up only the
  // failure.
  it.each([
    ['the stored version and code', { version: '1.2.0', versionCode: 120 }, null, '当前版本：1.2.0-120'],
    ['the stored version alone', { version: '1.2.0' }, null, '当前版本：1.2.0-'],
    ['the platform\'s version when nothing is stored yet', {}, { version: '2.0.6', versionCode: 2019 }, '当前版本：2.0.6-2019'],
    ['the label and the dash when neither knows', {}, 'fails', '当前版本：-'],
  ])('shows %s', async (_n, stored, platform, line) => {
    for (const [k, v] of Object.entries(stored)) setStorageSync(k, v)
    if (platform === 'fails') system.getAppVersion.mockRejectedValue(new Error('no version'))
    await open(About, 'pages_document/aboutWe')
    expect(screen!.wrapper.find('[data-test="version"]').text()).toBe(line)
    expect(system.getAppVersion).toHaveBeenCalledTimes(platform === null ? 0 : 1)
    expect(screen!.wrapper.text()).toContain('禾丹集平台APP是一款优质的掌上拍卖信息服务平台。')
    expect(screen!.wrapper.find('footer').text()).toBe('澜禾曜农服务有限公司')
  })
})

describe('不支持银行', () => {
  it('lists the twelve banks in order, each without limits', async () => {
    await open(Banks, 'pages_document/supportBank')
    expect(screen!.wrapper.findAll('thead th').map((th) => th.text())).toEqual(['银行名称', '借记卡单卡单笔交易额度（元）', '借记卡单卡单日交易额度（元）'])
    // The selector takes th as well as td, so the bank name is read whichever of the two its cell
    // uses.
    const rows = screen!.wrapper.findAll('[data-test="bank"]').map((tr) => tr.findAll('th, td').map((c) => c.text()))
    expect(rows.map((r) => r[0])).toEqual([
      '招商银行',
      '农业银行',
      '建设银行',
      '工商银行',
      '北京银行',
      '抚顺银行',
      '武汉农村商业银行',
      '天津农村商业银行',
      '海口农商银行',
      '四川省农村信用社联合社',
      '徽商银行',
      '包商银行',
    ])
    // every would also hold for an empty list; the comparison of the twelve names above rules that
    // out.
    expect(rows.every((r) => r[1] === '/' && r[2] === '/')).toBe(true)
  })
})
