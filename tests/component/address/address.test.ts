// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { installTestRoutes, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { fail, ok } from '../../support/tradecenter'
import { on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'

/**
 * `vi.mock` is lifted above the imports, so the functions its factory hands out must exist by
 * then. `vi.hoisted` creates them that early; a plain `const` would not be initialised yet when
 * the factory runs.
 */
const account = vi.hoisted(() => ({
  listReceiveAddress: vi.fn(),
  saveReceiveAddress: vi.fn(),
  updateReceiveAddress: vi.fn(),
  deleteReceiveAddress: vi.fn(),
}))
// Replaces the whole module with these four functions, so an export added to it and used by one of
// the screens has to be added to `account` as well.
vi.mock('@/tradecenter/account', () => account)

import AddressList from '@/pages_user/my/set/address.vue'
import NewAddress from '@/pages_user/my/set/addressManagement.vue'
import EditAddress from '@/pages_user/my/set/nesAddress.vue'
import { areaCodeOf, addressChecks } from '@/pages_user/components/addressRules'

/**
 * Kept without the leading slash, as `mountPage` is given it; the route table below adds the
 * slash.
 */
const LIST = 'pages_user/my/set/address'
const home = { id: 7, receiveName: '张三', phone: '13800000001', receivePhone: '13800000001', province: '浙江省', city: '杭州市', districts: '西湖区', detail: '文三路 90 号', defaults: true }
/**
 * Not the default, yet listed first in the standard answer, so the tests can tell sorting from the
 * order received.
 */
const office = { id: 8, receiveName: '李四', phone: '13912345678', receivePhone: '13912345678', province: '云南省', city: '昆明市', districts: '五华区', detail: '人民中路 18 号', defaults: false }

/**
 * The screen of the running test, kept here so that `afterEach` can unload it whichever test
 * opened it.
 */
let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  // Call counts are compared exactly (`toHaveBeenCalledTimes(2)`), so calls of an earlier test
  // must not carry over.
  vi.clearAllMocks()
  installTestRoutes(['/' + LIST, '/pages_user/my/set/addressManagement', '/pages_user/my/set/nesAddress', '/pages_productPickup/pickAffirm'])
  setStorageSync('auctionUserInfo', { token: 't', id: 1 })
  // These are the standing answers; a test that needs another one queues it with a `...Once` call,
  // which is used up first and then falls back to these.
  account.listReceiveAddress.mockResolvedValue(ok([office, home]))
  account.updateReceiveAddress.mockResolvedValue(ok(null, '修改成功'))
  account.deleteReceiveAddress.mockResolvedValue(ok(null, '删除成功'))
  account.saveReceiveAddress.mockResolvedValue(ok({ id: 9 }, '新增成功'))
})
// Real timers come back first, so the unload does not wait on a clock that a test froze. A page
// that has already closed is not unloaded a second time. The body is emptied because the region
// picker is looked up there, and one left over would be found by the next test.
afterEach(async () => {
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
  document.body.innerHTML = ''
})

async function openList(query: Record<string, string> = {}) {
  screen = mountPage(AddressList, { route: LIST, query })
  await screen.open(query)
  return screen
}
const rows = (p: MountedPage) => p.wrapper.findAll('[data-test="address"]')
/**
 * `data-id` is text, hence `String(id)`. For an absent row the `!` only quiets the type check: the
 * test then fails at the first use of the result.
 */
const row = (p: MountedPage, id: number) => rows(p).find((r) => r.attributes('data-id') === String(id))!
/**
 * Flushing after the click lets the mocked answers settle and the screen redraw before the next
 * expectation.
 */
const tap = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await flushPromises()
}

