/*
 * Drives the wallet services of the sandbox as signed-in users call them and compares balances,
 * movement lists and refusals. Money comes in through the credit command, an approved remittance
 * or a sale, and goes out through transfers that are later paid or refused. The tests share one
 * sandbox database, so they make users of their own instead of counting on empty tables. The
 * services speak yuan while the orders keep fen, which is why several sums are rounded to whole
 * fen before they are compared.
 */
import { describe, expect, it } from 'vitest'
import { setPayPassword } from '../../sandbox/services/accounts'
import { commands, reviewRemittance, settleWithdrawal } from '../../sandbox/services/wallet'
import { useSandbox, type TestUser } from '../support/sandbox'

const h = useSandbox({ prefix: 'wallet' })
const { call } = h
const PAY = '246810'

// A new user; `opened` gives a payment password and an opened account.
function newUser(opened = true): TestUser {
  const u = h.newUser({ pwd: 'abc12345' })
  // A transfer out asks for both the password and a real_names row in state AUTH. The row is
  // written straight to the table, so no opening procedure has to run first; without these two
  // steps the user is refused at the transfer check.
  if (opened) {
    setPayPassword(h.db, u.id, PAY)
    h.db.prepare(
      `INSERT INTO real_names (user_id, real_name, id_card_no, id_card_front_image, id_card_back_image, bank, branch, bank_card_no, reserve_phone, auth_status, created_at)
       VALUES (?, '王五', '110101199003076515', '', '', '中国银行', '北京分行', '6217000010001234', ?, 'AUTH', ?)`,
    ).run(u.id, u.phone, Date.now())
  }
  return u
}
/**
 * Runs a sandbox command by name with text arguments, as a command line would give them. An
 * unknown name fails at once, because find then gives undefined.
 */
const run = (name: string, args: string[]) => commands.find((c) => c.name === name)!.run(h.db, args, h.sb.settings)
/**
 * Taking the lowest id makes repeated calls name the same merchant.
 */
const merchantId = () => (h.db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get() as { id: number }).id

