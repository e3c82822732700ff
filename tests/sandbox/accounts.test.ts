/*
 * Drives the account services of a sandbox through their endpoints, from registration and login
 * through SMS codes, passwords, sessions and profile to cancellation. The tests share one
 * database, so a later test builds on accounts and passwords an earlier one left behind, and the
 * order inside the file matters. Most steps go through the endpoints and check the answer's code
 * and message. The database is touched directly where an endpoint cannot show or produce a state:
 * reading a sent code, expiring it, ageing a session or planting an order. Tests that would
 * otherwise meet a used phone number take a fresh one.
 */
import { describe, expect, it } from 'vitest'
import { latestSmsCode, verifyPayPwd, findUserByPhone, unfinishedOrderCount } from '../../sandbox/services/accounts'
import { createSession } from '../../sandbox/sessions'
import { useSandbox } from '../support/sandbox'

// The codes of all these accounts are asked for from one client address.
const h = useSandbox({ prefix: 'accounts', settings: { SMS_ADDRESS_HOURLY_SENDS: 1000, SMS_ADDRESS_DAILY_SENDS: 1000 } })
/**
 * allowResend goes before a direct /sendSms/1 call, since a second code to the same phone within a
 * minute is refused.
 */
const { call, allowResend } = h
const codeFor = h.smsCode

/**
 * Asks for a REGISTER code first and then spends it. The answer is returned unchecked, so a test
 * that cares about the outcome must look at its code itself; the others use this as plain setup.
 */
async function register(phone: string, pwd = 'abc123', referralCode = '') {
  const smsCode = await codeFor(phone, 'REGISTER')
  return call('/register/1', { phone, smsCode, pwd, referralCode })
}

/**
 * Gives the session token, ready to be passed as the third argument of call. The default password
 * matches the one register uses, so a test that changes a password has to name the new one from
 * then on.
 */
const login = (phone: string, pwd = 'abc123') => h.login(phone, pwd)

