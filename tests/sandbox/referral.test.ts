/*
 * Drives inviter lookup, binding, fan lists and share pictures through the same calls the app
 * makes, and reads the database where an answer alone would not prove the effect. The tests share
 * one sandbox handle, so the users they create carry distinct phone numbers. Lookup comes before
 * binding when the caller knows only a masked phone: the lookup by the same caller is what lets
 * the masked text be bound. A binding then shows up in the profile and among the inviter's fans.
 */
import { describe, expect, it } from 'vitest'
import { createUser, findUserByPhone } from '../../sandbox/services/accounts'
import { fanCounts } from '../../sandbox/services/referral'
import { useSandbox } from '../support/sandbox'

// Links and pictures point at the public address, whatever Host a request names.
const h = useSandbox({ prefix: 'referral', settings: { PUBLIC_URL: 'http://sandbox.test:8080/' }, headers: { host: 'evil.example' } })
const { call } = h
const login = (phone: string, pwd = 'demo1234') => h.login(phone, pwd)

/**
 * Goes straight to the account service, so no SMS code is needed. Without a referralId the user
 * has no inviter, and the stored referral_id is null.
 */
function userWithPassword(phone: string, referralId?: number) {
  return createUser(h.db, { phone, pwd: 'abc123', referralId })
}

describe('finding and binding an inviter', () => {
  it('finds a user by phone, invitation code or id, showing the full phone only to whoever typed it', async () => {
    const token = await login('13800000002')
    const demo = findUserByPhone(h.db, '13800000001')!
    // The same user is reached four ways. Only the typed phone comes back in full; the code, in
    // either letter case, and the id give the phone with its middle four digits starred.
    for (const [ref, phone] of [['13800000001', '13800000001'], [demo.invite_code, '138****0001'], [demo.invite_code.toLowerCase(), '138****0001'], [String(demo.id), '138****0001']]) {
      const r = await call('/queryUser/1', { phoneOrId: ref }, token)
      expect(r.data).toEqual([{ id: demo.id, phone, nickName: demo.nick_name, avatar: demo.avatar }])
    }
    // A phone nobody has is an empty list, not an error.
    expect((await call('/queryUser/1', { phoneOrId: '13999999999' }, token)).data).toEqual([])
  })

  it('gives out no phone numbers to a caller walking the ids, and slows it down', async () => {
    const walker = userWithPassword('13600000120')
    const token = await login(walker.phone, 'abc123')
    const answers = []
    // The calls run one after another from one client address, so the position in answers is the
    // order of asking, which the slice further down relies on.
    for (let id = 1; id <= 40; id++) answers.push(await h.callFrom('10.4.0.1', '/queryUser/1', { phoneOrId: String(id) }, token))
    // Refused answers carry no users and add nothing here; an id nobody has would add nothing
    // either.
    const phones = answers.flatMap((a) => (a.code === 200 ? a.data.map((u: { phone: string }) => u.phone) : []))
    // Without this, the check of every phone would pass on an empty list.
    expect(phones.length).toBeGreaterThan(0)
    expect(phones.every((p: string) => /^1\d{2}\*{4}\d{4}$/.test(p))).toBe(true)
    // Of 40 lookups 10 are answered. As everything from index 10 on is refused, the answered ones
    // must be the first ten.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.slice(10).every((a) => a.code === 429 && a.message === '查询过于频繁，请稍后再试')).toBe(true)
  })

  it('binds the inviter found by invitation code through the masked phone the lookup answered', async () => {
    const me = userWithPassword('13600000130')
    const other = userWithPassword('13600000131')
    const inviter = userWithPassword('13600000132')
    const token = await login(me.phone, 'abc123')
    // The lookup both yields the masked text, 136****0132 here, and makes it usable by this caller
    // for binding.
    const masked = (await call('/queryUser/1', { phoneOrId: inviter.invite_code }, token)).data[0].phone
    // someone else's lookup does not count for this caller
    expect((await call('/bindUserRelation/1', { currPhone: other.phone, relationPhone: masked }, await login(other.phone, 'abc123'))).code).toBe(404)
    // The same text that gave the other user 404 is accepted now, because this caller did the
    // lookup.
    expect(await call('/bindUserRelation/1', { currPhone: me.phone, relationPhone: masked }, token)).toMatchObject({ code: 200, message: '绑定成功' })
    // Four starred digits fit ten thousand phones, so the stored id is compared to show that the
    // right one was bound.
    expect(findUserByPhone(h.db, me.phone)!.referral_id).toBe(inviter.id)
  })

  // Needs an account that has no inviter yet; the binding stays in the database afterwards.
  it('binds once, shows the inviter in the profile and refuses again', async () => {
    const token = await login('13800000002')
    const r = await call('/bindUserRelation/1', { currPhone: '13800000002', relationPhone: '13800000001' }, token)
    expect(r).toMatchObject({ code: 200, success: true, message: '绑定成功' })
    const me = await call('/getCurrentUser/1', {}, token)
    expect(me.data).toMatchObject({ referralId: findUserByPhone(h.db, '13800000001')!.id, referralNickname: '禾丹集演示用户', reservePhone: '13800000001' })
    expect(me.data).not.toHaveProperty('userId')
    // A different inviter is named, so the refusal depends on already having one and not on
    // repeating the same one.
    const again = await call('/bindUserRelation/1', { currPhone: '13800000002', relationPhone: '13900000011' }, token)
    expect(again).toMatchObject({ success: false, message: '您已绑定邀请人，不能重复绑定' })
  })

  // The third column is a function of the caller's phone. 'FAN' is only a marker: the fans need
  // the caller's id, so the test body creates them and puts in the real phone.
  it.each([
    ['oneself', '13600000101', (a: string) => a, 400, '不能绑定自己为邀请人'],
    ['a fan of oneself (a cycle)', '13600000102', () => 'FAN', 400, '不能绑定自己的粉丝为邀请人'],
    ['nobody', '13600000103', () => '13699999999', 404, '邀请人不存在'],
  ])('refuses binding %s', async (_name, phone, target, code, message) => {
    const me = userWithPassword(phone)
    let relationPhone = target(phone)
    if (relationPhone === 'FAN') {
      // me → fan → fan's fan; binding me to the fan's fan closes a loop.
      const fan = userWithPassword(phone.slice(0, -1) + '8', me.id)
      // Two levels down, so a check of direct fans alone would miss the loop. The phones end in 8
      // and 9 and clash with no other user here.
      const fanOfFan = userWithPassword(phone.slice(0, -1) + '9', fan.id)
      relationPhone = fanOfFan.phone
    }
    const r = await call('/bindUserRelation/1', { currPhone: phone, relationPhone }, await login(phone, 'abc123'))
    expect(r).toMatchObject({ code, message, success: false })
  })

  it("never binds another user's inviter", async () => {
    userWithPassword('13600000110')
    const token = await login('13600000110', 'abc123')
    // The caller is signed in under one phone and names another as currPhone. The call must answer
    // 403, and the caller must not be bound instead.
    const r = await call('/bindUserRelation/1', { currPhone: '13600000111', relationPhone: '13800000001' }, token)
    expect(r).toMatchObject({ code: 403, success: false })
    expect(findUserByPhone(h.db, '13600000110')!.referral_id).toBeNull()
  })
})

