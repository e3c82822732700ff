// Picture uploads under abuse: a token serves a few uploads, a user a daily quota, a client
// address a few uploads on their way at once; stored pictures are never sniffed into pages.
import { describe, expect, it } from 'vitest'
import http from 'node:http'
import { TEST_PNG, multipartForm, uploadPicture, useSandbox } from '../support/sandbox'

/**
 * Port 0 takes whichever port is free, and h.sb.url then carries it. A real socket is needed
 * because one test below holds requests half sent. The daily limits are low enough for a short
 * loop of uploads to reach either of them.
 */
const h = useSandbox({ prefix: 'uploads', port: 0, listen: true, settings: { UPLOAD_DAILY_COUNT: 10, UPLOAD_DAILY_MB: 1 } })

const tokenOf = async (token: string) => (await h.call('/createFileToken/1', {}, token)).data.token as string
/**
 * pluck() makes the query give the bare count instead of a row object, so it compares directly
 * with a number.
 */
const storedBy = (userId: number) => h.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(userId) as number

describe('upload tokens', () => {
  it('serve four uploads, however many arrive at once', async () => {
    const u = h.newUser()
    // All forty requests carry this same token and the same bytes. Four stored pictures stay below
    // the daily ten, so the token's own use count is what stops the rest.
    const form = multipartForm({ token: await tokenOf(u.token) }, { name: 'file', data: TEST_PNG })
    // from forty addresses, so that none waits for another
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => h.sb.app.inject({
      method: 'POST', url: '/files/upload', remoteAddress: `10.5.0.${i + 1}`, headers: { 'content-type': form.contentType }, payload: form.payload,
    })))
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(4)
    expect(answers.filter((a) => a.statusCode === 401).every((a) => a.json().message === '上传凭证无效或已过期')).toBe(true)
    // The rows are counted as well as the answers, so a picture stored behind a refused answer
    // would show up here.
    expect(storedBy(u.id)).toBe(4)
  })

  it('lose no use to a refused picture', async () => {
    const u = h.newUser()
    const token = await tokenOf(u.token)
    // The four uploads that follow use this same token and must all pass, which they could not if
    // the 415 had cost one of its four uses.
    expect((await uploadPicture(h.sb, token, Buffer.from('<html><script>alert(1)</script>'))).status).toBe(415)
    for (let i = 0; i < 4; i++) expect((await uploadPicture(h.sb, token)).status).toBe(200)
  })
})

describe('the daily quota of a user', () => {
  it.each([
    ['ten pictures', TEST_PNG, 10, '今日上传图片已达10张，请明天再试'],
    ['a megabyte', Buffer.concat([TEST_PNG, Buffer.alloc(300 * 1024)]), 3, '今日上传图片已超过1MB，请明天再试'],
  ])('stops at %s, and then gives no new token', async (_name, picture, fits, message) => {
    const u = h.newUser()
    let stored = 0
    let last = { status: 0, body: {} as { message?: string } }
    let token = ''
    // One round more than fits. The count case runs eleven rounds with tokens drawn at i = 0, 4
    // and 8; the size case runs four on one token, where three pictures of a little over 300 KiB
    // stay under the megabyte and the fourth goes past it.
    for (let i = 0; i < fits + 1; i++) {
      // a token serves four uploads
      if (i % 4 === 0) token = await tokenOf(u.token)
      // Overwritten each round, so after the loop it holds the answer to the one upload that no
      // longer fits.
      last = await uploadPicture(h.sb, token, picture)
      if (last.status === 200) stored++
    }
    expect(stored).toBe(fits)
    expect(last).toMatchObject({ status: 429, body: { message } })
    // Checked for the count case alone: there the quota is used up, while three stored pictures
    // still leave part of the megabyte.
    if (fits === 10) expect(await h.call('/createFileToken/1', {}, u.token)).toMatchObject({ code: 403, message })
    // another user is not held up
    expect((await uploadPicture(h.sb, await tokenOf(h.newUser().token))).status).toBe(200)
  })
})

describe('uploads on their way from one address', () => {
  it('are four at most: a fifth is refused before its body is read', async () => {
    const u = h.newUser()
    const token = await tokenOf(u.token)
    const target = new URL(h.sb.url)
    const form = multipartForm({ token }, { name: 'file', data: TEST_PNG })
    // four uploads that have sent their headers and part of the form, and then wait
    const held = Array.from({ length: 4 }, () => {
      // The content-length promises a megabyte more than the form holds and only 20 bytes are
      // written, so the server keeps waiting and the upload stays on its way.
      const req = http.request({ host: target.hostname, port: target.port, path: '/files/upload', method: 'POST',
        headers: { 'content-type': form.contentType, 'content-length': form.payload.length + 1024 * 1024 } })
      // Destroying the request later raises an error event, which would be thrown if nothing
      // listened for it.
      req.on('error', () => {})
      req.write(form.payload.subarray(0, 20))
      return req
    })
    // No answer comes for a half-sent request, so a short pause gives the four time to reach the
    // server.
    await new Promise((r) => setTimeout(r, 200))
    const fifth = await fetch(`${h.sb.url}/files/upload`, { method: 'POST', headers: { 'content-type': form.contentType }, body: form.payload })
    expect(fifth.status).toBe(429)
    expect(((await fifth.json()) as { message: string }).message).toBe('上传过于频繁，请等待上一张图片上传完成')
    for (const req of held) req.destroy()
    // The server has to notice the closed connections before their places are free again.
    await new Promise((r) => setTimeout(r, 200))
    // The same token still works, so neither the four broken uploads nor the refused fifth have
    // used it up.
    const next = await fetch(`${h.sb.url}/files/upload`, { method: 'POST', headers: { 'content-type': form.contentType }, body: form.payload })
    expect(next.status).toBe(200)
  })
})

describe('stored pictures', () => {
  it('are served with their picture type and never sniffed, a picture that is also a page included', async () => {
    const u = h.newUser()
    // The file begins as a valid PNG and ends as a page, so a browser left to guess its type could
    // run the script.
    const polyglot = Buffer.concat([TEST_PNG, Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')])
    const r = await uploadPicture(h.sb, await tokenOf(u.token), polyglot)
    expect(r.status).toBe(200)
    const got = await fetch(`${h.sb.url}/files/u/${r.body.key}`)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(got.headers.get('x-content-type-options')).toBe('nosniff')
    const seeded = await fetch(`${h.sb.url}/files/tarvo/pay-wallet.png`)
    expect(seeded.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