describe('registration and login', () => {
  it('registers with an SMS code and logs in with the login record the app stores', async () => {
    const r = await register('13700000001')
    expect(r).toMatchObject({ code: 200, message: '注册成功', success: true })
    const l = await call('/pwdLogin/1', { phone: '13700000001', pwd: 'abc123' })
    expect(l.code).toBe(200)
    expect(l.data).toMatchObject({ phone: '13700000001', headAdd: expect.any(String) })
    for (const f of ['token', 'accounts']) expect(typeof l.data[f]).toBe('string')
    for (const f of ['id', 'userId']) expect(typeof l.data[f]).toBe('number')
    // The whole record is searched as text, so a password hash is caught at whatever depth or
    // under whatever field name it slips in.
    expect(JSON.stringify(l.data)).not.toMatch(/scrypt|pwd_hash/)
    const me = await call('/getCurrentUser/1', {}, l.data.token)
    expect(me.data).toMatchObject({ id: l.data.id, phone: '13700000001', memberLevel: 'NORMAL', referralId: '' })
  })

  // One row for each way to break the rule: letters only, digits only, a character that is
  // neither, and 17 characters, one over the limit of 16.
  it.each([
    ['abcdef', '密码须为6-16位数字和字母组合'],
    ['123456', '密码须为6-16位数字和字母组合'],
    ['abc_123', '密码须为6-16位数字和字母组合'],
    ['a1234567890123456', '密码须为6-16位数字和字母组合'],
  ])('refuses the password %s', async (pwd, message) => {
    // No code was requested for this phone, yet the answer is about the password: the password
    // rule is checked before the SMS code.
    const r = await call('/register/1', { phone: '13700000002', smsCode: '123456', pwd, referralCode: '' })
    expect(r).toMatchObject({ code: 400, message, success: false })
  })

  it('refuses a registered phone, a wrong code and an unknown referral code', async () => {
    await register('13700000003')
    expect((await call('/sendSms/1', { phone: '13700000003', type: 'REGISTER' })).message).toBe('该手机号已注册，请直接登录')
    const code = await codeFor('13700000004', 'REGISTER')
    // The code may happen to be 000000, so the wrong one is picked to differ from it in any case.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await call('/register/1', { phone: '13700000004', smsCode: wrong, pwd: 'abc123' })).message).toBe('验证码错误')
    // The same code is used here and in the next call. A refused registration, whether for a wrong
    // code or an unknown referral code, must leave the right code usable, or the last step would
    // fail.
    expect((await call('/register/1', { phone: '13700000004', smsCode: code, pwd: 'abc123', referralCode: 'NOSUCH' })).message).toBe(
      '推荐码不存在，请核对后再试',
    )
    expect((await call('/register/1', { phone: '13700000004', smsCode: code, pwd: 'abc123' })).code).toBe(200)
  })

  it('binds the inviter named by the referral code', async () => {
    const inviter = await login('13800000001', 'demo1234')
    // The referral code is read from the inviter's own profile, so the test does not depend on how
    // the demo data spells it.
    const code = (await call('/getCurrentUser/1', {}, inviter)).data.referralCode
    expect((await register('13700000005', 'abc123', code)).code).toBe(200)
    const me = await call('/getCurrentUser/1', {}, await login('13700000005'))
    expect(me.data).toMatchObject({ referralNickname: '禾丹集演示用户', reservePhone: '13800000001' })
  })

  // The first phone is registered by the first test and the second is not registered at all. Equal
  // answers keep a caller from finding out which phones have an account.
  it('answers a wrong password and an unknown phone alike', async () => {
    expect(await call('/pwdLogin/1', { phone: '13700000001', pwd: 'wrong1' })).toMatchObject({ code: 400, message: '手机号或密码错误' })
    expect(await call('/pwdLogin/1', { phone: '13799999999', pwd: 'wrong1' })).toMatchObject({ code: 400, message: '手机号或密码错误' })
  })

  it('creates an account without password on a first SMS login; password login then answers 40049', async () => {
    const smsCode = await codeFor('13700000006', 'LOGIN')
    const r = await call('/smsLogin/1', { phone: '13700000006', smsCode })
    expect(r.code).toBe(200)
    expect(r.data.token).toEqual(expect.any(String))
    expect(await call('/pwdLogin/1', { phone: '13700000006', pwd: 'abc123' })).toMatchObject({ code: 40049, message: '该手机号未设置密码，请先设置密码' })
    // The first password is set like a forgotten one.
    const code2 = await codeFor('13700000006', 'SET_PASSWORD')
    // The code must be asked for with the purpose SET_PASSWORD; the LOGIN code above was spent on
    // the login and would not serve here.
    expect((await call('/forgetPwd/1', { phone: '13700000006', smsCode: code2, pwd: 'first1' })).message).toBe('设置成功')
    expect((await call('/pwdLogin/1', { phone: '13700000006', pwd: 'first1' })).code).toBe(200)
  })
})