describe('fans', () => {
  it('counts all fans and those of today and yesterday in the trading time zone', () => {
    const inviter = userWithPassword('13600000200')
    // The day in Shanghai starts at 16:00Z, so today runs from 16:00Z on the 9th and yesterday
    // from 16:00Z on the 8th.
    const now = Date.parse('2025-03-10T04:00:00Z') // 12:00 in Shanghai
    const at = (iso: string) => Date.parse(iso)
    const times = ['2025-03-09T16:30:00Z' /* 00:30 today */, '2025-03-09T15:59:00Z' /* 23:59 yesterday */, '2025-03-08T17:00:00Z', '2025-03-01T00:00:00Z']
    times.forEach((t, i) => {
      const fan = userWithPassword(`1360000021${i}`, inviter.id)
      // The time of joining is overwritten after creation, since createUser is given none here.
      h.db.prepare('UPDATE users SET referral_time = ? WHERE id = ?').run(at(t), fan.id)
    })
    // 16:30Z on the 9th is today; 15:59Z on the 9th and 17:00Z on the 8th are yesterday; 1 March
    // counts in the total only.
    expect(fanCounts(h.db, inviter.id, now, 'Asia/Shanghai')).toEqual({ total: 4, today: 1, yesterday: 2 })
  })

  it('pages the fans by cursor, newest first, and searches by phone or nick name', async () => {
    const token = await login('13800000001')
    const count = await call('/countFans/1', {}, token)
    // Only the types are fixed, because another test may bind one more fan to this account.
    expect(count.data).toEqual({ total: expect.any(Number), today: expect.any(Number), yesterday: expect.any(Number) })
    const seen: number[] = []
    let lastId: number | undefined
    for (;;) {
      // The first page is asked for without lastId; each later one names the last id already seen.
      const page = await call('/listFans/1', { pageSize: 3, ...(lastId ? { lastId } : {}) }, token)
      expect(page.success).toBe(true)
      // Only an empty page ends the loop. Seven fans would come as 3, 3, 1 and then none.
      if (!page.data.length) break
      for (const f of page.data) {
        // toEqual also refuses extra fields, so a new field in the answer has to be added here.
        expect(f).toEqual({
          id: expect.any(Number),
          avatar: expect.any(String),
          nickName: expect.any(String),
          phone: expect.any(String),
          createdTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
          createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
        })
      }
      seen.push(...page.data.map((f: any) => f.id))
      lastId = page.data[page.data.length - 1].id
    }
    expect(seen.length).toBe(count.data.total)
    // The list is copied first because sort works in place and would otherwise compare seen with
    // itself.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen)

    const byPhone = await call('/listFans/1', { pageSize: 15, phoneOrId: '0000013' }, token)
    expect(byPhone.data.map((f: any) => f.phone)).toEqual(['13900000013'])
    const byNick = await call('/listFans/1', { pageSize: 15, phoneOrId: '稻香' }, token)
    expect(byNick.data.map((f: any) => f.nickName)).toEqual(['稻香人家'])
    // In an SQL LIKE pattern a percent sign matches everything; here it must be searched for as
    // plain text and find nobody.
    expect((await call('/listFans/1', { pageSize: 15, phoneOrId: '%' }, token)).data).toEqual([])
  })

  it("shows no one else's fans", async () => {
    const token = await login('13800000002')
    const theirs = (await call('/listFans/1', { pageSize: 50 }, token)).data.map((f: any) => f.phone)
    expect(theirs).not.toContain('13900000011')
  })
})

