// @vitest-environment happy-dom
// Remittance recharge: the goods choice, the declaration form and the declarations' records.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedbackLog, mountPage, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { ok, fail } from '../../support/tradecenter'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { center } from './fakeCenter'

/**
 * Created through vi.hoisted because the lifted vi.mock factory below already needs it before
 * ordinary constants exist.
 */
const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => jumps)
vi.mock('@/tradecenter/account', async () => (await import('./fakeCenter')).wrappers())
/**
 * These four functions replace the whole device module. Without an implementation they return
 * undefined, so the answers that the form waits for are given in beforeEach.
 */
const device = vi.hoisted(() => ({ chooseImage: vi.fn(), uploadFile: vi.fn(), requestPermission: vi.fn(), setClipboardData: vi.fn() }))
vi.mock('@/platform/device', () => device)

import Company from '@/pages_user/company.vue'
import Records from '@/pages_user/list.vue'
import Form from '@/pages_account/orderMoney.vue'

/**
 * Two fields of this line come back in requests: shopId 2 selects the seller's account, and `no`
 * becomes the productCode of the declaration.
 */
const line = { no: 'G0002', name: '订货款·酱香白酒', imageUrl: '/files/wallet/goods-2.png', shopName: '贵州酒业', shopId: 2 }

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  device.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:picked/1'], files: [] })
  // The upload's body is JSON text, not an object, and the form has to parse it. Its key
  // receipt.png ends up in the photo address /files/u/receipt.png.
  device.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ key: 'receipt.png' }) })
  device.setClipboardData.mockResolvedValue(undefined)
  // The script covers the services of all three screens with successful answers, so a test sets
  // only the one it wants to differ.
  center.reset({
    '/shopProductList/1': ok([line]),
    '/getPublicCardByType/1': ok({ companyName: '贵州酒业有限公司', bankCardNo: '6228 4800 1037 5566 101', bank: '中国建设银行昆明分行' }),
    '/createFileToken/1': ok({ token: 'tok' }),
    '/saveRecharge/1': ok({ id: 9, status: 'AUDITING' }, '充值申请成功'),
    '/pageRecharge/1': ok({ records: [], total: 0 }),
  })
})
afterEach(async () => {
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})

describe('goods choice', () => {
  it('lists the goods, hands the tapped line to the form, and its title button opens the records', async () => {
    screen = mountPage(Company, { route: 'pages_user/company' })
    await screen.open()
    expect(center.callsTo('/shopProductList/1')[0].body).toEqual({ pageSize: 999 })
    await screen.wrapper.find('[data-test="goods-line"]').trigger('click')
    // The entire line is put in storage, not just its number, and the form later takes the shop
    // and the goods code from there.
    expect(getStorageSync('pulldetail')).toEqual(line)
    await screen.tapTitleButton()
    // One list checks both actions and their order: the tapped goods lead to the form, then the
    // title button leads to the records.
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_account/orderMoney'], ['/pages_user/list']])
  })

  it('shows no lines when the answer is not a success', async () => {
    // A line is present and the code is 200, yet `success` is false, so nothing may be listed. The
    // loading text must go as well, or the screen would seem to wait forever.
    center.set('/shopProductList/1', { code: 200, message: '', data: [line], success: false })
    screen = mountPage(Company, { route: 'pages_user/company' })
    await screen.open()
    expect(screen.wrapper.findAll('[data-test="goods-line"]')).toHaveLength(0)
    expect(screen.wrapper.text()).not.toContain('加载中')
  })
})