describe('SMS codes', () => {
  it('allows one code per phone per minute', async () => {
    allowResend('13700000010')
    expect((await call('/sendSms/1', { phone: '13700000010', type: 'LOGIN' })).code).toBe(200)
    const again = await call('/sendSms/1', { phone: '13700000010', type: 'LOGIN' })
    expect(again.code).toBe(400)
    // Only the beginning of the message is matched; whatever follows it is left open.
    expect(again.message).toMatch(/^验证码发送过于频繁/)
  })

  it('never answers the code to the client', async () => {
    allowResend('13700000011')
    const r = await call('/sendSms/1', { phone: '13700000011', type: 'LOGIN' })
    // The code is read from the database, the only place the test can learn it, and looked for in
    // the full text of the answer.
    expect(JSON.stringify(r)).not.toContain(latestSmsCode(h.db, '13700000011'))
  })

  it('locks a code after five wrong tries and refuses a used or expired one', async () => {
    const code = await codeFor('13700000012', 'LOGIN')
    const wrong = code === '000000' ? '111111' : '000000'
    // Tries one to four get the ordinary message. The fifth reaches the limit and gets the lock
    // message, and after that even the right code is refused, which shows that the code itself is
    // locked.
    for (let i = 0; i < 4; i++) expect((await call('/smsLogin/1', { phone: '13700000012', smsCode: wrong })).message).toBe('验证码错误')
    expect((await call('/smsLogin/1', { phone: '13700000012', smsCode: wrong })).message).toBe('验证码错误次数过多，请重新获取')
    expect((await call('/smsLogin/1', { phone: '13700000012', smsCode: code })).message).toBe('验证码错误次数过多，请重新获取')

    // A newly sent code is free of the old one's lock. Once it has logged in, a second use is
    // answered as if no code had been asked for.
    const fresh = await codeFor('13700000012', 'LOGIN')
    expect((await call('/smsLogin/1', { phone: '13700000012', smsCode: fresh })).code).toBe(200)
    expect((await call('/smsLogin/1', { phone: '13700000012', smsCode: fresh })).message).toBe('请先获取验证码')

    const late = await codeFor('13700000012', 'LOGIN')
    // Sets the expiry to the very start of the epoch, long past in any time unit, so the test need
    // not wait. The update hits every code row of this phone, the used and locked ones included.
    h.db.prepare('UPDATE sms_codes SET expires_at = 1 WHERE phone = ?').run('13700000012')
    expect((await call('/smsLogin/1', { phone: '13700000012', smsCode: late })).message).toBe('验证码已过期，请重新获取')
  })

  it('keeps codes of one purpose from serving another', async () => {
    const code = await codeFor('13700000001', 'SET_PASSWORD')
    // The message is the one for a missing code, not for a wrong one: the lookup goes by purpose
    // as well as phone. It relies on no LOGIN code being open for this phone.
    expect((await call('/smsLogin/1', { phone: '13700000001', smsCode: code })).message).toBe('请先获取验证码')
  })
})

