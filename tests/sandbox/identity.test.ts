/*
 * Follows a user through opening an account: identity number checks, the real-name record, picture
 * upload, card recognition and the choice of bank and branch. All tests share one sandbox and its
 * demo users, of whom 13800000001 is already opened and 13800000002 is not. Order matters, because
 * the test that opens the second account changes what later calls for that user answer. Uploads
 * are built as multipart bytes by hand, and the parser and the type check are also called
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { latestSmsCode } from '../../sandbox/services/accounts'
import { isValidIdCardNo, setRealNameOpen } from '../../sandbox/services/identity'
import { parseMultipart, pictureType } from '../../sandbox/outside/cloudStorage'
import { SAMPLE_BANK, SAMPLE_ID, withIdChecksum } from '../../sandbox/outside/recognition'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'identity' })
const { call } = h
const login = (phone: string, pwd = 'demo1234') => h.login(phone, pwd)

/**
 * Builds a multipart body with the text fields first and the file last. The file's bytes are
 * joined as a buffer, not through a string, so binary data arrives unchanged. The same boundary
 * has to appear in the content type, before each part and, with two more dashes, at the end.
 */
function form(fields: Record<string, string>, file?: { name: string; data: Buffer; filename?: string }) {
  const boundary = '----hedanjiTest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename ?? 'a.png'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The token travels as a form field, not as a header. The answer holds a key on success and an
 * error text on refusal, so callers look at the status first.
 */
async function upload(token: string, data: Buffer, fieldName = 'file') {
  const f = form({ token }, { name: fieldName, data })
  const res = await h.sb.app.inject({ method: 'POST', url: '/files/upload', headers: { 'content-type': f.contentType }, payload: f.payload })
  return { status: res.statusCode, body: res.json() as { key?: string; error?: string } }
}

/**
 * Only the eight leading bytes are those of a real picture; the other 64 are filler, 72 bytes in
 * all. The upload accepts it, so these tests need no drawable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

describe('identity numbers', () => {
  // withIdChecksum adds the 18th character to 17 digits. The second row swaps that character for a
  // different one, whatever it was. Month 13 fails even with a matching check character, and 16
  // digits fit neither the 18-character nor the 15-digit form, of which the latter has no check
  // character.
  it.each([
    [withIdChecksum('11010519900307123'), true],
    [withIdChecksum('11010519900307123').slice(0, 17) + (withIdChecksum('11010519900307123').endsWith('1') ? '2' : '1'), false],
    ['11010519491231002x', true],
    ['1101051949123100', false],
    [withIdChecksum('11010519901307123'), false], // month 13
    ['110105491231002', true],
    ['11010549123100A', false],
  ])('%s valid: %s', (no, valid) => {
    expect(isValidIdCardNo(no)).toBe(valid)
  })
})

describe('real-name record and account opening', () => {
  it('answers the opened demo account and the unopened new user with the fields the screens read', async () => {
    const a = await call('/getCurrentUserAuth/1', {}, await login('13800000001'))
    expect(a).toMatchObject({ code: 200, success: true })
    expect(a.data).toMatchObject({ authStatus: 'AUTH', realNameOpen: 1, realName: '王禾丹', bank: '中国工商银行' })
    // The exact values of these fields do not matter here, only that they are not blank.
    for (const f of ['idCardNo', 'bankCardNo', 'branch']) expect(a.data[f]).toEqual(expect.stringMatching(/\S/))
    const b = await call('/getCurrentUserAuth/1', {}, await login('13800000002'))
    expect(b.data).toMatchObject({ authStatus: 'NOT_AUTH', realNameOpen: 1, realName: '', bank: '', bankCardNo: '' })
  })

  it('follows the operator switch realNameOpen', async () => {
    const token = await login('13800000002')
    setRealNameOpen(h.db, 0)
    expect((await call('/getCurrentUserAuth/1', {}, token)).data.realNameOpen).toBe(0)
    // Put back to 1, because the database is shared with the tests that follow.
    setRealNameOpen(h.db, 1)
    expect((await call('/getCurrentUserAuth/1', {}, token)).data.realNameOpen).toBe(1)
  })

  // A complete form except for smsCode, which each test supplies itself.
  const good = {
    realName: '张小禾',
    idCardNo: withIdChecksum('32010219880808123'),
    idCardFrontImageUrl: '/files/u/front.png',
    idCardBackImageUrl: '/files/u/back.png',
    bank: '中国农业银行',
    branch: '中国农业银行北京东城支行',
    bankCardNo: '6228480012345678901',
    reservePhone: '13600000009',
  }

  // Each row spoils one thing. No code has been sent to the reserved phone yet, still the first
  // three rows are answered with their field's message, so the fields are checked before the code.
  // The last row has good fields and gets as far as the code. These rows must run before the next
  // test, which requests a code and opens the account.
  it.each([
    [{ idCardNo: '320102198808081230' }, '证件编号有误，请核对'],
    [{ reservePhone: '12600000009' }, '预留手机号格式有误'],
    [{ bankCardNo: '62284800' }, '银行账号格式有误'],
    [{ smsCode: '000000' }, '请先获取验证码'],
  ])('refuses %o', async (change, message) => {
    const token = await login('13800000002')
    const r = await call('/realNameAuth/1', { ...good, smsCode: '123456', ...change }, token)
    expect(r).toMatchObject({ success: false, message })
  })

  it('opens the account with the code sent to the reserved phone, once', async () => {
    const token = await login('13800000002')
    expect((await call('/sendSms/1', { phone: good.reservePhone, type: 'GENERIC' }, token)).code).toBe(200)
    // Reads the code from the database, in place of a phone that would receive it.
    const smsCode = latestSmsCode(h.db, good.reservePhone)!
    const r = await call('/realNameAuth/1', { ...good, smsCode }, token)
    expect(r).toMatchObject({ code: 200, success: true, message: '开户成功' })
    const a = await call('/getCurrentUserAuth/1', {}, token)
    expect(a.data).toMatchObject({ authStatus: 'AUTH', realName: '张小禾', bank: '中国农业银行', bankCardNo: good.bankCardNo })
    // The used code is sent again on purpose: the answer is that the account is already opened,
    // not that the code is wrong.
    expect((await call('/realNameAuth/1', { ...good, smsCode }, token)).message).toBe('您已完成开户，无需重复提交')
  })
})

describe('cloud storage upload', () => {
  it('stores a picture under a random key and serves it from the picture host path', async () => {
    const token = (await call('/createFileToken/1', {}, await login('13800000001'))).data.token
    expect(token).toEqual(expect.any(String))
    const r = await upload(token, PNG)
    expect(r.status).toBe(200)
    expect(r.body.key).toMatch(/^[0-9a-f]{32}\.png$/)
    // The same token and the same bytes give another key, so a token serves more than one upload
    // and the key does not depend on the content alone.
    const again = await upload(token, PNG)
    expect(again.body.key).not.toBe(r.body.key)
    const got = await h.sb.app.inject({ method: 'GET', url: `/files/u/${r.body.key}` })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  // The text file is refused although form names it a.png, so the name does not decide the type.
  // The oversized picture has 5242880 bytes of padding after the 72 of PNG.
  it.each([
    ['a bad token', 'nope', PNG, 'file', 401],
    ['a text file', 'TOKEN', Buffer.from('<script>alert(1)</script>'), 'file', 415],
    ['no file field', 'TOKEN', PNG, 'picture', 400],
    ['a picture over the limit', 'TOKEN', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'file', 413],
  ])('refuses %s', async (_name, tokenKind, data, field, status) => {
    // The word TOKEN in a row stands for a real token, which can only be requested once the test
    // runs; other values are sent as they are.
    const token = tokenKind === 'TOKEN' ? (await call('/createFileToken/1', {}, await login('13800000001'))).data.token : tokenKind
    const r = await upload(token, data, field)
    expect(r.status).toBe(status)
    expect(r.body.error).toEqual(expect.stringMatching(/\S/))
  })

  it('needs a signed-in user for a token', async () => {
    expect((await call('/createFileToken/1')).code).toBe(409)
  })

  it.each([
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Buffer.from('GIF89a....'), 'image/gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [Buffer.from('%PDF-1.4'), undefined],
  ])('recognises picture bytes %#', (bytes, mime) => {
    expect(pictureType(bytes)?.mime).toBe(mime)
  })

  it('reads a form with a quoted boundary and binary content containing CRLF', () => {
    // The bytes are 1, CRLF, two dashes, 2. That looks like the start of a delimiter but lacks the
    // boundary's name, so a parser that cut at CRLF and dashes alone would keep only the first
    // byte.
    const data = Buffer.from([1, 13, 10, 45, 45, 2])
    const body = Buffer.concat([
      Buffer.from('--b\r\nContent-Disposition: form-data; name="token"\r\n\r\nT\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\n'),
      data,
      Buffer.from('\r\n--b--\r\n'),
    ])
    const parts = parseMultipart(body, 'multipart/form-data; boundary="b"')
    expect(parts.map((p) => p.name)).toEqual(['token', 'file'])
    expect(parts[1].data.equals(data)).toBe(true)
  })
})

describe('card recognition', () => {
  it('recognises the uploaded sample cards and nothing else', async () => {
    const session = await login('13800000001')
    const token = (await call('/createFileToken/1', {}, session)).data.token
    const front = await upload(token, readFileSync(join(h.dir, 'files/samples/idcard-front.png')))
    const bank = await upload(token, readFileSync(join(h.dir, 'files/samples/bankcard.png')))
    const other = await upload(token, PNG)
    // The host in filePath is not the sandbox's own, and the pictures are still found, so the part
    // from /files on is what counts.
    const ask = (cardType: string, key?: string) => call('/feginSearchCowry/1', { cardType, filePath: `http://example.com/files/u/${key}` }, session)

    expect((await ask('face', front.body.key)).data.success).toMatchObject({ name: SAMPLE_ID.name, num: SAMPLE_ID.num })
    expect((await ask('bank', bank.body.key)).data.success).toMatchObject({ card_num: SAMPLE_BANK.card_num })
    // A card of the other kind gives an empty result, not an error, just like a picture that is no
    // card.
    expect((await ask('bank', front.body.key)).data.success).toEqual({})
    expect((await ask('face', other.body.key)).data.success).toEqual({})
    // Another user's upload is not read for them.
    const peer = await call('/feginSearchCowry/1', { cardType: 'face', filePath: `/files/u/${front.body.key}` }, await login('13800000002'))
    expect(peer.data.success).toEqual({})
    // A path that climbs out of the upload folder gets the same empty answer with code 200.
    const outside = await call('/feginSearchCowry/1', { cardType: 'face', filePath: '/files/../sandbox.db' }, session)
    expect(outside).toMatchObject({ code: 200, data: { success: {} } })
  })
})

describe('banks and branches', () => {
  it('pages the banks and searches by keyword', async () => {
    const p1 = await call('/pageBanks/1', { keyword: '', pageNo: 1, pageSize: 10, parentId: '', totalPage: 1 })
    expect(p1.data.records).toHaveLength(10)
    expect(p1.data.records[0]).toEqual({ id: expect.any(Number), bankName: expect.any(String) })
    expect(p1.data.pages).toBe(Math.ceil(p1.data.total / 10))
    const p2 = await call('/pageBanks/1', { keyword: '', pageNo: 2, pageSize: 10 })
    // Holds only while there are 11 to 20 banks, so that the second page is the last one.
    expect(p2.data.records.length).toBe(p1.data.total - 10)
    const found = await call('/pageBanks/1', { keyword: '农业', pageNo: 1, pageSize: 10 })
    expect(found.data.records.map((r: any) => r.bankName)).toEqual(['中国农业银行'])
    // In an SQL LIKE pattern a bare % would match each bank; a total of 0 shows that it is taken
    // as a literal character.
    expect((await call('/pageBanks/1', { keyword: '%', pageNo: 1, pageSize: 10 })).data.total).toBe(0)
  })

  it("lists a bank's branches, or every bank's when the bank was typed by hand", async () => {
    const bank = (await call('/pageBanks/1', { keyword: '工商', pageNo: 1, pageSize: 10 })).data.records[0]
    const own = await call('/pageBankBranchByParentId/1', { parentId: bank.id, keyword: '', pageNo: 1, pageSize: 10 })
    expect(own.data.total).toBe(12)
    // Twelve branches at ten to a page make two pages, and the next check sees the first ten.
    expect(own.data.pages).toBe(2)
    expect(own.data.records.every((r: any) => r.branchName.startsWith('中国工商银行'))).toBe(true)
    // With a blank parentId the keyword searches across banks. The larger page leaves room for
    // branches of more than one bank, which the set of parent ids then counts.
    const any = await call('/pageBankBranchByParentId/1', { parentId: '', keyword: '北京', pageNo: 1, pageSize: 50 })
    expect(new Set(any.data.records.map((r: any) => r.parentId)).size).toBeGreaterThan(1)
  })
})
