// Stopping and starting the sandbox on the same data folder keeps everything users made.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start, type Sandbox } from '../../sandbox/server'
import { latestSmsCode } from '../../sandbox/services/accounts'
import { creditWallet } from '../../sandbox/wallet/ledger'
import { callSandbox } from '../support/sandbox'

/**
 * Boots a sandbox on a temporary folder, lets one user register, save an address, place an order
 * and receive money, then closes the server and boots another on the same folder. Readings taken
 * before the stop are compared with the same calls after it. The steps form a single test because
 * later ones need what earlier ones returned: the token, the address id and the order number.
 */
const dir = mkdtempSync(join(tmpdir(), 'hedanji-durability-'))
let sb: Sandbox | undefined

afterAll(async () => {
  await sb?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Port 0 lets the system pick a free port, so the second boot may listen somewhere else than the
 * first. The call helper reads sb each time it runs and so reaches whichever server was started
 * last.
 */
const boot = () => start({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: join(dir, 'no-dist'), quiet: true })

// Over a real socket, as the app talks to it.
const call = (service: string, payload: unknown = {}, token?: string) => callSandbox(sb!, service, payload, token)

describe('restart on the same data folder', () => {
  it('keeps the user, the session, the address, the order and the wallet movement', async () => {
    sb = await boot()
    const phone = '13712340001'
    expect((await call('/sendSms/1', { phone, type: 'REGISTER' })).code).toBe(200)
    const registered = await call('/register/1', { phone, smsCode: latestSmsCode(sb.db, phone), pwd: 'keep1234' })
    expect(registered.code).toBe(200)
    const login = await call('/pwdLogin/1', { phone, pwd: 'keep1234' })
    expect(login.code).toBe(200)
    const token: string = login.data.token
    const userId: number = login.data.id

    const address = { receiveName: '钱七', phone: '13712345678', province: '浙江省', city: '杭州市', districts: '西湖区', detail: '文三路 99 号', defaults: 1 }
    expect((await call('/saveReceiveAddress/1', address, token)).code).toBe(200)
    // This is the user's first address, and the check after the restart wants a list of exactly
    // this one, so a lost or a doubled row would both fail.
    const [saved] = (await call('/listReceiveAddress/1', {}, token)).data
    const productId = (sb.db.prepare('SELECT id FROM mall_products WHERE stock > 0 ORDER BY id LIMIT 1').get() as { id: number }).id
    const order = await call('/saveMallOrder/1', { productId, productNumber: 1, receiveAddressId: saved.id, deliveryType: '' }, token)
    expect(order.code).toBe(200)
    // 12345 fen is the 123.45 that walletBalance has to show below. This credit is also the one
    // row expected in the wallet log, as the unpaid order adds none.
    creditWallet(sb.db, { userId, shopId: 0, fen: 12345, kind: 'RECHARGE', remark: '重启前入账' })
    const walletBefore = (await call('/getWallet/1', {}, token)).data
    const logBefore = (await call('/listWalletLog/1', { pageSize: 10 }, token)).data
    const usersBefore = sb.db.prepare('SELECT count(*) FROM users').pluck().get()

    // Awaited, so that the first server has finished with the folder before the second one opens
    // it.
    await sb.close()
    sb = await boot()

    // The session made before the stop still signs the user in.
    const me = await call('/getCurrentUser/1', {}, token)
    expect(me).toMatchObject({ code: 200, data: { id: userId, phone } })
    expect((await call('/pwdLogin/1', { phone, pwd: 'keep1234' })).code).toBe(200)
    expect((await call('/listReceiveAddress/1', {}, token)).data).toEqual([saved])
    expect((await call('/getMallOrder/1', { no: order.data.no }, token)).data).toMatchObject({ no: order.data.no, status: 'INIT' })
    expect((await call('/getWallet/1', {}, token)).data).toEqual(walletBefore)
    expect(Number(walletBefore.walletBalance)).toBe(123.45)
    expect((await call('/listWalletLog/1', { pageSize: 10 }, token)).data).toEqual(logBefore)
    expect(logBefore).toHaveLength(1)
    // The demo data is not seeded a second time over the kept data.
    expect(sb.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(usersBefore)
  })
})