describe('share pictures', () => {
  it('draws the poster and the registration picture as PNG with absolute addresses', async () => {
    const token = await login('13800000001')
    const poster = await call('/invitingDownloads/1', { appType: 'android' }, token)
    expect(poster.code).toBe(200)
    expect(poster.data.qrcode).toMatch(/^http:\/\/sandbox\.test:8080\/files\/share\/[0-9a-f]{32}\.png$/)
    const again = await call('/invitingDownloads/1', { appType: 'android' }, token)
    // The same user and platform get the same address again, while another platform gets a
    // different one.
    expect(again.data.qrcode).toBe(poster.data.qrcode)
    const ios = await call('/invitingDownloads/1', { appType: 'ios' }, token)
    expect(ios.data.qrcode).not.toBe(poster.data.qrcode)

    const reg = await call('/shareRegistration/1', {}, token)
    expect(reg.data.shareRegisUrl).toMatch(/\/files\/share\/[0-9a-f]{32}\.png$/)
    // PUBLIC_URL ends in a slash, yet the address must not contain a double one.
    expect(reg.data.registerUrl).toBe('http://sandbox.test:8080/sandbox/register?code=' + findUserByPhone(h.db, '13800000001')!.invite_code)
    // Each request names a foreign host in its header; none of it may reach the answers.
    expect(JSON.stringify([poster, ios, reg])).not.toContain('evil.example')

    // inject takes a path, so the public host is cut off the address first.
    const png = await h.sb.app.inject({ method: 'GET', url: new URL(poster.data.qrcode).pathname })
    expect(png.statusCode).toBe(200)
    // A PNG starts with one non-text byte followed by these three letters, hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('refuses an unknown platform with the message in data', async () => {
    const r = await call('/invitingDownloads/1', { appType: 'symbian' }, await login('13800000001'))
    expect(r.code).toBe(400)
    expect(r.data.message).toEqual(expect.any(String))
  })

  it('serves the pages the codes lead to, escaping what it echoes', async () => {
    const ok = await h.sb.app.inject({ method: 'GET', url: '/sandbox/register?code=ABC234' })
    expect(ok.body).toContain('ABC234')
    // The query decodes to a script tag, which the page may show only in escaped form.
    const bad = await h.sb.app.inject({ method: 'GET', url: '/sandbox/download?code=%3Cscript%3E' })
    expect(bad.statusCode).toBe(200)
    expect(bad.body).not.toContain('<script>')
  })
})