describe('passwords and sessions', () => {
  it('changes the password with a code to the own phone and ends every session', async () => {
    await register('13700000020')
    const token = await login('13700000020')
    const smsCode = await codeFor('13700000020', 'GENERIC', token)
    // The account keeps this new password, and the following tests of this group log in with it.
    // The steps after it show the old token answered with 409, the old password refused and the
    // new one accepted.
    expect((await call('/resetPwd/1', { smsCode, pwd: 'new123' }, token)).message).toBe('修改成功')
    expect((await call('/getCurrentUser/1', {}, token)).code).toBe(409)
    expect((await call('/pwdLogin/1', { phone: '13700000020', pwd: 'abc123' })).code).toBe(400)
    expect((await call('/pwdLogin/1', { phone: '13700000020', pwd: 'new123' })).code).toBe(200)
  })

  // Two logins of one account give two separate sessions; ending the first must leave the second
  // working. That second session stays open when the test ends.
  it('logout ends only the current session', async () => {
    const a = await login('13700000020', 'new123')
    const b = await login('13700000020', 'new123')
    expect((await call('/logout/1', {}, a)).code).toBe(200)
    expect((await call('/getCurrentUser/1', {}, a)).code).toBe(409)
    expect((await call('/getCurrentUser/1', {}, b)).code).toBe(200)
  })

  it('answers no fresh login to a logout or password change made with an ageing token', async () => {
    const user = findUserByPhone(h.db, '13700000020')!
    const ttl = h.sb.settings.tokenTtlHours
    // Creates a session as if it had begun half its lifetime plus one hour ago. With a lifetime of
    // 24 hours, that is 13 hours back with 11 left: still valid, but old enough for the server to
    // hand out a new token.
    const ageing = () => createSession(h.db, user.id, ttl, Date.now() - (ttl / 2 + 1) * 3600_000)
    // The replacement token travels in a response header, which call does not show, so these
    // requests need the full response.
    const raw = (service: string, body: unknown, token: string) => h.post(service, body, { token })
    // An ordinary request is rotated...
    expect((await raw('/getCurrentUser/1', {}, ageing())).headers.token).toEqual(expect.any(String))
    // ...but the end of a login is not followed by a new one.
    const out = await raw('/logout/1', {}, ageing())
    expect(out.json().code).toBe(200)
    expect(out.headers.token).toBeUndefined()
    const token = ageing()
    const smsCode = await codeFor('13700000020', 'GENERIC', token)
    const changed = await raw('/resetPwd/1', { smsCode, pwd: 'new123' }, token)
    expect(changed.json().code).toBe(200)
    expect(changed.headers.token).toBeUndefined()
    // Counts the sessions of the account, not just the token used. The one left open by the logout
    // test and the one handed out by the rotation above must be gone too.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
  })

  it('sets the payment password with an SMS code (stored hashed)', async () => {
    const token = await login('13700000020', 'new123')
    const user = findUserByPhone(h.db, '13700000020')!
    // The made-up SMS code does no harm here, because the format of the payment password is
    // refused first.
    expect((await call('/setPayPwd/1', { payPwd: '12345a', smsCode: '123456' }, token)).message).toBe('支付密码须为6位数字')
    const smsCode = await codeFor('13700000020', 'GENERIC', token)
    expect((await call('/setPayPwd/1', { payPwd: '654321', smsCode }, token))).toMatchObject({ code: 200, message: '设置成功' })
    // This row was read before the change and is not refreshed, so it proves that no payment
    // password was set earlier. The next line reads the row again to see the stored hash.
    expect(user.pay_pwd_hash).toBeNull()
    expect(findUserByPhone(h.db, '13700000020')!.pay_pwd_hash).toMatch(/^scrypt\$/)
    expect(await verifyPayPwd(h.db, user.id, '654321')).toBe(true)
    expect(await verifyPayPwd(h.db, user.id, '654320')).toBe(false)
  })

  it('sends the payment-password code to the signed-in phone when none is given', async () => {
    const token = await login('13700000020', 'new123')
    // The previous test has just had a code sent to this phone, so the one-minute limit must be
    // lifted first.
    allowResend('13700000020')
    expect((await call('/sendSms/1', { type: 'GENERIC' }, token)).code).toBe(200)
    expect((await call('/sendSms/1', { type: 'GENERIC' })).message).toBe('请输入手机号')
  })

  // The payment-password row carries a well-formed body, so its refusal can only come from the
  // missing login and not from the format check.
  it.each([
    ['/getCurrentUser/1', {}],
    ['/setPayPwd/1', { payPwd: '123456', smsCode: '123456' }],
    ['/cancelCurrentUser/1', {}],
    ['/logoutUser/1', {}],
  ])('%s needs a signed-in user', async (service, body) => {
    expect((await call(service, body)).code).toBe(409)
  })
})

describe('profile', () => {
  it('updates nick name and avatar, refusing unsafe addresses', async () => {
    const token = await login('13700000001')
    const r = await call('/updateUser/1', { nickName: '稻花香', avatar: '/files/u/a.png' }, token)
    expect(r.data).toMatchObject({ nickName: '稻花香', avatar: '/files/u/a.png', headAdd: '/files/u/a.png' })
    // The nick name is valid here, so the refusal is down to the address alone. The next call has
    // a name of 11 characters, one over the limit, and no avatar.
    expect((await call('/updateUser/1', { nickName: '稻', avatar: 'javascript:alert(1)' }, token)).message).toBe('头像地址不正确')
    expect((await call('/updateUser/1', { nickName: '一二三四五六七八九十一' }, token)).message).toBe('昵称不能超过10个字')
  })
})

