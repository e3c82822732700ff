// The operator command line against a live sandbox: each command's effect is seen by the
// operations the app calls (the command line has its own connection to the same database).
import { beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { runCommand } from '../../sandbox/cli'
import { loadSettings } from '../../sandbox/settings'
import { openDb } from '../../sandbox/db/index'
import { demoUsers, latestSmsCode } from '../../sandbox/services/accounts'
import { realNameOpen } from '../../sandbox/services/identity'
import { formatTime } from '../../sandbox/wallet/ledger'
import { useSandbox, type TestUser } from '../support/sandbox'

/**
 * Resolves with stdout and stderr and rejects when the process exits with a non-zero code, so a
 * failing command fails the test without a separate check.
 */
const exec = promisify(execFile)
/**
 * Two levels up from tests/sandbox; npm has to start there to find the package that defines the
 * sandbox script.
 */
const root = join(import.meta.dirname, '..', '..')

const h = useSandbox({ prefix: 'cli' })
const { call } = h
/**
 * Set in beforeAll, so it is still undefined while the describe bodies are collected; read it only
 * inside tests or in helpers that tests call.
 */
let demo: TestUser
const demos = demoUsers()

/**
 * Runs a command inside the test process, so a failure arrives as a rejected promise. Settings are
 * loaded for each call with the data directory of h, which makes the command work on the same
 * database that h.db reads.
 */
const cli = (...argv: string[]) => runCommand(argv, loadSettings({ dataDir: h.dir }))

const balance = async (token: string) => Number((await call('/getWallet/1', {}, token)).data.walletBalance)
/**
 * The highest id belonging to the demo user, so call it right after creating a row and before
 * creating another. A table name cannot be bound as a parameter and goes into the SQL text: pass
 * literals only.
 */
const newest = (table: string) => h.db.prepare(`SELECT id FROM ${table} WHERE user_id = ? ORDER BY id DESC LIMIT 1`).pluck().get(demo.id) as number

beforeAll(() => { demo = h.demoUser(1) })

describe('npm run sandbox -- help', () => {
  it('lists the operator commands', async () => {
    // This is the one test that goes through npm itself. Without --silent npm would print its own
    // banner into stdout, and DATA_DIR points the child process at this test's data directory.
    const { stdout } = await exec('npm', ['run', '--silent', 'sandbox', '--', 'help'], { cwd: root, env: { ...process.env, DATA_DIR: h.dir } })
    for (const name of ['sms', 'credit', 'holiday', 'set-real-name-open', 'pickup', 'remittance', 'withdrawal', 'publish-version', 'reset']) {
      // The m flag lets ^ match at the start of each line; without it only a name at the very top
      // of the output could be found.
      expect(stdout).toMatch(new RegExp(`^\\s+${name}\\b.*\\S\\s{2,}\\S`, 'm'))
    }
  }, 30_000)

  it('refuses an unknown command and one with missing arguments, naming the usage', async () => {
    // [\s\S]* also crosses line breaks, which a plain dot would not, so the usage text may stand
    // on a later line than the error.
    await expect(cli('launch-rockets')).rejects.toThrow(/unknown command "launch-rockets"[\s\S]*usage:/)
    await expect(cli('credit')).rejects.toThrow(/usage: credit/)
    await expect(cli('holiday', 'maybe')).rejects.toThrow(/usage: holiday/)
  })
})

describe('operator commands', () => {
  it('sms shows the code just sent to a phone', async () => {
    expect((await call('/sendSms/1', { phone: demos.phone2, type: 'LOGIN' })).code).toBe(200)
    const code = latestSmsCode(h.db, demos.phone2)
    // The code is read from the table rather than from the answer to /sendSms/1, and the command
    // has to print that same code.
    expect(await cli('sms', demos.phone2)).toContain(code)
    expect(await cli('sms', '13311112222')).toMatch(/no SMS code/)
  })

  it('credit adds money to a sub-wallet or the income balance', async () => {
    const { token } = h.demoUser(2)
    const before = await balance(token)
    expect(await cli('credit', demos.phone2, '88.80')).toMatch(/credited 88.80 yuan/)
    // With 2 digits toBeCloseTo accepts a difference below 0.005 yuan, less than half a fen, which
    // absorbs floating-point error in the sum.
    expect(await balance(token)).toBeCloseTo(before + 88.8, 2)
    const income = Number((await call('/getWallet/1', {}, token)).data.pointsBalance)
    // The fourth word picks the target: without it the money went to walletBalance above, with
    // income it goes to pointsBalance.
    await cli('credit', demos.phone2, '5', 'income')
    expect(Number((await call('/getWallet/1', {}, token)).data.pointsBalance)).toBeCloseTo(income + 5, 2)
    await expect(cli('credit', demos.phone2, '-3')).rejects.toThrow()
  })

  it('holiday closes and reopens trading', async () => {
    await cli('holiday', 'on')
    expect((await call('/isHoliday/1')).data).toEqual({ isHoliday: true })
    // Turning the holiday off again also leaves trading open for the tests that follow on the same
    // sandbox.
    await cli('holiday', 'off')
    expect((await call('/isHoliday/1')).data).toEqual({ isHoliday: false })
  })

  it('set-real-name-open moves the real-name gate', async () => {
    await cli('set-real-name-open', '0')
    // Checked twice, in the stored setting and in the answer to a signed-in user, since the
    // command writes through a connection of its own.
    expect(realNameOpen(h.db, h.sb.settings)).toBe(0)
    expect((await call('/getCurrentUserAuth/1', {}, demo.token)).data.realNameOpen).toBe(0)
    await cli('set-real-name-open', '1')
    expect((await call('/getCurrentUserAuth/1', {}, demo.token)).data.realNameOpen).toBe(1)
  })

  it('pickup agrees to and ships a pickup order', async () => {
    const p = h.db.prepare('SELECT id, merchant_id, picking_price_fen FROM products ORDER BY id LIMIT 1').get() as { id: number; merchant_id: number; picking_price_fen: number }
    const no = `CLI${Date.now()}`
    const now = Date.now()
    // Puts in an order that is already paid, one piece at the product's picking price, so the
    // pickup can be requested without going through a purchase. It expires 900,000 ms, or 15
    // minutes, after now.
    h.db.prepare(
      `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec, price_fen, product_number, amount_fen, status, channel, created_at, ready_at, expires_at, paid_at)
       VALUES (?, ?, ?, ?, ?, '命令行提货茶', '', '', ?, 1, ?, 'SUCCESS', 'WALLET', ?, ?, ?, ?)`,
    ).run(no, `S${no}`, demo.id, p.id, p.merchant_id, p.picking_price_fen, p.picking_price_fen, now, now, now + 900_000, now)
    const addressId = (h.db.prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1').get(demo.id) as { id: number }).id
    const pick = await call('/applyPickup/1', { receiveAddressId: addressId, no }, demo.token)
    expect(pick.code).toBe(200)
    const id = newest('pick_orders')
    expect(await cli('pickup', String(id), 'agree')).toBe(`pickup ${id}: AGREE`)
    await cli('pickup', String(id), 'deliver', '顺丰', 'SF1234567')
    expect((await call('/getPickOrder/1', { id }, demo.token)).data).toMatchObject({ status: 'DELIVERY' })
    // The order has moved on to DELIVERY, and agreeing is accepted from SUCCESS only, so repeating
    // the first step must fail.
    await expect(cli('pickup', String(id), 'agree')).rejects.toThrow(/only SUCCESS/)
  })

  it('remittance approves one declaration into the wallet and rejects another', async () => {
    // The time string carries no offset, so it is written in the sandbox's own zone; one minute
    // back keeps the payment in the past.
    const declare = (remittanceNo: string, rechargeAmount: string) => call('/saveRecharge/1', {
      certify: '/files/u/proof.png', rechargeTime: formatTime(Date.now() - 60_000, h.sb.settings.timeZone), payerName: '王五', remittanceNo, rechargeAmount,
    }, demo.token)
    const before = await balance(demo.token)
    const approved = await declare(`CLIA${Date.now()}`, '66.60')
    expect(approved.code).toBe(200)
    expect(await cli('remittance', String(approved.data.id), 'approve')).toMatch(/RECHARGED/)
    expect(await balance(demo.token)).toBeCloseTo(before + 66.6, 2)
    // The prefixes CLIA and CLIR keep the two remittance numbers apart even if both are made in
    // the same millisecond.
    const rejected = await declare(`CLIR${Date.now()}`, '10')
    await cli('remittance', String(rejected.data.id), 'reject')
    const records = (await call('/pageRecharge/1', { pageSize: 100 }, demo.token)).data.records as { id: number; status: string }[]
    expect(records.find((r) => r.id === rejected.data.id)?.status).toBe('REJECT')
    // Still only the approved 66.60 on top of the starting balance: the rejected 10 never reached
    // the wallet.
    expect(await balance(demo.token)).toBeCloseTo(before + 66.6, 2)
    // A declaration is settled once; accepting a second approval would risk crediting the same
    // 66.60 again.
    await expect(cli('remittance', String(approved.data.id), 'approve')).rejects.toThrow(/already/)
  })

  it('withdrawal pays one transfer out and refuses another, putting its money back', async () => {
    const before = await balance(demo.token)
    // Returns the id at once, because newest would give the later withdrawal after a second
    // application.
    const transfer = async () => {
      expect((await call('/applyWithdraw/1', { applyAmount: '150', payPwd: demos.payPwd1, id: null }, demo.token)).code).toBe(200)
      return newest('withdrawals')
    }
    const paid = await transfer()
    const refused = await transfer()
    // Both amounts leave the wallet on application, before any decision: 2 × 150 = 300.
    expect(await balance(demo.token)).toBeCloseTo(before - 300, 2)
    expect(await cli('withdrawal', String(paid), 'pay')).toBe(`withdrawal ${paid}: AGREE`)
    expect(await cli('withdrawal', String(refused), 'refuse')).toBe(`withdrawal ${refused}: REFUSE`)
    // Paying out changes nothing further, while refusing returns 150, so before - 300 becomes
    // before - 150.
    expect(await balance(demo.token)).toBeCloseTo(before - 150, 2)
    const status = (id: number) => h.db.prepare('SELECT status FROM withdrawals WHERE id = ?').pluck().get(id)
    expect([status(paid), status(refused)]).toEqual(['AGREE', 'REFUSE'])
  })

  it('publish-version offers the new version at the next check', async () => {
    // The trailing words arrive as separate arguments and come back joined by a space, as "faster
    // lists".
    await cli('publish-version', 'android', 'wgt', '2.0.9', '', 'faster', 'lists')
    const v = (await call('/upgrade/1', { appType: 'android' })).data
    expect(v.wgtVersion).toMatchObject({ appVerson: '2.0.9', versonLog: 'faster lists' })
    expect(v.wgtVersion.downloadUrl).toMatch(/\/files\/app\/android-2\.0\.9\.wgt$/)
    await expect(cli('publish-version', 'symbian', 'apk', '1.0')).rejects.toThrow(/platform/)
  })

  it('mall ships a paid mall order and expire-orders lapses unpaid buy orders', async () => {
    const mall = h.db.prepare("SELECT id FROM mall_orders WHERE user_id = ? AND status = 'SUCCESS' LIMIT 1").pluck().get(demo.id) as number | undefined
    // The test leans on a paid mall order in the seeded data; without this check a missing one
    // would reach the command as the text "undefined".
    expect(mall).toBeDefined()
    await cli('mall', String(mall), 'deliver', '中通', 'ZT77')
    expect(h.db.prepare('SELECT status FROM mall_orders WHERE id = ?').pluck().get(mall)).toBe('DELIVERY')

    const unpaid = h.db.prepare("SELECT id FROM buy_orders WHERE user_id = ? AND status = 'INIT' LIMIT 1").pluck().get(demo.id) as number
    // Moves the deadline one second into the past instead of waiting for it to pass.
    h.db.prepare('UPDATE buy_orders SET expires_at = ? WHERE id = ?').run(Date.now() - 1000, unpaid)
    // The count must be at least 1 but is not fixed, since other unpaid orders may have lapsed
    // too.
    expect(await cli('expire-orders')).toMatch(/^[1-9]\d* order\(s\) expired/)
    expect(h.db.prepare('SELECT status FROM buy_orders WHERE id = ?').pluck().get(unpaid)).toBe('EXPIRE')
  })
})

describe('reset', () => {
  it('throws away what was made and seeds the demo data afresh', async () => {
    // Reset discards a whole database, so it gets a directory of its own, away from the one the
    // other tests share.
    const own = mkdtempSync(join(tmpdir(), 'hedanji-cli-reset-'))
    try {
      const settings = loadSettings({ dataDir: own })
      await runCommand(['credit', demos.phone2, '1234'], settings)
      // Opens and closes a connection for each reading, so the test holds none open while reset
      // runs. COALESCE turns the null sum of a user without sub-wallets into 0.
      const fen = (path: string) => {
        const db = openDb(path)
        try {
          return db.prepare('SELECT COALESCE(SUM(balance_fen), 0) FROM sub_wallets s JOIN users u ON u.id = s.user_id WHERE u.phone = ?').pluck().get(demos.phone2) as number
        } finally {
          db.close()
        }
      }
      const credited = fen(own)
      expect(credited).toBeGreaterThanOrEqual(123400)
      expect(await runCommand(['reset'], settings)).toMatch(/reset and seeded/)
      // 1234 yuan is 123,400 fen. If the seed gives 500,000, the credit makes it 623,400 and the
      // reset must bring back exactly 500,000.
      expect(fen(own)).toBe(credited - 123400)
      const db = openDb(own)
      try {
        // Exactly one row shows that the demo user was seeded again and not added twice.
        expect(db.prepare('SELECT count(*) FROM users WHERE phone = ?').pluck().get(demos.phone1)).toBe(1)
      } finally {
        db.close()
      }
    } finally {
      rmSync(own, { recursive: true, force: true })
    }
  })
})
