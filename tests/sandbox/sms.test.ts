// SMS codes against guessing and flooding: wrong tries are capped per phone per hour and per
// day, sends per phone per day and per client address, the resend wait holds per purpose, and
// the database keeps no code it could hand out.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { latestSmsCode } from '../../sandbox/outside/sms'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'sms' })
// Some tests replace the clock; restoring it here keeps their date from reaching the next test.
afterEach(() => vi.useRealTimers())

const MINUTE = 60_000
const HOUR = 60 * MINUTE

let seq = 0
/**
 * Seven fixed digits and a padded counter make eleven. The counter is shared with newAddress, so
 * numbers may be skipped but not repeated.
 */
const newPhone = () => `1971234${String(++seq).padStart(4, '0')}`
/**
 * The remainder keeps the last part between 0 and 249, so addresses repeat after 250 steps.
 */
const newAddress = () => `10.2.0.${++seq % 250}`
const at = (iso: string) => {
  // Only Date is replaced. Real timers keep running, so awaited calls still finish, while the
  // clock moves only through later.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(iso))
}
const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms))

async function send(phone: string, type = 'LOGIN', address = '10.9.9.9') {
  return h.callFrom(address, '/sendSms/1', { phone, type })
}
/**
 * Always differs from the real code, even when that code is 000000.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')
const smsLogin = (phone: string, smsCode: string) => h.callFrom('10.9.9.8', '/smsLogin/1', { phone, smsCode })

describe('SMS codes at rest', () => {
  it('are kept as keyed hashes: no column holds the code or its plain hash, yet it signs in', async () => {
    const phone = newPhone()
    expect((await send(phone)).code).toBe(200)
    const code = latestSmsCode(h.db, phone)!
    const row = h.db.prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as Record<string, unknown>
    const values = Object.values(row).map(String)
    const sha = createHash('sha256').update(code).digest('hex')
    // Matches the code inside any column's text as well as its unkeyed SHA-256, and expects
    // neither.
    expect(values.filter((v) => v.includes(code) || v === sha)).toEqual([])
    expect((await smsLogin(phone, code)).code).toBe(200)
  })
})

describe('wrong SMS codes of one phone', () => {
  it('get ten tries an hour and twenty a day over all its codes, the right code included', async () => {
    at('2026-12-23T08:00:00Z')
    const phone = newPhone()
    const wrongTries = async (n: number) => {
      for (let i = 0; i < n; i++) {
        // Five tries go to each code. The minute is let pass first because a resend for the same
        // purpose has to wait that long.
        if (i % 5 === 0) {
          later(MINUTE)
          expect((await send(phone)).code).toBe(200)
        }
        const r = await smsLogin(phone, wrongOf(latestSmsCode(h.db, phone)!))
        expect(r.message).toMatch(/^验证码错误/)
      }
    }
    await wrongTries(10)
    later(MINUTE)
    expect((await send(phone)).code).toBe(200)
    const right = latestSmsCode(h.db, phone)!
    // This code is fresh and correct, so the refusal comes from the ten wrong tries on earlier
    // codes.
    expect(await smsLogin(phone, right)).toMatchObject({ code: 400, message: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/) })
    // An hour frees the hourly allowance but not the daily one, so these ten bring the day to
    // twenty. Six codes are sent by the end of that day, which stays below the ten a phone may
    // get.
    later(HOUR)
    await wrongTries(10)
    // twenty in the day: an hour later still no
    later(HOUR)
    expect((await send(phone)).code).toBe(200)
    expect((await smsLogin(phone, latestSmsCode(h.db, phone)!)).message).toMatch(/^验证码错误次数过多，请\d+小时后再试$/)
    // A full day later the old tries no longer count and the right code signs in.
    later(24 * HOUR)
    expect((await send(phone)).code).toBe(200)
    expect((await smsLogin(phone, latestSmsCode(h.db, phone)!)).code).toBe(200)
  })

  it('cannot be guessed at a code a minute for a day', async () => {
    at('2026-12-24T00:00:00Z')
    const phone = newPhone()
    let checked = 0
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      later(7 * MINUTE)
      // Once the day's codes are used up the send is refused, and the round is skipped because
      // there is no new code to guess at.
      if ((await send(phone)).code !== 200) continue
      for (let i = 0; i < 5; i++) {
        const r = await smsLogin(phone, wrongOf(latestSmsCode(h.db, phone)!))
        // Counts only answers given after comparing the code. The refusals that name a waiting
        // time have a longer text and do not match.
        if (r.message === '验证码错误' || r.message === '验证码错误次数过多，请重新获取') checked++
      }
    }
    expect(checked).toBeLessThanOrEqual(20)
  })
})

describe('sending codes', () => {
  it('waits a minute per phone and purpose only: a code for another purpose never blocks login', async () => {
    const phone = newPhone()
    h.newUser({ phone })
    expect((await send(phone, 'SET_PASSWORD')).code).toBe(200)
    // Sent straight after the other purpose's code without moving the clock; only the second LOGIN
    // has to wait.
    expect((await send(phone, 'LOGIN')).code).toBe(200)
    expect((await send(phone, 'LOGIN')).message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
  })

  it('sends a phone ten codes a day', async () => {
    at('2026-12-25T08:00:00Z')
    const phone = newPhone()
    for (let i = 0; i < 10; i++) {
      later(MINUTE)
      // A new address each time keeps the limit per address out of the count.
      expect((await send(phone, 'LOGIN', newAddress())).code).toBe(200)
    }
    later(MINUTE)
    expect(await send(phone, 'LOGIN', newAddress())).toMatchObject({ code: 429, message: expect.stringMatching(/^该手机号今日获取验证码次数已达上限，请\d+小时后再试$/) })
    later(24 * HOUR)
    expect((await send(phone, 'LOGIN', newAddress())).code).toBe(200)
  })

  it('sends one client address twenty codes an hour and a hundred a day, whatever the phones', async () => {
    at('2026-12-26T00:00:00Z')
    const address = '10.3.0.1'
    let sent = 0
    for (let hour = 0; hour < 8; hour++) {
      // A new phone for every send leaves the address as the only limit that can refuse.
      for (let i = 0; i < 25; i++) if ((await send(newPhone(), 'LOGIN', address)).code === 200) sent++
      if (hour === 0) {
        expect(sent).toBe(20)
        expect((await send(newPhone(), 'LOGIN', address)).message).toMatch(/^获取验证码过于频繁，请\d+(分钟|小时)后再试$/)
        // Another address is served at once, and this send is not added to the count.
        expect((await send(newPhone(), 'LOGIN', '10.3.0.2')).code).toBe(200)
      }
      later(HOUR)
    }
    // Twenty an hour reach a hundred after five hours; the last three hours add nothing, though 25
    // sends are tried in each.
    expect(sent).toBe(100)
  })
})
