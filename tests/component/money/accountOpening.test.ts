// @vitest-environment happy-dom
// Account opening: the identity screen's pictures, recognition and checks; the bank card
// screen's lists, SMS code, checks and where a successful opening leaves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedbackLog, installTestRoutes, isLoadingShown, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { ok, fail } from '../../support/tradecenter'
import { center } from './fakeCenter'

/**
 * Drives the two screens separately, handing each its identity entries as JSON in the data query,
 * the way they pass them to each other. Device calls, trade center requests and routerJump are
 * replaced, so a test scripts the answers, types and taps, then reads back requests, toasts and
 * moves. Moves show up in two places: those made through routerJump on its spy, the rest in
 * navigationLog. Tests of delayed steps turn on fake timers before mounting. The spies are created
 * with vi.hoisted because vi.mock is lifted above the imports and its factories need them by then.
 */
const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => jumps)
// The factory imports the fake itself, since it can run before this file's own imports are ready.
// Both imports give the same module, so answers set on center reach the wrappers the screens call.
vi.mock('@/tradecenter/account', async () => (await import('./fakeCenter')).wrappers())
const device = vi.hoisted(() => ({ chooseImage: vi.fn(), uploadFile: vi.fn(), requestPermission: vi.fn() }))
// Replaces the module whole, without the original's other exports. A screen that starts using
// another device function needs it added to the hoisted object too.
vi.mock('@/platform/device', () => device)

import Identity from '@/pages_account/setAccountInformation.vue'
import BankCard from '@/pages_account/bindBankcard.vue'
import searchSelect from '@/widgets/searchSelect.vue'
import { useRegisterForm } from '@/frame/store'
import { toQueryJson } from '@/frame/query'

/**
 * What recognition gives back for the front of the card. It differs from the name the tests type
 * by hand, so a field's value tells which of the two won.
 */
const SAMPLE = { name: '李明远', num: '11010519900307123X' }
/**
 * An upload answer carries its data as JSON text, not as an object. The key becomes the last part
 * of the picture's address: stored('front.png') ends up as /files/u/front.png.
 */
const stored = (key: string) => ({ statusCode: 200, data: JSON.stringify({ key, hash: 'h' }) })
/**
 * A form that passes the identity checks; test rows spread it and spoil one field.
 */
const identityForm = { realName: '李明远', idCardNo: '11010519900307123X', idCardFrontImageUrl: '/files/u/f.png', idCardBackImageUrl: '/files/u/b.png' }

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  installTestRoutes(['pages_account/setAccountInformation', 'pages_account/bindBankcard', 'pages_account/account-info', 'pages_marketing/listedProductDetail/index'], ['pages/tabs/home'])
  device.requestPermission.mockResolvedValue(true)
  device.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:picked/1'], files: [] })
  device.uploadFile.mockResolvedValue(stored('front.png'))
  // Recognition answers by the kind of card asked for: 'face' gives the sample name and number,
  // anything else a bank card number. The bank list is empty by default, so list tests set their
  // own.
  center.reset({
    '/createFileToken/1': ok({ token: 'tok-1' }),
    '/feginSearchCowry/1': (b) => ok({ success: b.cardType === 'face' ? { ...SAMPLE, sex: '男' } : { card_num: '6222021001123456789' } }),
    '/pageBanks/1': ok({ records: [], pages: 1 }),
  })
})
afterEach(async () => {
  // Real timers come back before the unload, so nothing in it can wait on a clock that has stopped
  // moving.
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  // Emptied so that a test failing before it mounts anything does not leave the teardown with the
  // previous page.
  screen = undefined
})

const input = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"] input`)
/**
 * Reads the element's live value; the value attribute in the markup need not follow what was typed
 * or filled in.
 */
const value = (p: MountedPage, test: string) => (input(p, test).element as HTMLInputElement).value
/**
 * Searches the whole document instead of the wrapper, so the source picker is found wherever it is
 * rendered. It must already be open, as a missing button makes the click throw.
 */
const chooseSource = async (type: 'album' | 'camera') => {
  ;(document.querySelector(`[data-test="camera-${type}"]`) as HTMLElement).click()
  await flushPromises()
}