describe('account cancellation', () => {
  it('cancels through the three-step flow and frees the phone', async () => {
    await register('13700000030')
    const token = await login('13700000030')
    expect((await call('/logoutUser/1', {}, token)).message).toBe('请先完成短信验证')
    // Registering has just sent a code to this phone, so the cancellation code needs the limit
    // lifted.
    allowResend('13700000030')
    expect((await call('/SendPhoneCode/1', { mobile: '13700000030' }, token)).code).toBe(200)
    const code = latestSmsCode(h.db, '13700000030')!
    // This service takes the SMS code in the field named password. Passing it is what lets the
    // following /logoutUser/1 call through, which was refused at the start of the test.
    expect((await call('/VerificationCode/1', { password: code, phone: '13700000030' }, token))).toMatchObject({ success: true })
    expect((await call('/logoutUser/1', {}, token)).code).toBe(200)
    expect((await call('/getCurrentUser/1', {}, token)).code).toBe(409)
    expect((await call('/pwdLogin/1', { phone: '13700000030', pwd: 'abc123' })).code).toBe(400)
    // Registering the same phone again with another password shows that the cancelled account no
    // longer holds the number.
    const again = await register('13700000030', 'again1')
    expect(again.code, again.message).toBe(200)
  })

  it('refuses while an order is unfinished', async () => {
    await register('13700000031')
    const token = await login('13700000031')
    const user = findUserByPhone(h.db, '13700000031')!
    const product = h.db.prepare('SELECT id, merchant_id FROM products LIMIT 1').get() as { id: number; merchant_id: number }
    const now = Date.now()
    // The order is planted directly as unpaid, with a minute left to pay, so that it counts as
    // unfinished throughout the test.
    h.db
      .prepare(
        `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec,
           price_fen, product_number, amount_fen, status, created_at, ready_at, expires_at)
         VALUES ('T1', 'S1', ?, ?, ?, 'x', '', '', 100, 1, 100, 'INIT', ?, ?, ?)`,
      )
      .run(user.id, product.id, product.merchant_id, now, now, now + 60000)
    expect(unfinishedOrderCount(h.db, user.id)).toBe(1)
    const r = await call('/cancelCurrentUser/1', {}, token)
    expect(r).toMatchObject({ code: 400, success: false, message: '您有未完成的订单，需订单完成后才可以注销账户' })
    expect((await call('/getCurrentUser/1', {}, token)).code).toBe(200)
    // With the order closed, the same request from the same session goes through, so the order was
    // the only obstacle.
    h.db.prepare("UPDATE buy_orders SET status = 'CANCEL' WHERE user_id = ?").run(user.id)
    expect(await call('/cancelCurrentUser/1', {}, token)).toMatchObject({ code: 200, success: true })
  })

  // Each row leaves one piece of business behind; `blocks` says whether it keeps the account open.
  let caseSeq = 0
  // A row gives the label, the kind of record to plant, its status and whether it blocks. LAPSED
  // is not a stored status but a mark for the setup below.
  it.each([
    ['an unpaid buy order', 'buy', 'INIT', true],
    ['a lapsed unpaid buy order', 'buy', 'LAPSED', false],
    ['a paid buy order', 'buy', 'SUCCESS', false],
    ...['INIT', 'SUCCESS', 'AGREE', 'DELIVERY'].map((st) => [`a pickup in ${st}`, 'pick', st, true] as const),
    ['a received pickup', 'pick', 'TAKE_OVER', false],
    ...['INIT', 'SUCCESS', 'DELIVERY'].map((st) => [`a mall order in ${st}`, 'mall', st, true] as const),
    ['a received mall order', 'mall', 'TAKE_OVER', false],
    ['a waiting transfer out', 'withdrawal', 'INIT', true],
    ['a paid-out transfer', 'withdrawal', 'AGREE', false],
  ] as const)('cancellation with %s (%s %s) is refused: %s', async (_label, kind, status, blocks) => {
    // Each case cancels or blocks its own account, so it needs its own phone. Nine fixed digits
    // and a two-digit counter from 10 make the 11 digits: the first case ends in 410, the second
    // in 411.
    const phone = `137000004${String(10 + caseSeq++).padStart(2, '0')}`
    await register(phone)
    const token = await login(phone)
    const user = findUserByPhone(h.db, phone)!
    const now = Date.now()
    const no = `U${phone}`
    const product = h.db.prepare('SELECT id, merchant_id FROM products LIMIT 1').get() as { id: number; merchant_id: number }
    // Returns the new row's id, which a pickup needs as its parent. The order number doubles as
    // serial number, and each case plants at most one buy order.
    const addBuy = (st: string, expires: number) => Number(h.db.prepare(
      `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec,
         price_fen, product_number, amount_fen, status, created_at, ready_at, expires_at)
       VALUES (?, ?, ?, ?, ?, 'x', '', '', 100, 1, 100, ?, ?, ?, ?)`,
    ).run(no, no, user.id, product.id, product.merchant_id, st, now, now, expires).lastInsertRowid)
    // A lapsed order is stored as INIT with an expiry one second past. Its status alone would
    // block, so the case shows that the expiry is taken into account as well.
    if (kind === 'buy') addBuy(status === 'LAPSED' ? 'INIT' : status, status === 'LAPSED' ? now - 1000 : now + 60_000)
    if (kind === 'pick') {
      // A pickup hangs on a buy order already turned into one. That parent must not block by
      // itself, as the received pickup shows, so a refusal in the other rows comes from the
      // pickup.
      const buyId = addBuy('PICK_UP', now)
      h.db.prepare(
        `INSERT INTO pick_orders (no, user_id, buy_order_id, buy_order_no, product_id, shop_id, product_name, product_number, price_fen,
           picking_price_fen, status, receive_name, receive_phone, province, city, districts, detail, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'x', 1, 100, 100, ?, '吴十', '13812345678', '四川省', '成都市', '武侯区', '1 号', ?)`,
      ).run(`P${no}`, user.id, buyId, no, product.id, product.merchant_id, status, now)
    }
    if (kind === 'mall') {
      const mallProduct = h.db.prepare('SELECT id FROM mall_products LIMIT 1').get() as { id: number }
      h.db.prepare(
        `INSERT INTO mall_orders (no, user_id, product_id, product_name, price_fen, product_number, amount_fen, delivery_type, status, created_at, expires_at)
         VALUES (?, ?, ?, 'x', 100, 1, 100, 'LOGISTICS', ?, ?, ?)`,
      ).run(`M${no}`, user.id, mallProduct.id, status, now, now + 60_000)
    }
    if (kind === 'withdrawal') {
      // Falls back to 0 when the new account has no such wallet yet. The amounts agree with each
      // other: 10000 fen applied for, less the fee of 60, leaves 9940.
      const sub = (h.db.prepare("SELECT id FROM sub_wallets WHERE user_id = ? AND type = 'UNIVERSAL'").get(user.id) as { id: number } | undefined)?.id ?? 0
      h.db.prepare(
        'INSERT INTO withdrawals (user_id, sub_wallet_id, no, apply_fen, fee_fen, arrive_fen, status, created_at, updated_at) VALUES (?, ?, ?, 10000, 60, 9940, ?, ?, ?)',
      ).run(user.id, sub, `W${no}`, status, now, now)
    }
    // The query has to come first, because a successful cancellation ends the session and its
    // token. Both services must reach the same verdict.
    const asked = await call('/queryNotCarry/1', {}, token)
    const cancelled = await call('/cancelCurrentUser/1', {}, token)
    if (blocks) {
      expect(asked).toMatchObject({ success: false, data: { success: false } })
      expect(cancelled).toMatchObject({ code: 400, success: false, message: '您有未完成的订单，需订单完成后才可以注销账户' })
      // A refused cancellation must leave the user signed in, while a granted one makes the same
      // token answer 409.
      expect((await call('/getCurrentUser/1', {}, token)).code).toBe(200)
    } else {
      expect(asked).toMatchObject({ code: 200, data: { success: true } })
      expect(cancelled).toMatchObject({ code: 200, success: true })
      expect((await call('/getCurrentUser/1', {}, token)).code).toBe(409)
    }
  })

  it('checks the cancellation code against the own phone only', async () => {
    const token = await login('13700000001')
    // The phone belongs to another account, the demo user. The answer is 403 rather than a message
    // about the code, so the ownership of the phone decides here.
    expect((await call('/VerificationCode/1', { password: '123456', phone: '13800000001' }, token)).code).toBe(403)
  })
})
