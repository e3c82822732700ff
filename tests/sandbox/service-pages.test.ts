/*
 * Fetches the parcel tracking and customer-service pages with plain GET requests and no token, and
 * checks the HTML that comes back. The tracking tests cover a real seeded parcel as well as
 * missing, unknown and hostile numbers, all of which must still give a page with status 200.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'pages' })

const get = (url: string) => h.sb.app.inject({ method: 'GET', url })

describe('outside pages the app embeds', () => {
  it('tracks a shipped parcel by its number, showing only what a carrier shows', async () => {
    // Takes any pickup order that already has an express number, so the test depends on the seed
    // having one.
    const shipped = h.db.prepare("SELECT express_company, express_no, receive_phone FROM pick_orders WHERE express_no <> '' LIMIT 1").get() as
      | { express_company: string; express_no: string; receive_phone: string }
      | undefined
    expect(shipped, 'the seed ships a pickup order').toBeTruthy()
    // Company and number are encoded because they may hold characters with a meaning in a query.
    const res = await get(`/sandbox/tracking?com=${encodeURIComponent(shipped!.express_company)}&nu=${encodeURIComponent(shipped!.express_no)}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(shipped!.express_no)
    expect(res.body).toContain('已揽收')
    expect(res.body).not.toContain(shipped!.receive_phone)
  })

  it.each([
    ['an unknown number', '/sandbox/tracking?nu=NOPE123', '未查到运单'],
    ['no number', '/sandbox/tracking', '缺少运单号'],
    ['markup in the number', '/sandbox/tracking?nu=%3Cscript%3Ex%3C%2Fscript%3E', '&lt;script&gt;'],
  ])('answers %s with a readable page', async (_name, url, text) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(text)
    // The x after the tag ties the check to the text sent in, so a script of the page's own would
    // not fail it.
    expect(res.body).not.toContain('<script>x')
  })

  it('serves the customer-service chat page with the hotline', async () => {
    const res = await get('/sandbox/chat')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('在线客服')
    expect(res.body).toContain('400-800-2019')
  })
})