describe('address list', () => {
  it('shows loading until the book arrives, then the default first with its region and the end once', async () => {
    // The promise runs its callback at once, so `answer` is set before the screen opens, and the
    // test decides when loading ends.
    let answer!: (v: unknown) => void
    account.listReceiveAddress.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const p = await openList()
    expect(p.wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    expect(p.wrapper.text()).not.toContain('暂无收货地址')
    answer(ok([office, home]))
    await flushPromises()
    expect(rows(p).map((r) => r.attributes('data-id'))).toEqual(['7', '8'])
    // No-break spaces join the parts of the region; an ordinary space comes before the street.
    expect(row(p, 7).find('[data-test="address-where"]').text()).toBe('浙江省\u00a0杭州市\u00a0西湖区 文三路 90 号')
    expect(row(p, 7).find('[data-test="default-mark"]').text()).toBe('默认地址')
    expect(row(p, 8).find('[data-test="default-mark"]').text()).toBe('设为默认')
    expect(p.wrapper.findAll('[data-test="list-end"]')).toHaveLength(1)
  })

  it('asks again each time it shows; a refused answer keeps the list, an empty one shows "暂无收货地址"', async () => {
    const p = await openList()
    // Queued only after the screen has opened, so the refusal meets the reload on showing and not
    // the first load.
    account.listReceiveAddress.mockResolvedValueOnce(fail(500, '系统繁忙'))
    await p.hide()
    await p.show()
    // One call from opening and one from showing again.
    expect(account.listReceiveAddress).toHaveBeenCalledTimes(2)
    expect(rows(p)).toHaveLength(2)
    account.listReceiveAddress.mockResolvedValueOnce(ok([]))
    await p.show()
    expect(rows(p)).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无收货地址')
  })

  // Each row gives the address whose mark is tapped and the `defaults` value that must be sent: 7
  // is the default and sends false, 8 is not and sends true.
  it.each([
    ['the default one turns it off', 7, false],
    ['"设为默认" makes that one the default', 8, true],
  ])('the mark of %s, sending the whole record, and the list reloads whatever the answer', async (_name, id, defaults) => {
    const p = await openList()
    account.updateReceiveAddress.mockResolvedValueOnce(fail(403, '最多保存20个收货地址'))
    await tap(row(p, id).find('[data-test="default-mark"]'))
    const sent = id === 7 ? home : office
    expect(account.updateReceiveAddress).toHaveBeenCalledWith({ ...sent, defaults })
    // Opening made the first call; the second follows the update although it was refused, so the
    // list shows again what the trade center holds.
    expect(account.listReceiveAddress).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['最多保存20个收货地址'])
  })

  it('deletes after "确定要删除吗", tells "删除成功" and reloads; a refusal is told and nothing reloads', async () => {
    const p = await openList()
    await tap(row(p, 8).find('[data-test="delete"]'))
    expect(p.wrapper.text()).toContain('确定要删除吗')
    await tap(p.wrapper.findAll('button').find((b) => b.text() === '取消')!)
    expect(account.deleteReceiveAddress).not.toHaveBeenCalled()
    await tap(row(p, 8).find('[data-test="delete"]'))
    await tap(p.wrapper.findAll('button').find((b) => b.text() === '确认')!)
    expect(account.deleteReceiveAddress).toHaveBeenCalledWith({ id: 8 })
    expect(toasts()).toEqual(['删除成功'])
    // The cancelled attempt caused no reload: one call is from opening, the other from the
    // confirmed deletion.
    expect(account.listReceiveAddress).toHaveBeenCalledTimes(2)
    account.deleteReceiveAddress.mockResolvedValueOnce(fail(404, '地址不存在'))
    await tap(row(p, 7).find('[data-test="delete"]'))
    await tap(p.wrapper.findAll('button').find((b) => b.text() === '确认')!)
    expect(toasts()).toEqual(['删除成功', '地址不存在'])
    // Still two calls, since the refused deletion leaves the list alone.
    expect(account.listReceiveAddress).toHaveBeenCalledTimes(2)
  })

  it('chooses with index=1: the record as JSON text in "resultInfo", then back; "编辑" and "删除" choose nothing', async () => {
    const heard: unknown[] = []
    on('resultInfo', (payload) => heard.push(payload))
    const p = await openList({ index: '1' })
    await tap(row(p, 8).find('[data-test="edit"]'))
    await tap(row(p, 8).find('[data-test="delete"]'))
    // Both buttons lie inside the row, whose own tap chooses the address, so their taps must not
    // reach it.
    expect(heard).toEqual([])
    expect(navigationLog.map((n) => n.mode)).toEqual(['navigateTo'])
    // The edit screen gets the record itself in its address, as encoded JSON, and does not ask for
    // it by id.
    expect(navigationLog[0].url).toBe(`/pages_user/my/set/nesAddress?item=${encodeURIComponent(JSON.stringify(office))}`)
    await tap(row(p, 8))
    expect(heard).toEqual([{ resultInfo: JSON.stringify(office) }])
    expect(navigationLog.at(-1)).toMatchObject({ mode: 'navigateBack', delta: 1 })
  })

  it('without index a tap on an address does nothing; "新建收货地址" opens the new-address screen', async () => {
    const heard: unknown[] = []
    on('resultInfo', (payload) => heard.push(payload))
    const p = await openList()
    await tap(row(p, 7))
    expect(heard).toEqual([])
    expect(navigationLog).toEqual([])
    await tap(p.wrapper.find('[data-test="add-address"]'))
    expect(navigationLog).toMatchObject([{ mode: 'navigateTo', url: '/pages_user/my/set/addressManagement' }])
  })
})

/**
 * Finds the input or textarea inside the marked element, so callers need not know which of the two
 * a field uses.
 */
const field = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"] input, [data-test="${test}"] textarea`)