describe('remittance form', () => {
  // The chosen goods must be in storage before the form is mounted, because its first request
  // already carries their shopId.
  async function openForm() {
    setStorageSync('pulldetail', line)
    screen = mountPage(Form, { route: 'pages_account/orderMoney', attachTo: document.body })
    await screen.open()
    return screen
  }
  const input = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"] input`)
  // Reads what the input really shows, not the form's state, so it also notices a field whose
  // display does not follow the state.
  const value = (p: MountedPage, test: string) => (input(p, test).element as HTMLInputElement).value
  // Fills a form that passes the checks, then lets `over` replace single fields. An empty string
  // in `over` counts as a value and so leaves that field blank.
  async function fillAll(p: MountedPage, over: Record<string, string> = {}) {
    await p.wrapper.find('[data-test="receipt-pick"]').trigger('click')
    // The upload has to finish before the form is declared, otherwise the receipt would still be
    // missing.
    await flushPromises()
    const vm = p.wrapper.findComponent(Form).vm as unknown as { $: { setupState: { form: Record<string, string> } } }
    // The time is written straight into the component's state instead of through its control. This
    // ties the test to the names `form` and `rechargeTime` in the form's setup.
    vm.$.setupState.form.rechargeTime = '2024-06-01 10:20:30'
    for (const [test, v] of Object.entries({ 'payer-name': '王禾丹', 'remittance-no': 'HD1', 'recharge-amount': '88.8', ...over })) await input(p, test).setValue(v)
  }
  const declare = async (p: MountedPage) => {
    await p.wrapper.find('[data-test="declare"]').trigger('click')
    await flushPromises()
  }

  it('shows the seller\'s account of the chosen goods and copies each value', async () => {
    const p = await openForm()
    // The shopId 2 comes from the stored line, which shows that the account belongs to the seller
    // of the chosen goods.
    expect(center.callsTo('/getPublicCardByType/1')[0].body).toEqual({ type: 'VENDOR', shopId: 2 })
    expect(p.wrapper.findAll('[data-test="account-value"]').map((v) => v.text())).toEqual(['贵州酒业有限公司', '6228 4800 1037 5566 101', '中国建设银行昆明分行'])
    // Index 1 is the card number, the second of the three values. It is copied with its spaces,
    // just as it is shown.
    await p.wrapper.findAll('[data-test="copy"]')[1].trigger('click')
    await flushPromises()
    expect(device.setClipboardData).toHaveBeenCalledWith('6228 4800 1037 5566 101')
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'toast', title: '复制成功', duration: 2000 })
    expect(p.wrapper.text()).toContain('如有疑问，请拨打客服电话：400-800-2019。')
  })

  it('asks for the receipt first even when every field is empty', async () => {
    const p = await openForm()
    await declare(p)
    // A single toast although every field is empty: the checks stop at the first failure, and the
    // receipt comes first.
    expect(toasts()).toEqual(['请上传凭证图片'])
  })

  // In each row the other fields are filled in, so the message can only come from the one
  // replaced. An amount of 0 is not empty and gets its own message.
  it.each([
    [{ 'payer-name': '' }, '请输入打款人姓名'],
    [{ 'remittance-no': '' }, '请填写汇款流水号'],
    [{ 'recharge-amount': '' }, '请填写金额'],
    [{ 'recharge-amount': '0' }, '汇款金额需大于0'],
  ])('with %o says %s and sends nothing', async (over, message) => {
    const p = await openForm()
    await fillAll(p, over)
    await declare(p)
    expect(toasts()).toEqual([message])
    expect(center.callsTo('/saveRecharge/1')).toEqual([])
  })

  it('keeps only the letters and digits of the transaction number', async () => {
    const p = await openForm()
    // The hyphen, the space and the underscore are all dropped. The underscore matters, because a
    // filter built on \W would keep it.
    await input(p, 'remittance-no').setValue('HD-2024 06_01')
    expect(value(p, 'remittance-no')).toBe('HD20240601')
  })

  it('declares with the goods code, then empties every field and the photo', async () => {
    const p = await openForm()
    await fillAll(p)
    expect(p.wrapper.find('[data-test="receipt"]').attributes('src')).toBe('/files/u/receipt.png')
    await declare(p)
    // The amount travels as the text that was typed, '88.8', not as a number. The photo goes as
    // its address, and productCode comes from the stored goods, not from a field.
    expect(center.callsTo('/saveRecharge/1')[0].body).toEqual({
      certify: '/files/u/receipt.png', rechargeTime: '2024-06-01 10:20:30', payerName: '王禾丹', remittanceNo: 'HD1', rechargeAmount: '88.8', productCode: 'G0002',
    })
    // Two separate loading notices in this order: the photo was uploaded when it was picked,
    // before the declaration was sent.
    expect(feedbackLog.filter((e) => e.kind === 'loading').map((e) => (e as { title?: string }).title)).toEqual(['上传中...', '提交中...'])
    // The words are the message of the scripted answer, so the screen passes on the trade center's
    // text.
    expect(feedbackLog.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({ title: '充值申请成功', mask: true, duration: 2000 })
    for (const test of ['payer-name', 'remittance-no', 'recharge-amount', 'recharge-time']) expect(value(p, test)).toBe('')
    expect(p.wrapper.find('[data-test="receipt"]').exists()).toBe(false)
    // The picker is back in place of the photo, so another declaration needs a new receipt.
    expect(p.wrapper.find('[data-test="receipt-pick"]').exists()).toBe(true)
  })

  it('a refused declaration tells the trade center\'s words and keeps the form for another try', async () => {
    center.set('/saveRecharge/1', fail(400, '该汇款流水号已申报'))
    const p = await openForm()
    await fillAll(p)
    await declare(p)
    expect(toasts()).toEqual(['该汇款流水号已申报'])
    // Nothing is emptied on a refusal. The user can correct the transaction number without
    // uploading the photo again.
    expect(value(p, 'payer-name')).toBe('王禾丹')
    expect(p.wrapper.find('[data-test="receipt"]').exists()).toBe(true)
  })

  it('tells a failed upload and offers the picker again; the delete icon empties the photo', async () => {
    // Only the first upload is refused. The second pick falls back to the successful answer from
    // beforeEach. The message sits inside the JSON text and must be parsed out of it.
    device.uploadFile.mockResolvedValueOnce({ statusCode: 413, data: JSON.stringify({ message: '图片不能超过5MB' }) })
    const p = await openForm()
    await p.wrapper.find('[data-test="receipt-pick"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['图片不能超过5MB'])
    expect(feedbackLog.find((e) => e.kind === 'loading')).toMatchObject({ title: '上传中...', mask: true })
    // The first attempt left no photo, so the picker must still be there to tap. This second pick
    // succeeds, which gives the delete icon something to remove.
    await p.wrapper.find('[data-test="receipt-pick"]').trigger('click')
    await flushPromises()
    await p.wrapper.find('[data-test="receipt-delete"]').trigger('click')
    expect(p.wrapper.find('[data-test="receipt-pick"]').exists()).toBe(true)
  })
})

