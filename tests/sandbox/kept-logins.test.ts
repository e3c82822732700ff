// The server keeps the logins it has read in memory. Whatever ends or changes a login, on the
// server's own connection or from another process (the operator command line), the next request
// must see it.
import { afterAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DB_FILE, tx } from '../../sandbox/db/index'
import { hashToken } from '../../sandbox/sessions'
import { LOGIN_EXPIRED } from '../../sandbox/errors'
import { getUser, latestSmsCode } from '../../sandbox/services/accounts'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'kept-logins' })
let outside: Database.Database | undefined
afterAll(() => outside?.close())

/** A second connection to the sandbox's database file, as another process would open it. */
function otherConnection(): Database.Database {
  outside ??= new Database(join(h.dir, DB_FILE))
  outside.pragma('busy_timeout = 5000')
  return outside
}

const me = (token: string) => h.call('/getCurrentUser/1', {}, token)

describe('kept logins', () => {
  it.each([
    ['ended on the server connection', (token: string) => h.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))],
    ['ended by another connection', (token: string) => otherConnection().prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))],
    ['lapsed by another connection', (token: string) => otherConnection().prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?').run(hashToken(token))],
  ])('a login %s is refused at the next request', async (_how, end) => {
    const u = h.newUser()
    // read twice, so the second answer came from memory
    expect((await me(u.token)).code).toBe(200)
    expect((await me(u.token)).data.phone).toBe(u.phone)
    end(u.token)
    const after = await me(u.token)
    expect(after.code).toBe(409)
    expect(after.message).toBe(LOGIN_EXPIRED)
  })

  it('a logout ends the login at once, and a user changed elsewhere is read afresh', async () => {
    const u = h.newUser()
    const other = h.newUser()
    expect((await me(other.token)).code).toBe(200)
    expect((await h.call('/logout/1', {}, u.token)).code).toBe(200)
    expect((await me(u.token)).code).toBe(409)

    // another process moves the user's phone: a code asked for "my own phone" goes to the new one
    const phone = h.nextPhone()
    otherConnection().prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, other.id)
    expect((await h.call('/sendSms/1', { type: 'SET_PASSWORD' }, other.token)).code).toBe(200)
    expect(latestSmsCode(h.db, phone)).toMatch(/^\d+$/)
    expect(latestSmsCode(h.db, other.phone)).toBeFalsy()
  })

  it.each([
    ['by an operation', async (token: string) => { await h.call('/updateUser/1', { nickName: '改过的名字' }, token) }],
    ['on the server connection', (_t: string, id: number) => { h.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run('改过的名字', id) }],
    ['by another connection', (_t: string, id: number) => { otherConnection().prepare('UPDATE users SET nick_name = ? WHERE id = ?').run('改过的名字', id) }],
  ])('a profile changed %s is answered as it now stands', async (_how, change) => {
    const u = h.newUser()
    expect((await me(u.token)).data.nickName).not.toBe('改过的名字')
    await change(u.token, u.id)
    expect((await me(u.token)).data.nickName).toBe('改过的名字')
    // the user's invitees show the inviter as it stands too
    const invitee = h.newUser({ referralId: u.id })
    expect((await me(invitee.token)).data.referralNickname).toBe('改过的名字')
    h.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run('又改了', u.id)
    expect((await me(invitee.token)).data.referralNickname).toBe('又改了')
  })

  it('a change that was rolled back is not kept, even when the row was read before the rollback', async () => {
    const u = h.newUser()
    const before = (await me(u.token)).data.nickName
    expect(() => tx(h.db, () => {
      h.db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run('未保存的名字', u.id)
      expect(getUser(h.db, u.id)?.nick_name).toBe('未保存的名字')
      throw new Error('undone')
    })).toThrow('undone')
    expect(getUser(h.db, u.id)?.nick_name).toBe(before)
    expect((await me(u.token)).data.nickName).toBe(before)
  })

  it('a caller that changes the user row it was given changes nothing kept', async () => {
    const u = h.newUser()
    const row = getUser(h.db, u.id)!
    row.nick_name = '只在这份里'
    expect(getUser(h.db, u.id)?.nick_name).not.toBe('只在这份里')
    expect((await me(u.token)).data.nickName).not.toBe('只在这份里')
  })
})