describe('identity screen', () => {
  // Without a query the form starts blank; a data entry made by toQueryJson fills it in, which
  // spares the check tests all typing and uploading.
  async function openIdentity(query: Record<string, string> = {}) {
    screen = mountPage(Identity, { route: 'pages_account/setAccountInformation', query, attachTo: document.body })
    await screen.open(query)
    return screen
  }
  // Queues one upload answer, then taps the side and picks the album. Answers queued earlier are
  // used up first, which the token test below relies on.
  async function upload(p: MountedPage, side: 'front' | 'back', key: string) {
    device.uploadFile.mockResolvedValueOnce(stored(key))
    await p.wrapper.find(`[data-test="id-${side}"]`).trigger('click')
    await chooseSource('album')
  }

  it('uploads the front with the visit\'s token, and recognition replaces what was typed', async () => {
    const p = await openIdentity()
    // Typed before the upload, so the later comparison shows the recognised name overwriting an
    // existing entry and not just filling an empty one.
    await input(p, 'real-name').setValue('张三')
    await upload(p, 'front', 'front.png')
    expect(device.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(device.uploadFile).toHaveBeenCalledWith({ url: '/files/upload', filePath: 'blob:picked/1', name: 'file', formData: { token: 'tok-1' } })
    expect(center.callsTo('/feginSearchCowry/1')[0].body).toEqual({ cardType: 'face', filePath: '/files/u/front.png' })
    expect([value(p, 'real-name'), value(p, 'id-card-no')]).toEqual([SAMPLE.name, SAMPLE.num])
    expect(p.wrapper.find('[data-test="id-front"] img').attributes('src')).toBe('/files/u/front.png')
    const loadings = feedbackLog.filter((e) => e.kind === 'loading')
    // Two indicators in this order: uploading leaves the screen usable, recognition masks it. The
    // check after it makes sure neither is left showing.
    expect(loadings.map((e) => [(e as { title?: string }).title, (e as { mask?: boolean }).mask])).toEqual([['上传中...', false], ['识别图片中', true]])
    expect(isLoadingShown()).toBe(false)

    // the back is not recognised, and the same token serves it
    await upload(p, 'back', 'back.png')
    // Both counts include the front's upload, so staying at 1 means the back asked for no token
    // and no recognition.
    expect(center.callsTo('/createFileToken/1')).toHaveLength(1)
    expect(center.callsTo('/feginSearchCowry/1')).toHaveLength(1)
    expect(p.wrapper.find('[data-test="id-back"] img').attributes('src')).toBe('/files/u/back.png')
  })

  it.each([
    ['an empty recognition', ok({ success: {} })],
    ['a refused recognition', fail(500, '识别失败')],
  ])('keeps what the user typed after %s', async (_n, answer) => {
    // One answer succeeds without a name or number, the other is refused; neither may blank the
    // typed name or leave the indicator up.
    center.set('/feginSearchCowry/1', answer)
    const p = await openIdentity()
    await input(p, 'real-name').setValue('张三')
    await upload(p, 'front', 'front.png')
    expect(value(p, 'real-name')).toBe('张三')
    expect(isLoadingShown()).toBe(false)
  })

  it('tells a refused upload, hides its indicator and keeps no picture', async () => {
    // A refusal by status still resolves the upload promise, so the screen has to look at
    // statusCode and dig the message out of the JSON text.
    device.uploadFile.mockResolvedValueOnce({ statusCode: 415, data: JSON.stringify({ message: '只能上传图片(PNG、JPEG、GIF、WebP)' }) })
    const p = await openIdentity()
    await p.wrapper.find('[data-test="id-front"]').trigger('click')
    await chooseSource('camera')
    expect(toasts()).toEqual(['只能上传图片(PNG、JPEG、GIF、WebP)'])
    expect(isLoadingShown()).toBe(false)
    // The image element keeps some source even without a picture, so the check is that it does not
    // point to an uploaded file.
    expect(p.wrapper.find('[data-test="id-front"] img').attributes('src')).not.toMatch(/^\/files\/u\//)
  })

  it('asks a new token once when the storage no longer takes the one it has', async () => {
    // The counter lives in the closure and outlasts single calls: the first request gets tok-1,
    // the second tok-2.
    center.set('/createFileToken/1', (() => {
      let n = 0
      return () => ok({ token: `tok-${++n}` })
    })())
    device.uploadFile.mockResolvedValueOnce({ statusCode: 401, data: JSON.stringify({ message: '上传凭证无效或已过期' }) })
    const p = await openIdentity()
    // The 401 queued above answers the first attempt with tok-1; the answer queued inside upload()
    // then serves the retry with tok-2. The picture therefore comes from the second attempt.
    await upload(p, 'front', 'front.png')
    expect(device.uploadFile.mock.calls.map((c) => c[0].formData.token)).toEqual(['tok-1', 'tok-2'])
    expect(p.wrapper.find('[data-test="id-front"] img').attributes('src')).toBe('/files/u/front.png')
  })

  // The first failing check decides the message: with only the front given, the name is missing
  // too, yet the back picture is asked for. A name of one space counts as empty, and 17 digits
  // followed by Y fail like 16 digits do.
  it.each([
    ['nothing', {}, '请上传身份证正面照'],
    ['only the front', { idCardFrontImageUrl: '/files/u/f.png' }, '请上传身份证背面照'],
    ['no name', { ...identityForm, realName: ' ' }, '请输入姓名'],
    ['no number', { ...identityForm, idCardNo: '' }, '请输入证件编号'],
    ['a number of 16 digits', { ...identityForm, idCardNo: '1101051990030712' }, '证件编号格式有误'],
    ['a number of 18 letters', { ...identityForm, idCardNo: '11010519900307123Y' }, '证件编号格式有误'],
  ])('"下一步" with %s says %s', async (_n, form, message) => {
    vi.useFakeTimers()
    const p = await openIdentity({ data: toQueryJson(form) })
    await p.wrapper.find('[data-test="identity-next"]').trigger('click')
    // A valid form jumps 1500 ms after the tap, so waiting that long shows the jump is really
    // withheld and not still pending.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toasts()).toEqual([message])
    expect(jumps.routerJump).not.toHaveBeenCalled()
  })

  // Accepts 17 digits with a lower-case x as well as the 15-digit form, and passes the number on
  // as typed. Three taps at the same clock time must give one jump: none at 1499 ms, exactly one
  // at 1500 ms.
  it.each(['11010519900307123x', '110105900307123'])('"下一步" takes %s and replaces the screen by the bank card with the form, once however often tapped', async (idCardNo) => {
    vi.useFakeTimers()
    const p = await openIdentity({ data: toQueryJson({ ...identityForm, idCardNo }) })
    for (let i = 0; i < 3; i++) await p.wrapper.find('[data-test="identity-next"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1499)
    expect(jumps.routerJump).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(jumps.routerJump.mock.calls).toEqual([[`/pages_account/bindBankcard?data=${toQueryJson({ ...identityForm, idCardNo })}`, 'redirectTo']])
  })

  it('shows the entries that come back from the bank card screen', async () => {
    const p = await openIdentity({ data: toQueryJson(identityForm) })
    expect([value(p, 'real-name'), value(p, 'id-card-no')]).toEqual([identityForm.realName, identityForm.idCardNo])
    expect(p.wrapper.find('[data-test="id-back"] img').attributes('src')).toBe('/files/u/b.png')
  })
})

describe('bank card screen', () => {
  const banks = [{ id: 1, bankName: '中国工商银行' }, { id: 2, bankName: '中国农业银行' }]
  // The return mode is put in the store before the page opens; it decides where a successful
  // opening leaves to, and 0 means going back.
  async function openBank(openType = 0) {
    screen = mountPage(BankCard, { route: 'pages_account/bindBankcard', query: { data: toQueryJson(identityForm) }, attachTo: document.body })
    useRegisterForm().updateUserOpenAccountUrl(openType)
    await screen.open()
    return screen
  }
  // Keys are the fields' data-test names, and an entry in over replaces the valid default. Entries
  // are typed in the order written, the bank before the branch.
  async function fill(p: MountedPage, over: Record<string, string> = {}) {
    const form = { bank: '中国工商银行', branch: '中国工商银行北京朝阳支行', 'bank-card-no': '6222021001123456789', 'reserve-phone': '13700001111', 'bank-sms': '123456', ...over }
    for (const [test, v] of Object.entries(form)) await input(p, test).setValue(v)
  }
  // Looked up afresh on each call, because the list widget exists only while a list is open.
  const select = (p: MountedPage) => p.wrapper.findComponent(searchSelect)

  it('keeps only the digits of the card number', async () => {
    const p = await openBank()
    // The space, the letters and the dash are dropped and the digits keep their order, giving
    // 6222021001.
    await input(p, 'bank-card-no').setValue('6222 02ab-1001')
    expect(value(p, 'bank-card-no')).toBe('6222021001')
  })

  // 12345678901 is good enough for requesting a code, although the submit check further down
  // refuses the same number as malformed.
  it.each([
    ['1234', false],
    ['12345678901', true],
  ])('the code button with a reserved phone of %s sends a code: %s', async (phone, sends) => {
    vi.useFakeTimers()
    center.set('/sendSms/1', ok(null, '验证码已发送'))
    const p = await openBank()
    await input(p, 'reserve-phone').setValue(phone)
    await p.wrapper.find('[data-test="code-button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(center.callsTo('/sendSms/1').map((c) => c.body)).toEqual(sends ? [{ phone, type: 'GENERIC' }] : [])
    expect(toasts()).toEqual([sends ? '验证码已发送' : '请输入正确的手机号'])
    expect(p.wrapper.find('[data-test="code-button"]').text()).toBe(sends ? '60 S' : '获取验证码')
  })

  // Each row spoils one field of an otherwise valid form, so the message can be traced to that
  // field. A bank of one space counts as missing, and a code of five digits is refused.
  it.each([
    [{ bank: ' ' }, '请选择/输入开户银行'],
    [{ branch: '' }, '请选择/输入开户支行'],
    [{ 'bank-card-no': '' }, '请输入银行账号'],
    [{ 'reserve-phone': '' }, '请输入预留手机号'],
    [{ 'reserve-phone': '12345678901' }, '预留手机号格式有误'],
    [{ 'bank-sms': '' }, '请输入验证码'],
    [{ 'bank-sms': '12345' }, '验证码格式有误'],
  ])('"提交绑卡" with %o says %s and sends nothing', async (over, message) => {
    vi.useFakeTimers()
    const p = await openBank()
    await fill(p, over)
    await p.wrapper.find('[data-test="bank-submit"]').trigger('click')
    // A valid form is sent within 1500 ms of the tap, so after 3000 ms the empty request list is
    // conclusive.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([message])
    expect(center.callsTo('/realNameAuth/1')).toEqual([])
  })

  it.each([
    [0, { mode: 'navigateBack' }],
    [1, { mode: 'redirectTo', url: '/pages_account/account-info' }],
    [2, { mode: 'switchTab', url: '/pages/tabs/home' }],
  ])('with return mode %i a successful opening leaves to %o', async (openType, move) => {
    vi.useFakeTimers()
    center.set('/realNameAuth/1', ok(null, '开户成功'))
    const p = await openBank(openType)
    await fill(p)
    await p.wrapper.find('[data-test="bank-submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    // The request joins the identity entries from the query with the card fields, whose names
    // differ from the data-test ones: bank-sms, for instance, is sent as smsCode.
    expect(center.callsTo('/realNameAuth/1')[0].body).toEqual({
      ...identityForm, bank: '中国工商银行', branch: '中国工商银行北京朝阳支行', bankCardNo: '6222021001123456789', reservePhone: '13700001111', smsCode: '123456',
    })
    expect(feedbackLog.find((e) => e.kind === 'loading')).toMatchObject({ title: '数据请求中', mask: true })
    expect(feedbackLog.find((e) => e.kind === 'toast')).toMatchObject({ title: '开户成功', mask: true })
    // Remembers how much is logged once the success toast has shown, so the comparison below sees
    // just the one move made in the following 1500 ms.
    const before = navigationLog.length
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog.slice(before)).toEqual([expect.objectContaining(move)])
  })

  it('a refused opening tells the trade center\'s words and keeps the form', async () => {
    vi.useFakeTimers()
    center.set('/realNameAuth/1', fail(400, '验证码错误'))
    const p = await openBank(2)
    await fill(p)
    await p.wrapper.find('[data-test="bank-submit"]').trigger('click')
    // Longer than the 3000 ms a successful opening takes to send, show its toast and leave.
    await vi.advanceTimersByTimeAsync(5000)
    expect(toasts()).toEqual(['验证码错误'])
    // Return mode 2 would leave by switchTab after a success, and this would catch it, as it would
    // going back or a redirect.
    expect(navigationLog.filter((n) => n.mode !== 'navigateTo')).toEqual([])
    expect(value(p, 'bank-card-no')).toBe('6222021001123456789')
  })

  it('"返回上一页" brings back the identity entries made before', async () => {
    const p = await openBank()
    await p.wrapper.find('[data-test="bank-back"]').trigger('click')
    await flushPromises()
    // Found in navigationLog, so this move does not go through the replaced routerJump, unlike the
    // jump that leads from identity to bank card.
    expect(navigationLog.at(-1)).toMatchObject({ mode: 'redirectTo', url: `/pages_account/setAccountInformation?data=${toQueryJson(identityForm)}` })
  })

  it('reads the card number from a photo', async () => {
    device.uploadFile.mockResolvedValueOnce(stored('card.png'))
    const p = await openBank()
    // No source is chosen here as it is for the identity pictures: the tap alone leads to the
    // upload and to recognition with type 'bank'.
    await p.wrapper.find('[data-test="bank-card-photo"]').trigger('click')
    await flushPromises()
    expect(center.callsTo('/feginSearchCowry/1')[0].body).toEqual({ cardType: 'bank', filePath: '/files/u/card.png' })
    expect(value(p, 'bank-card-no')).toBe('6222021001123456789')
  })

  describe('the bank and branch lists', () => {
    it('opens the branch list only with a bank, asking a typed bank\'s branches without a parent', async () => {
      vi.useFakeTimers()
      center.set('/pageBankBranchByParentId/1', ok({ records: [{ id: 11, branchName: '某行某支行' }], pages: 1 }))
      const p = await openBank()
      await p.wrapper.find('[data-test="branch-list"]').trigger('click')
      expect(toasts()).toEqual(['请选择/输入开户银行'])
      await input(p, 'bank').setValue('某行')
      await p.wrapper.find('[data-test="branch-list"]').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      // A single request in the list also proves that the first tap, made without a bank, sent
      // nothing. A typed bank has no id, so parentId stays empty.
      expect(center.callsTo('/pageBankBranchByParentId/1').map((c) => c.body)).toEqual([{ keyword: '', pageNo: 1, pageSize: 10, parentId: '', totalPage: 1 }])
      expect(select(p).exists()).toBe(true)
    })

    it('a bank picked from the list fills the field, empties the branch and names the parent of the branches', async () => {
      vi.useFakeTimers()
      center.set('/pageBanks/1', ok({ records: banks, pages: 3 }))
      center.set('/pageBankBranchByParentId/1', ok({ records: [{ id: 21, branchName: '中国农业银行昆明五华支行' }], pages: 1 }))
      const p = await openBank()
      await input(p, 'branch').setValue('旧支行')
      await p.wrapper.find('[data-test="bank-list"]').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      // The widget's event is emitted directly, carrying the picked record's id. The screen has to
      // find record 2 in its loaded list to show the bank's name.
      select(p).vm.$emit('callbackHandler', { label: 'id', value: 2, type: 'bank' })
      await flushPromises()
      expect([value(p, 'bank'), value(p, 'branch')]).toEqual(['中国农业银行', ''])
      expect(select(p).exists()).toBe(false)
      await p.wrapper.find('[data-test="branch-list"]').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      // The picked bank's id now goes along as the parent, where a bank typed by hand leaves it
      // empty.
      expect(center.callsTo('/pageBankBranchByParentId/1')[0].body.parentId).toBe(2)
      select(p).vm.$emit('callbackHandler', { label: 'id', value: 21, type: 'branch' })
      await flushPromises()
      expect(value(p, 'branch')).toBe('中国农业银行昆明五华支行')
    })

    it('pages on to the last page, then says there is no more without asking', async () => {
      vi.useFakeTimers()
      // Page 1 brings two banks and page 2 one more, so the list grows to three. With pages at 2,
      // the second pull-up finds nothing left and answers with a toast and no request.
      center.set('/pageBanks/1', (b) => ok({ records: b.pageNo === 1 ? banks : [{ id: 3, bankName: '中国银行' }], pages: 2 }))
      const p = await openBank()
      await p.wrapper.find('[data-test="bank-list"]').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      select(p).vm.$emit('pullUpHandler', 'bank')
      await flushPromises()
      expect(select(p).props('dataSource')).toHaveLength(3)
      select(p).vm.$emit('pullUpHandler', 'bank')
      await flushPromises()
      expect(center.callsTo('/pageBanks/1').map((c) => c.body.pageNo)).toEqual([1, 2])
      expect(toasts()).toEqual(['暂无更多数据'])
    })

    it('searches from the first page, shows the bank already typed as chosen, and tells a refused page', async () => {
      vi.useFakeTimers()
      center.set('/pageBanks/1', ok({ records: banks, pages: 1 }))
      const p = await openBank()
      await input(p, 'bank').setValue('中国农业银行')
      await p.wrapper.find('[data-test="bank-list"]').trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      // The typed name equals that of the record with id 2, and the list opens with that id
      // selected.
      expect(select(p).props('searchSelectVal')).toBe(2)
      // Changed after the list has loaded, so just the search is refused and the two banks already
      // shown must survive it.
      center.set('/pageBanks/1', fail(500, '系统繁忙'))
      select(p).vm.$emit('queryHandler', { label: 'id', value: '农业', type: 'bank' })
      await flushPromises()
      expect(center.callsTo('/pageBanks/1').at(-1)!.body).toEqual({ keyword: '农业', pageNo: 1, pageSize: 10, parentId: '', totalPage: 1 })
      expect(toasts()).toEqual(['系统繁忙'])
      expect(select(p).props('dataSource')).toHaveLength(2)
    })
  })
})