describe('wallet record and ledgers', () => {
  it('answers the wallet record with its sub-wallets, as the screens read it', async () => {
    const u = newUser()
    // The third argument of credit picks the target: left out it is the platform-wide wallet, a
    // merchant id means that merchant's sub-wallet, and 'income' the income balance.
    run('credit', [u.phone, '150.5'])
    run('credit', [u.phone, '20', String(merchantId())])
    run('credit', [u.phone, '8.88', 'income'])
    const w = await call('/getWallet/1', { events: [] }, u.token)
    expect(w.code).toBe(200)
    // 150.5 + 20 = 170.5: the total covers the sub-wallets, while income stands apart as
    // pointsBalance.
    expect(w.data).toMatchObject({ walletBalance: 170.5, pointsBalance: 8.88, setPayPwd: true, allocationAmount: 0 })
    const [uni, ...special] = w.data.wallets
    // The platform-wide wallet shows shopId null here, although the ledger itself gives 0 for it.
    expect(uni).toEqual({ id: expect.any(Number), type: 'UNIVERSAL', shopId: null, shopName: '', balance: 150.5 })
    expect(special.length).toBeGreaterThan(0)
    expect(special[0]).toMatchObject({ type: 'SPECIAL', shopId: merchantId(), shopName: expect.any(String), balance: 20 })
    expect(special[0].shopName).not.toBe('')
  })

  it('pages wallet movements by cursor, filtered by event', async () => {
    const u = newUser()
    // Credits of 1 to 12 yuan make each row recognisable by its amount, and the newest row must
    // show the balance 1 + 2 + ... + 12 = 78.
    for (let i = 1; i <= 12; i++) run('credit', [u.phone, String(i)])
    // An empty lastId starts at the newest movement, so this page holds the amounts 12 down to 3.
    const first = await call('/listWalletLog/1', { events: ['RECHARGE', 'WITHDRAW'], pageSize: 10, lastId: '' }, u.token)
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toEqual({
      id: expect.any(Number), event: 'RECHARGE', amount: 12, balance: 78, shopId: null, shopName: '',
      remark: expect.any(String), orderNo: '', createdTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // The cursor is the id of the last row already seen, and the page goes on with the older ones,
    // here 2 and 1.
    const second = await call('/listWalletLog/1', { events: ['RECHARGE'], pageSize: 10, lastId: first.data[9].id }, u.token)
    expect(second.data.map((e: { amount: number }) => e.amount)).toEqual([2, 1])
    const none = await call('/listWalletLog/1', { events: ['SELL'], pageSize: 10 }, u.token)
    expect(none.data).toEqual([])
  })

  it('lists income movements with their running balance and filters them', async () => {
    const u = newUser()
    run('credit', [u.phone, '30', 'income'])
    const all = await call('/listPointsLog/1', { pageSize: 10, lastId: '' }, u.token)
    // A credit to income is recorded as an AUCTION event; with no sale behind it, its source
    // number is empty.
    expect(all.data[0]).toMatchObject({ event: 'AUCTION', amount: 30, balance: 30, sourceNo: '' })
    expect((await call('/listPointsLog/1', { pageSize: 10, events: ['SHOPPING', 'POINTS_TO_WALLET'] }, u.token)).data).toEqual([])
  })

  it('never shows one user the movements or records of another', async () => {
    const a = newUser()
    const b = newUser()
    run('credit', [a.phone, '500'])
    // User a now has a credit and a transfer on record, which a list that forgot to filter by user
    // would show to b.
    await call('/applyWithdraw/1', { applyAmount: '200', payPwd: PAY, id: null }, a.token)
    for (const service of ['/listWalletLog/1', '/listWithdraw/1', '/listRecharge/1', '/listPointsLog/1']) {
      expect((await call(service, { pageSize: 10 }, b.token)).data).toEqual([])
    }
    expect((await call('/userWithdraw/1', { pageSize: 9999 }, b.token)).data).toEqual({ records: [], total: 0 })
    const aWallet = (await call('/getWallet/1', {}, a.token)).data.wallets[0].id
    // User b has a valid password and an opened account, so the owner of the wallet is the one
    // thing left to refuse. The answer is the same as for a wallet that does not exist.
    const steal = await call('/applyWithdraw/1', { applyAmount: '100', payPwd: PAY, id: String(aWallet) }, b.token)
    expect(steal).toMatchObject({ code: 404, message: '钱包不存在' })
  })

  it.each(['/getWallet/1', '/applyWithdraw/1', '/listWithdraw/1', '/saveRecharge/1'])('%s needs a signed-in user', async (service) => {
    // No token is passed. The envelope answers this with code 409, not the 401 one might expect.
    expect((await call(service, {})).code).toBe(409)
  })
})

describe('transfer out', () => {
  it('checks payment password and account opening before anything else', async () => {
    const fresh = newUser(false)
    // This user lacks both the password and the account and hears of the password first; the
    // account is named only once the password is set.
    expect(await call('/applyWithdrawCheck/1', {}, fresh.token)).toMatchObject({ code: 403, message: '请先设置支付密码' })
    setPayPassword(h.db, fresh.id, PAY)
    expect(await call('/applyWithdrawCheck/1', {}, fresh.token)).toMatchObject({ code: 403, message: '请先完成开户' })
    expect((await call('/applyWithdrawCheck/1', {}, newUser().token)).code).toBe(200)
  })

  it('summarises only sub-wallets holding at least 100 yuan, with the fee taken off', async () => {
    const u = newUser()
    run('credit', [u.phone, '150'])
    // One fen below the limit of 100, so this sub-wallet must drop out of the summary altogether.
    run('credit', [u.phone, '99.99', String(merchantId())])
    const cfg = await call('/getPlatformConfig/1', {}, u.token)
    // The rate is a percentage: 0.6% of 150 is 0.90, which leaves the 149.1 expected below.
    expect(cfg.data.userWithdraw).toBe(0.6)
    const info = await call('/applyWithdrawInfo/1', {}, u.token)
    // The balance here is 150 and not 249.99, since the small sub-wallet is left out of the sum as
    // well as the list.
    expect(info.data).toMatchObject({ walletBalance: 150, withdrawAmount: 149.1 })
    expect(info.data.wallets).toEqual([expect.objectContaining({ shopName: '', balance: 150 })])
  })

  // With 500 in the wallet, each row meets one rule: 99.99 is a fen under the minimum, the next
  // two are not amounts with at most two decimals, and 500.01 is a fen over the balance. Malformed
  // or too small amounts give 400, a short balance 403.
  it.each([
    ['99.99', 400, '转出金额不能少于100元'],
    ['150.789', 400, '参数错误: applyAmount 应为最多两位小数的金额'],
    ['abc', 400, '参数错误: applyAmount 应为最多两位小数的金额'],
    ['500.01', 403, '转出金额超过可转货款'],
  ])('refuses the amount %s', async (amount, code, message) => {
    const u = newUser()
    run('credit', [u.phone, '500'])
    expect(await call('/applyWithdraw/1', { applyAmount: amount, payPwd: PAY, id: null }, u.token)).toMatchObject({ code, message })
    expect((await call('/getWallet/1', {}, u.token)).data.walletBalance).toBe(500)
  })

  it('locks transfers for 30 minutes after five wrong passwords in a row', async () => {
    const u = newUser()
    run('credit', [u.phone, '1000'])
    const tries = []
    // The tries are awaited one after another, so that the remaining count falls in a fixed order:
    // 4, 3, 2, 1, then the lock on the fifth.
    for (let i = 0; i < 5; i++) tries.push((await call('/applyWithdraw/1', { applyAmount: '100', payPwd: '000000', id: null }, u.token)).message)
    expect(tries).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码错误次数过多，请30分钟后再试'])
    // Even the right password is refused while locked, and so are the check and the whole transfer.
    expect((await call('/applyWithdraw/1', { applyAmount: '100', payPwd: PAY, id: null }, u.token)).message).toMatch(/^支付密码错误次数过多，请(30|29)分钟后再试$/)
    // The check takes no password at all, so its refusal comes from the lock itself.
    expect((await call('/applyWithdrawCheck/1', {}, u.token)).code).toBe(403)
    expect((await call('/applyWithdrawAll/1', { payPwd: PAY }, u.token)).code).toBe(403)
    expect((await call('/getWallet/1', {}, u.token)).data.walletBalance).toBe(1000)
    // Once the lock has run out the right password works and the count starts afresh.
    h.db.prepare('UPDATE pay_pwd_guard SET locked_until = ? WHERE user_id = ?').run(Date.now() - 1, u.id)
    expect((await call('/applyWithdraw/1', { applyAmount: '100', payPwd: PAY, id: null }, u.token)).code).toBe(200)
    // Four tries left means this counts as the first mistake: the earlier five no longer weigh in.
    expect((await call('/applyWithdraw/1', { applyAmount: '100', payPwd: '111111', id: null }, u.token)).message).toBe('支付密码错误，还可尝试4次')
  })

  it('lets simultaneous transfers take no more than the balance', async () => {
    const u = newUser()
    run('credit', [u.phone, '1000'])
    // Twenty transfers of 100 ask for 2000 from a balance of 1000, so exactly ten can pass.
    // Checking the balance apart from taking the money would let more than ten through, or drive
    // the balance below zero.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call('/applyWithdraw/1', { applyAmount: '100', payPwd: PAY, id: null }, u.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.message === '转出金额超过可转货款')).toBe(true)
    expect((await call('/getWallet/1', {}, u.token)).data.walletBalance).toBe(0)
  })

  it('keeps the money adding up through transfers, refusals, payouts and remittances', async () => {
    const u = newUser()
    const shop = merchantId()
    run('credit', [u.phone, '1000'])
    run('credit', [u.phone, '300', String(shop)])
    const uni = (await call('/getWallet/1', {}, u.token)).data.wallets[0].id
    const one = await call('/applyWithdraw/1', { applyAmount: '150.78', payPwd: PAY, id: String(uni) }, u.token)
    // 0.6% of 150.78 is 0.90468, and the fee is rounded up to 0.91: 150.78 - 0.91 = 149.87.
    // Rounding to the nearest fen would give 149.88.
    expect(one).toMatchObject({ code: 200, data: { applyAmount: 150.78, withdrawAmount: 149.87 } })
    // Takes what is left everywhere: 1000 - 150.78 = 849.22 from the platform-wide wallet and 300
    // from the merchant's. Each wallet gets a record of its own, which makes three with the first
    // transfer.
    const all = await call('/applyWithdrawAll/1', { payPwd: PAY }, u.token)
    expect(all.data.applyAmount).toBe(849.22 + 300)
    expect((await call('/getWallet/1', {}, u.token)).data.walletBalance).toBe(0)
    const ids = (await call('/listWithdraw/1', { pageSize: 10 }, u.token)).data.map((w: { id: number }) => w.id)
    expect(ids).toHaveLength(3)
    // One transfer is refused, one paid and one left open, so that the sum below covers all three
    // states. It holds whichever transfer gets which state.
    settleWithdrawal(h.db, ids[0], 'refuse')
    settleWithdrawal(h.db, ids[1], 'pay')
    // A settled transfer is final; refusing it after the payout would return money that has
    // already left.
    expect(() => settleWithdrawal(h.db, ids[1], 'refuse')).toThrow(/already AGREE/)
    const saved = await call('/saveRecharge/1', {
      certify: '/files/u/receipt.png', rechargeTime: '2024-01-02 10:00:00', payerName: '王五',
      remittanceNo: `R${u.id}X1`, rechargeAmount: '88.8', productCode: 'G0001',
    }, u.token)
    expect(saved).toMatchObject({ code: 200, data: { status: 'AUDITING' } })
    reviewRemittance(h.db, saved.data.id, 'approve')
    // A second approval must throw, or the same 88.8 would be credited twice.
    expect(() => reviewRemittance(h.db, saved.data.id, 'approve')).toThrow(/already RECHARGED/)

    const balances = (await call('/getWallet/1', {}, u.token)).data.walletBalance
    const records = (await call('/userWithdraw/1', { pageSize: 9999 }, u.token)).data.records as { status: string; applyAmount: number }[]
    // Open and paid transfers count as money gone from the wallet, while a refused one is back in
    // the balance and would be counted twice. Adding whole fen keeps floating-point error out of
    // the sum.
    const outstanding = records.filter((r) => r.status !== 'REFUSE').reduce((s, r) => s + Math.round(r.applyAmount * 100), 0)
    // Everything that came in, 1388.8 yuan or 138880 fen, must be either in the wallet or in a
    // transfer that was not refused.
    expect(Math.round(balances * 100) + outstanding).toBe((1000 + 300 + 88.8) * 100)
    expect(records.map((r) => r.status).sort()).toEqual(['AGREE', 'INIT', 'REFUSE'])
    const recharges = (await call('/listRecharge/1', { pageSize: 10 }, u.token)).data
    expect(recharges).toEqual([expect.objectContaining({ status: 'RECHARGED', amount: 88.8, revokedTime: '' })])
  })
})

describe('remittance declarations', () => {
  // A declaration that passes every check once a remittanceNo is added. The number is left out
  // because it can be declared only once, even across users, so the tests build it from the user
  // id.
  const good = { certify: '/files/u/a.png', rechargeTime: '2024-01-02 10:00:00', payerName: '王五', rechargeAmount: '100', productCode: 'G0001' }

  // Several rows sit right at a limit: 23:59:59 on 31 October is the last second before the
  // earliest day allowed. 30 February has the right form but is no real day, and JavaScript date
  // arithmetic would quietly roll it over to 1 March.
  it.each([
    [{ certify: 'javascript:alert(1)' }, '参数错误: certify 应为凭证图片地址'],
    [{ remittanceNo: 'AB-12 3' }, '汇款流水号只能包含字母和数字'],
    [{ rechargeAmount: '0' }, '汇款金额需大于0'],
    [{ rechargeAmount: '1.234' }, '参数错误: rechargeAmount 应为最多两位小数的金额'],
    [{ rechargeTime: '2023-10-31 23:59:59' }, '支付时间不能早于2023-11-01'],
    [{ rechargeTime: '2099-01-01 00:00:00' }, '支付时间不能晚于当前时间'],
    [{ rechargeTime: '2024-02-30 10:00:00' }, '参数错误: rechargeTime 不是有效时间'],
    [{ payerName: '' }, '参数错误: payerName 不能为空'],
    [{ rechargeTime: 'yesterday' }, '参数错误: rechargeTime 应为 YYYY-MM-DD HH:mm:ss'],
    [{ productCode: 'NOPE' }, '商品不存在'],
  ])('refuses %o', async (change, message) => {
    const u = newUser()
    // The change is spread last, so a row with its own remittanceNo replaces the one made from the
    // user id.
    const r = await call('/saveRecharge/1', { ...good, remittanceNo: `N${u.id}`, ...change }, u.token)
    expect(r.message).toBe(message)
    expect(r.success).toBe(false)
    // A refused declaration must leave no record behind, not just answer with an error.
    expect((await call('/pageRecharge/1', { pageSize: 9999, rechargePlatform: 'GOODS' }, u.token)).data.total).toBe(0)
  })

  // Missing seconds become 00, slashes become dashes, and a timestamp in milliseconds is turned
  // into local time: 02:00 UTC is stored as 10:00, eight hours ahead.
  it.each([
    ['2024-01-02 10:00', '2024-01-02 10:00:00'],
    ['2024/01/02 10:00:05', '2024-01-02 10:00:05'],
    [String(Date.UTC(2024, 0, 2, 2, 0, 0)), '2024-01-02 10:00:00'],
  ])('takes the payment time %s as %s', async (given, stored) => {
    const u = newUser()
    expect((await call('/saveRecharge/1', { ...good, remittanceNo: `T${u.id}`, rechargeTime: given }, u.token)).code).toBe(200)
    expect((await call('/pageRecharge/1', { pageSize: 9999 }, u.token)).data.records[0].rechargeTime).toBe(stored)
  })

  it('lists declarations with their review state and refuses a number declared twice', async () => {
    const u = newUser()
    const no = `D${u.id}Z`
    expect((await call('/saveRecharge/1', { ...good, remittanceNo: no }, u.token)).code).toBe(200)
    // The second declaration comes from a different user, so the number has to be unique over all
    // users and not just within one account.
    expect(await call('/saveRecharge/1', { ...good, remittanceNo: no }, newUser().token)).toMatchObject({ code: 400, message: '该汇款流水号已申报' })
    const page = await call('/pageRecharge/1', { pageSize: 9999, rechargePlatform: 'GOODS' }, u.token)
    expect(page.data.records).toEqual([expect.objectContaining({
      remittanceNo: no, payerName: '王五', amount: 100, shopName: expect.any(String), rechargeTime: '2024-01-02 10:00:00', status: 'AUDITING',
    })])
    // The words after 'reject' arrive as separate arguments and are joined with a space to make
    // the reason.
    run('remittance', [String(page.data.records[0].id), 'reject', '凭证', '不清晰'])
    expect((await call('/pageRecharge/1', { pageSize: 9999 }, u.token)).data.records[0]).toMatchObject({ status: 'REJECT', reason: '凭证 不清晰' })
    // A rejected declaration credits nothing, so the balance stays at 0.
    expect((await call('/getWallet/1', {}, u.token)).data.walletBalance).toBe(0)
  })

  it('shows the receiving account of a merchant and the goods lines', async () => {
    const u = newUser()
    const goods = await call('/shopProductList/1', { pageSize: 999 }, u.token)
    expect(goods.success).toBe(true)
    // The first goods line is G0001, the product code the declarations above are made with.
    expect(goods.data[0]).toEqual(expect.objectContaining({ imageUrl: expect.stringMatching(/^\/files\//), name: expect.any(String), shopName: expect.any(String), no: 'G0001' }))
    const card = await call('/getPublicCardByType/1', { type: 'VENDOR', shopId: goods.data[0].shopId }, u.token)
    expect(card.data).toEqual({ companyName: expect.any(String), bankCardNo: expect.any(String), bank: expect.any(String) })
  })
})

describe('a consignment sale', () => {
  it('gives back the purchase price as proceeds and the rise since as income, with the sell order as its source', async () => {
    const u = newUser()
    // Picks a listed lot from the daily auction group with at least two units, since two are
    // bought below. Ordering by id keeps the choice the same from run to run.
    const lot = h.db.prepare(
      "SELECT p.* FROM products p JOIN time_groups g ON g.id = p.time_group_id WHERE g.allocation_type = 'ALLOCATION_AUCTION_DAY' AND p.count >= 2 AND p.sold_out = 'LISTING' ORDER BY p.id LIMIT 1",
    ).get() as { id: number; no: string; merchant_id: number }
    run('credit', [u.phone, '100000'])
    const order = await call('/saveBuyOrder/2', { productId: lot.id, productNumber: 2, remark: '' }, u.token)
    expect(order.code).toBe(200)
    // Moves ready_at far into the past, so that the payment below does not have to wait for it.
    h.db.prepare('UPDATE buy_orders SET ready_at = 0 WHERE no = ?').run(order.data.no)
    const method = h.paymentConfig('AUCTION', 'WALLET')
    expect((await call('/payBuyOrder/2', { no: order.data.no, paymentConfigId: method, scene: 'ANDROID' }, u.token)).code).toBe(200)
    // bought two cycles ago, 5.50 yuan a unit below today's price
    const today = h.db.prepare('SELECT price_fen FROM buy_orders WHERE no = ?').pluck().get(order.data.no) as number
    // Lowering the recorded price after payment makes today's price look like a rise of 550 fen a
    // unit. It happens before the balances are read, so neither difference below includes the
    // purchase itself.
    h.db.prepare('UPDATE buy_orders SET price_fen = ? WHERE no = ?').run(today - 550, order.data.no)
    const before = (await call('/getWallet/1', {}, u.token)).data

    expect((await call('/saveSellOrderByProduct/1', { productCode: lot.no }, u.token)).code).toBe(200)
    const after = (await call('/getWallet/1', {}, u.token)).data
    const sell = (await call('/listSellOrder/1', { pageSize: 10, statuses: '' }, u.token)).data[0]
    const fenOf = (y: number) => Math.round(y * 100)
    // The purchase price of both units returns to the wallet, and the rise goes to income: 550 * 2
    // = 1100 fen, which the income log shows as 11 yuan.
    expect(fenOf(after.walletBalance) - fenOf(before.walletBalance)).toBe((today - 550) * 2)
    expect(fenOf(after.pointsBalance) - fenOf(before.pointsBalance)).toBe(1100)
    const income = (await call('/listPointsLog/1', { pageSize: 10, lastId: '', events: ['AUCTION'] }, u.token)).data[0]
    expect(income).toMatchObject({ event: 'AUCTION', amount: 11, sourceNo: sell.no })
    const proceeds = (await call('/listWalletLog/1', { pageSize: 10, events: ['SELL'] }, u.token)).data[0]
    // Both logs must point to the same sell order, under the name orderNo here and sourceNo in the
    // income log.
    expect(proceeds).toMatchObject({ event: 'SELL', amount: ((today - 550) * 2) / 100, orderNo: sell.no })
  })
})