describe('remittance records', () => {
  it('shows a record with its time in full and one without only its number, payer and state, and a rejection\'s reason', async () => {
    // HD1 is complete, HD2 has no rechargeTime but a reason, and HD3 has a state the screen does
    // not know.
    center.set('/pageRecharge/1', ok({
      records: [
        { remittanceNo: 'HD1', payerName: '张三', amount: 2000, shopName: '', rechargeTime: '2024-03-01 10:20:00', status: 'AUDITING' },
        { remittanceNo: 'HD2', payerName: '李四', amount: 800, shopName: '云岭茶行', status: 'REJECT', reason: '凭证不清晰' },
        { remittanceNo: 'HD3', payerName: '王五', amount: 1, rechargeTime: '2024-03-02 10:20:00', status: 'ODD' },
      ],
      total: 3,
    }))
    screen = mountPage(Records, { route: 'pages_user/list' })
    await screen.open()
    expect(center.callsTo('/pageRecharge/1')[0].body).toEqual({ pageSize: 9999, rechargePlatform: 'GOODS' })
    const [first, second, third] = screen.wrapper.findAll('[data-test="remittance"]')
    // An empty shopName reads "平台账户". The white space is stripped first, which is why the date and
    // the time run together.
    expect(first.text().replace(/\s+/g, '')).toBe('流水号:HD1转账人：张三充值金额：2000商家：平台账户提交时间：2024-03-0110:20:00状态：待审核')
    expect(first.find('.remittances--waiting').exists()).toBe(true)
    // Without a time, the amount 800 and the shop name are left out too, although the record has
    // both. The reason is still shown.
    expect(second.text().replace(/\s+/g, '')).toBe('流水号:HD2转账人：李四状态：驳回驳回原因：凭证不清晰')
    expect(second.find('.remittances--done').exists()).toBe(true)
    // An unknown state leaves the status empty, and the record is still listed.
    expect(third.find('[data-test="remittance-status"]').text()).toBe('')
    // the whole list came at once: the end is said below it, and reaching it asks nothing more
    await screen.reachBottom()
    expect(center.callsTo('/pageRecharge/1')).toHaveLength(1)
    expect(screen.wrapper.find('[data-test="list-end"]').exists()).toBe(true)
  })

  it('shows the empty state for no records', async () => {
    // The default script already answers with an empty `records`, so nothing has to be set here.
    screen = mountPage(Records, { route: 'pages_user/list' })
    await screen.open()
    expect(screen.wrapper.text()).toContain('暂无数据')
  })
})
