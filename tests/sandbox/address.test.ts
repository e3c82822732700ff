/*
 * Runs the address services of a sandbox through `call` and checks what they store by listing the
 * address book again. Each case creates its own user or users, so books start empty and cases do
 * not disturb each other, though they share one sandbox. The cases follow the default mark as
 * addresses are added and edited, then the refusal of bad fields, then the separation between two
 * users. `addr` is the valid base record that cases spread and override.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'address' })
const { call } = h
const newUser = () => h.newUser({ pwd: 'abc12345' }).token
const addr = { receiveName: '赵六', phone: '13512345678', province: '广东省', city: '深圳市', districts: '南山区', detail: '科技园 1 号', defaults: 0 }

describe('address book', () => {
  it('adds, lists, changes and deletes addresses with their fields', async () => {
    const t = newUser()
    expect((await call('/listReceiveAddress/1', {}, t)).data).toEqual([])
    expect(await call('/saveReceiveAddress/1', addr, t)).toMatchObject({ code: 200, message: '新增成功' })
    const [a] = (await call('/listReceiveAddress/1', {}, t)).data
    // The first address becomes the default on its own.
    expect(a).toEqual({ id: expect.any(Number), receiveName: '赵六', phone: '13512345678', receivePhone: '13512345678', province: '广东省', city: '深圳市', districts: '南山区', detail: '科技园 1 号', defaults: true })
    // The edit sends the listed record back with its id as text, so a numeric string has to find
    // the same row. Turning the mark off on the sole address leaves the book with no default at
    // all.
    const upd = await call('/updateReceiveAddress/1', { ...a, type: false, defaults: false, detail: '科技园 2 号', id: String(a.id) }, t)
    expect(upd.code).toBe(200)
    expect((await call('/listReceiveAddress/1', {}, t)).data[0]).toMatchObject({ detail: '科技园 2 号', defaults: false })
    expect(await call('/deleteReceiveAddress/1', { id: a.id }, t)).toMatchObject({ code: 200, message: '删除成功' })
    expect(await call('/deleteReceiveAddress/1', { id: a.id }, t)).toMatchObject({ code: 404, message: '地址不存在' })
  })

  it('keeps at most one default: a new default or a flipped mark moves it', async () => {
    const t = newUser()
    await call('/saveReceiveAddress/1', addr, t)
    await call('/saveReceiveAddress/1', { ...addr, receiveName: '钱七', defaults: 1 }, t)
    // The first address took the mark by itself and `defaults: 1` moved it to 钱七. The value 2 does
    // not count as a mark, so 孙八 is stored without it.
    await call('/saveReceiveAddress/1', { ...addr, receiveName: '孙八', defaults: 2 }, t)
    const list = (await call('/listReceiveAddress/1', {}, t)).data as { id: number; receiveName: string; defaults: boolean }[]
    expect(list.filter((x) => x.defaults).map((x) => x.receiveName)).toEqual(['钱七'])
    const sun = list.find((x) => x.receiveName === '孙八')!
    await call('/updateReceiveAddress/1', { ...sun, defaults: true }, t)
    const after = (await call('/listReceiveAddress/1', {}, t)).data as typeof list
    expect(after.filter((x) => x.defaults).map((x) => x.receiveName)).toEqual(['孙八'])
    // The address just marked is also expected at the head of the list.
    expect(after[0].receiveName).toBe('孙八')
  })

  // The columns after the label are the index into ['a', 'b'], the mark sent, and the names marked
  // afterwards. Since 'a' is saved first it starts as the default, so index 1 with true must move
  // the mark from 'a' to 'b', while index 1 with false must leave it on 'a'.
  it.each([
    ['the default stays the default', 0, true, ['a']],
    ['the default is turned off', 0, false, []],
    ['another address becomes the default', 1, true, ['b']],
    ['another address stays without the mark', 1, false, ['a']],
  ])('an edit where %s changes the fields and leaves one default at most', async (_how, which, defaults, marked) => {
    const t = newUser()
    await call('/saveReceiveAddress/1', { ...addr, receiveName: 'a' }, t)
    await call('/saveReceiveAddress/1', { ...addr, receiveName: 'b' }, t)
    const book = (await call('/listReceiveAddress/1', {}, t)).data as { id: number; receiveName: string; defaults: boolean }[]
    const target = book.find((x) => x.receiveName === ['a', 'b'][which])!
    const upd = await call('/updateReceiveAddress/1', { ...target, detail: '新地址 9 号', defaults }, t)
    expect(upd).toMatchObject({ code: 200, message: '修改成功', data: { id: target.id, receiveName: target.receiveName, detail: '新地址 9 号', defaults } })
    const after = (await call('/listReceiveAddress/1', {}, t)).data as (typeof book[number] & { detail: string })[]
    expect(after.filter((x) => x.defaults).map((x) => x.receiveName)).toEqual(marked)
    // The answer to the edit has to be the whole record exactly as the list shows it.
    expect(after.find((x) => x.id === target.id)).toEqual(upd.data)
  })

  // Each row spoils one field of the valid `addr`. The limits are tested close to the edge: 201
  // characters is one too many, and 1351234567 is one digit short.
  it.each([
    [{ receiveName: '' }, '参数错误: receiveName 不能为空'],
    [{ phone: '16012345678' }, '参数错误: phone 请填写正确的手机号码'],
    [{ phone: '1351234567' }, '参数错误: phone 请填写正确的手机号码'],
    [{ detail: '' }, '参数错误: detail 不能为空'],
    [{ province: undefined }, '参数错误: province 不能为空'],
    [{ detail: 'x'.repeat(201) }, '参数错误: detail 不能超过200个字符'],
  ])('refuses %o', async (change, message) => {
    const t = newUser()
    expect(await call('/saveReceiveAddress/1', { ...addr, ...change }, t)).toMatchObject({ code: 400, message })
    // A refused save must leave no row behind.
    expect((await call('/listReceiveAddress/1', {}, t)).data).toEqual([])
  })

  it('never lets one user read, change or delete another user\'s address', async () => {
    const a = newUser()
    const b = newUser()
    await call('/saveReceiveAddress/1', addr, a)
    const [mine] = (await call('/listReceiveAddress/1', {}, a)).data
    expect((await call('/listReceiveAddress/1', {}, b)).data).toEqual([])
    // Another user's id gets the same 404 as a deleted one. The last check compares the owner's
    // record with `mine`, so a change made despite the refusal would show.
    expect(await call('/updateReceiveAddress/1', { ...mine, receiveName: '坏人' }, b)).toMatchObject({ code: 404 })
    expect(await call('/deleteReceiveAddress/1', { id: mine.id }, b)).toMatchObject({ code: 404 })
    expect((await call('/listReceiveAddress/1', {}, a)).data).toEqual([mine])
  })
})