/**
 * Only fields left undefined are skipped; an empty text is typed in, which the "no street" case
 * relies on.
 */
async function fillForm(p: MountedPage, f: { receiveName?: string; phone?: string; detail?: string }) {
  if (f.receiveName !== undefined) await field(p, 'receive-name').setValue(f.receiveName)
  if (f.phone !== undefined) await field(p, 'phone').setValue(f.phone)
  if (f.detail !== undefined) await field(p, 'detail').setValue(f.detail)
}

/** opens the region picker and takes the region it opens on */
async function pickRegion(p: MountedPage) {
  await tap(p.wrapper.find('[data-test="region"]'))
  // Searched from the document body instead of the wrapper, and retried, since the picker need not
  // be there right after the tap.
  await vi.waitFor(() => expect(document.body.querySelector('[data-test="region-picker"]')).not.toBeNull())
  ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
  await flushPromises()
}

describe('new address', () => {
  // Carries no region, so by itself it is the "no region" case below.
  const good = { receiveName: '王五', phone: '13712345678', detail: '中山路 1 号' }

  // The region is missing in every case, yet a single message is expected: checking stops at the
  // first fault, and the region comes last. The long texts are one character over their limits, 31
  // for 30 and 201 for 200.
  it.each([
    ['no receiver', { ...good, receiveName: '  ' }, '请填收货人'],
    ['a receiver over 30 characters', { ...good, receiveName: '王'.repeat(31) }, '收货人不能超过30个字'],
    ['a phone whose second digit is 6', { ...good, phone: '16712345678' }, '请填写正确的手机号码'],
    ['a phone of ten digits', { ...good, phone: '1371234567' }, '请填写正确的手机号码'],
    ['no street', { ...good, detail: '' }, '请填写详细地址信息'],
    ['a street over 200 characters', { ...good, detail: '路'.repeat(201) }, '详细地址不能超过200个字'],
    ['no region', good, '请选择所在地区'],
  ])('refuses %s with its message, sends nothing and keeps what was typed', async (_name, form, message) => {
    screen = mountPage(NewAddress, { route: 'pages_user/my/set/addressManagement' })
    await screen.open()
    await fillForm(screen, form)
    await tap(screen.wrapper.find('[data-test="save"]'))
    expect(toasts()).toEqual([message])
    expect(account.saveReceiveAddress).not.toHaveBeenCalled()
    // Trimming serves the check only: the two blanks of the first case are still in the field
    // afterwards.
    expect((field(screen, 'receive-name').element as HTMLInputElement).value).toBe(form.receiveName)
    expect((field(screen, 'detail').element as HTMLTextAreaElement).value).toBe(form.detail)
  })

  // `defaults` is not a plain 0 or 1 here: an untouched switch sends 0, one turned on sends 1, and
  // one turned off again sends 2.
  it.each([
    ['never touched', 0, 0],
    ['turned on', 1, 1],
    ['turned on and off again', 2, 2],
  ])('sends the region names and defaults for a switch %s, says "新增成功" and goes back', async (_name, taps, defaults) => {
    vi.useFakeTimers()
    screen = mountPage(NewAddress, { route: 'pages_user/my/set/addressManagement' })
    await screen.open()
    await fillForm(screen, { ...good, receiveName: ' 王五 ' })
    // The picker is awaited on real time. Fake timers return before the save, because the delayed
    // way back can be advanced only if its timer was started on the fake clock.
    vi.useRealTimers()
    await pickRegion(screen)
    vi.useFakeTimers()
    expect((field(screen, 'region').element as HTMLInputElement).value).toBe('北京市 北京市 东城区')
    for (let i = 0; i < taps; i++) await tap(screen.wrapper.find('[data-test="default-row"]'))
    await tap(screen.wrapper.find('[data-test="save"]'))
    // The name was typed with blanks around it and is sent trimmed.
    expect(account.saveReceiveAddress).toHaveBeenCalledWith({ ...good, province: '北京市', city: '北京市', districts: '东城区', defaults })
    expect(toasts()).toEqual(['新增成功'])
    // The screen stays a moment so that the message can be read; going back happens within the
    // next 1500 ms.
    expect(navigationLog).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog).toMatchObject([{ mode: 'navigateBack', delta: 1 }])
  })

  it('tells a refusal and keeps the form for another try', async () => {
    account.saveReceiveAddress.mockResolvedValueOnce(fail(403, '最多保存20个收货地址'))
    screen = mountPage(NewAddress, { route: 'pages_user/my/set/addressManagement' })
    await screen.open()
    await fillForm(screen, good)
    await pickRegion(screen)
    await tap(screen.wrapper.find('[data-test="save"]'))
    expect(toasts()).toEqual(['最多保存20个收货地址'])
    expect((field(screen, 'phone').element as HTMLInputElement).value).toBe(good.phone)
    await tap(screen.wrapper.find('[data-test="save"]'))
    // The second save gets the standing success answer, so the refusal did not block the form. The
    // log is still empty because going back is delayed.
    expect(account.saveReceiveAddress).toHaveBeenCalledTimes(2)
    expect(navigationLog).toEqual([])
  })
})

