// Password checks under attack: they never hold up other requests, guesses are limited per phone
// and per client address with a growing wait, and an unknown phone costs as much as a known one.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setPayPassword } from '../../sandbox/services/accounts'
import { passwordWork } from '../../sandbox/passwords'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'passwords' })
// Runs after a failed test too, so a frozen date cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers())

const PWD = 'right123'

const from = h.callFrom

let addressSeq = 0
const newAddress = () => `10.1.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`
const login = (address: string, phone: string, pwd: string) => from(address, '/pwdLogin/1', { phone, pwd })

function userWithPassword() {
  return h.newUser({ pwd: PWD })
}

describe('password checks', () => {
  // Each case prepares its user first and returns a function that makes one wrong try, so the
  // setup is not part of the race.
  it.each([
    ['login passwords', async () => {
      const u = userWithPassword()
      return () => login(newAddress(), u.phone, 'wrong123')
    }],
    ['payment passwords', async () => {
      const u = userWithPassword()
      setPayPassword(h.db, u.id, '135790')
      h.db.prepare(
        `INSERT INTO real_names (user_id, real_name, id_card_no, id_card_front_image, id_card_back_image, bank, branch, bank_card_no, reserve_phone, auth_status, created_at)
         VALUES (?, '王五', '110101199003076515', '', '', '中国银行', '北京分行', '6217000010001234', ?, 'AUTH', ?)`,
      ).run(u.id, u.phone, Date.now())
      return () => from(newAddress(), '/applyWithdraw/1', { applyAmount: '100', payPwd: '000000' }, u.token)
    }],
  ])('run beside other requests: %s do not hold up a signed-out read', async (_name, prepare) => {
    const wrongTry = await prepare()
    const order: string[] = []
    // The three password tries are sent before the read, yet the read must finish first. Names are
    // pushed on completion, so a check that blocked the event loop would put 'password' at the
    // front.
    await Promise.all([
      ...Array.from({ length: 3 }, () => wrongTry().then(() => order.push('password'))),
      from(newAddress(), '/isHoliday/1', {}).then(() => order.push('read')),
    ])
    expect(order[0]).toBe('read')
  })

  it('spend the same work on an unknown phone as on a wrong password', async () => {
    const u = userWithPassword()
    const work = async (phone: string) => {
      // Work is measured as the growth of a shared counter, not as time. The logins must therefore
      // run one after another, or their counts would mix.
      const before = passwordWork.derivations
      const r = await login(newAddress(), phone, 'wrong123')
      expect(r).toMatchObject({ code: 400, message: '手机号或密码错误' })
      return passwordWork.derivations - before
    }
    expect(await work('19912345678')).toBe(await work(u.phone))
    // Equality alone would also hold if neither login did any work, so the count is pinned to one
    // derivation.
    expect(await work(u.phone)).toBe(1)
  })
})

describe('wrong login passwords of one phone', () => {
  it('are free five times, then wait a growing time, the right password included', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish while
    // the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    const u = userWithPassword()
    const address = newAddress()
    for (let i = 0; i < 5; i++) expect((await login(address, u.phone, 'wrong123')).message).toBe('手机号或密码错误')
    // The fifth wrong try starts the wait, and during it even the right password is turned away.
    expect(await login(address, u.phone, PWD)).toMatchObject({ code: 429, message: '密码错误次数过多，请30秒后再试' })
    vi.setSystemTime(new Date(Date.now() + 30_000))
    expect((await login(address, u.phone, 'wrong123')).message).toBe('手机号或密码错误')
    // the sixth wrong one doubles the wait
    vi.setSystemTime(new Date(Date.now() + 30_000))
    // Half of the 60 second wait has passed, so 30 seconds remain. This refused try must not
    // lengthen the wait, since the login 30 seconds later succeeds.
    expect((await login(address, u.phone, PWD)).message).toBe('密码错误次数过多，请30秒后再试')
    vi.setSystemTime(new Date(Date.now() + 30_000))
    expect((await login(address, u.phone, PWD)).code).toBe(200)
    // a right password forgets the phone's wrong ones
    for (let i = 0; i < 5; i++) expect((await login(address, u.phone, 'wrong123')).code).toBe(400)
  })

  it('never let a hundred guesses through to the right one', async () => {
    const u = userWithPassword()
    // Every guess has its own address, so only the limit per phone can stop them. All start
    // together, so a try has to be counted before its slow check ends; otherwise more than five
    // would be checked.
    const guesses = await Promise.all(Array.from({ length: 100 }, (_, i) => login(newAddress(), u.phone, `guess${String(i).padStart(3, '0')}`)))
    expect(guesses.filter((g) => g.message === '手机号或密码错误')).toHaveLength(5)
    expect(guesses.filter((g) => g.code === 429)).toHaveLength(95)
    expect((await login(newAddress(), u.phone, PWD)).code).toBe(429)
  })

  it('count for an unknown phone too, with the same answers', async () => {
    const phone = '19987654321'
    for (let i = 0; i < 5; i++) expect((await login(newAddress(), phone, 'wrong123')).message).toBe('手机号或密码错误')
    expect((await login(newAddress(), phone, 'wrong123')).code).toBe(429)
  })

  it('leave a phone without a password alone: its answer stays 40049', async () => {
    const u = h.newUser()
    // Eight tries go past the five free ones, so a 429 would show up here if they were counted.
    for (let i = 0; i < 8; i++) expect((await login(newAddress(), u.phone, 'wrong123')).code).toBe(40049)
  })
})

describe('wrong login passwords from one client address', () => {
  it('across many phones are free thirty times; other addresses and right passwords go on', async () => {
    const address = newAddress()
    const right = userWithPassword()
    // Forty right logins exceed the thirty free tries, which shows that successes do not use them
    // up.
    for (let i = 0; i < 40; i++) expect((await login(address, right.phone, PWD)).code).toBe(200)
    // Each wrong try uses another phone, from 19812340000 to 19812340029, so no phone gets near
    // its own limit and the address alone is counted.
    for (let i = 0; i < 30; i++) expect((await login(address, `1981234${String(i).padStart(4, '0')}`, 'wrong123')).code).toBe(400)
    expect(await login(address, '19812349999', 'wrong123')).toMatchObject({ code: 429, message: '密码错误次数过多，请30秒后再试' })
    // The same phone is refused from the blocked address and accepted from a new one, so the wait
    // belongs to the address and not to the phone.
    expect((await login(address, right.phone, PWD)).code).toBe(429)
    expect((await login(newAddress(), right.phone, PWD)).code).toBe(200)
  })
})