describe('edit address', () => {
  // Takes the query text as it stands, already encoded, so that a test can also pass one that
  // cannot be read.
  async function openEdit(item: string) {
    screen = mountPage(EditAddress, { route: 'pages_user/my/set/nesAddress', query: { item } })
    await screen.open({ item })
    return screen
  }

  it('fills the form from the record, flips the default and sends the change, then goes back', async () => {
    vi.useFakeTimers()
    const p = await openEdit(encodeURIComponent(JSON.stringify(home)))
    // Joined without separators here, while the new-address screen puts spaces between the names.
    expect((field(p, 'region').element as HTMLInputElement).value).toBe('浙江省杭州市西湖区')
    expect(field(p, 'receive-name').attributes('placeholder')).toBe('张三')
    expect(p.wrapper.find('[data-test="default-switch"]').attributes('aria-checked')).toBe('true')
    await fillForm(p, { detail: '文三路 100 号' })
    await tap(p.wrapper.find('[data-test="default-row"]'))
    await tap(p.wrapper.find('[data-test="save"]'))
    // Only the street and the switch were changed; the name, phone and region come from the
    // record. `defaults` is a boolean here, unlike the numbers the new-address screen sends.
    expect(account.updateReceiveAddress).toHaveBeenCalledWith({
      type: false, id: 7, phone: '13800000001', detail: '文三路 100 号', receiveName: '张三', city: '杭州市', districts: '西湖区', province: '浙江省', defaults: false,
    })
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog).toMatchObject([{ mode: 'navigateBack' }])
  })

  it('keeps the checks of the new-address screen and tells a refusal', async () => {
    const p = await openEdit(encodeURIComponent(JSON.stringify(office)))
    // Eleven digits beginning with 1, so it is the second digit, 6, that gets it refused.
    await fillForm(p, { phone: '16612345678' })
    await tap(p.wrapper.find('[data-test="save"]'))
    expect(toasts()).toEqual(['请填写正确的手机号码'])
    account.updateReceiveAddress.mockResolvedValueOnce(fail(400, '参数错误: detail 不能为空'))
    await fillForm(p, { phone: '13912345679' })
    await tap(p.wrapper.find('[data-test="save"]'))
    expect(toasts()).toEqual(['请填写正确的手机号码', '参数错误: detail 不能为空'])
    expect(navigationLog).toEqual([])
  })

  it('says so when the record cannot be read, and sends nothing', async () => {
    // Decodes to `{broken`, which is not JSON.
    const p = await openEdit('%7Bbroken')
    expect(toasts()).toEqual(['地址信息读取失败，请返回重试'])
    await fillForm(p, { receiveName: '赵六', phone: '13712345678', detail: '一号' })
    await tap(p.wrapper.find('[data-test="save"]'))
    expect(account.updateReceiveAddress).not.toHaveBeenCalled()
  })
})

describe('address rules', () => {
  // A district belongs to the city whose code shares its first four digits: 330106 to 330100,
  // 530106 to 530100. 西湖区 stands under both cities, so a search by name alone could return the
  // wrong code.
  const areas = {
    province_list: { 330000: '浙江省', 530000: '云南省' },
    city_list: { 330100: '杭州市', 530100: '昆明市' },
    county_list: { 330106: '西湖区', 530102: '五华区', 530106: '西湖区' },
  }
  // The third case names a real city and district, but the city is not in that province, so the
  // result is empty instead of 330106.
  it.each([
    ['浙江省', '杭州市', '西湖区', '330106'],
    ['云南省', '昆明市', '五华区', '530102'],
    ['云南省', '杭州市', '西湖区', ''],
    ['', '', '', ''],
  ])('finds the district code of %s %s %s within its city', (p, c, d, code) => {
    expect(areaCodeOf(areas, p, c, d)).toBe(code)
  })

  it('tests the fields in order: receiver, phone, street, region', () => {
    // Each check is a pair of a fault flag and its message. With every field empty all of them
    // fail, so the messages left show the order of the checks, and the first is the one a screen
    // would tell.
    const faults = addressChecks({ receiveName: '', phone: '', province: '', city: '', districts: '', detail: '' }).filter(([f]) => f).map(([, m]) => m)
    expect(faults).toEqual(['请填收货人', '请填写正确的手机号码', '请填写详细地址信息', '请选择所在地区'])
  })
})
