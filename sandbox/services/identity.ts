// Identity and bank: the real-name record (account opening), card recognition, upload tokens for
// cloud storage, banks and branches.
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { TcError } from '../errors'
import { body, defineOp, defineOps, ok, optStr, pageAnswer, pageFields, str } from '../registry'
import { envNum, type Settings } from '../settings'
import type { Command, RouteContext } from '../domain'
import { requireSmsCode } from '../outside/sms'
import { issueUploadToken, registerUploadRoute, storageConfig } from '../outside/cloudStorage'
import { idCheckChar, recognise } from '../outside/recognition'
import { filesDirOf } from '../outside/pictures'
import { getUser, smsOptions } from './accounts'
import { likeText } from '../db/lists'

// ---- identity numbers ---------------------------------------------------------------------------

function validDate(y: number, m: number, d: number, now: Date): boolean {
  // Date.UTC rolls impossible dates over: 30 February 2023 becomes 2 March. Comparing the parts
  // with the input therefore exposes any day or month that does not exist. Years before 1900 and
  // dates still to come are refused as well.
  const dt = new Date(Date.UTC(y, m - 1, d))
  return dt.getUTCFullYear() === y && dt.getUTCMonth() === m - 1 && dt.getUTCDate() === d && y >= 1900 && dt.getTime() <= now.getTime()
}

/** An 18-digit number with a valid birth date and check character, or a 15-digit one of the
 *  first generation with a valid birth date. */
export function isValidIdCardNo(no: string, now = new Date()): boolean {
  // Digits 7 to 14 hold the birth date as year, month and day. The last character may be an x in
  // either case, so it is put in upper case before it is compared with the computed one.
  if (/^\d{17}[\dXx]$/.test(no)) {
    if (!validDate(Number(no.slice(6, 10)), Number(no.slice(10, 12)), Number(no.slice(12, 14)), now)) return false
    return idCheckChar(no.slice(0, 17)) === no[17].toUpperCase()
  }
  // The older form has a two-digit year and no check character: 85 is read as 1985, and the date
  // is all that can be verified.
  if (/^\d{15}$/.test(no)) return validDate(1900 + Number(no.slice(6, 8)), Number(no.slice(8, 10)), Number(no.slice(10, 12)), now)
  return false
}

// ---- the real-name record -----------------------------------------------------------------------

export function realNameOpen(db: Db, settings: Settings): 0 | 1 {
  // A value stored by the command wins over the settings, and those win over the environment,
  // whose default is 1. In the table, anything other than '1' counts as 0.
  const row = db.prepare("SELECT value FROM identity_config WHERE key = 'realNameOpen'").get() as { value: string } | undefined
  if (row) return row.value === '1' ? 1 : 0
  const s = (settings as Record<string, unknown>).realNameOpen
  const v = s !== undefined ? Number(s) : envNum('REAL_NAME_OPEN', 1)
  // Just 0 switches it off here. A setting that is not a number becomes NaN and counts as 1, the
  // same as the default.
  return v === 0 ? 0 : 1
}

/**
 * Writes the text that realNameOpen compares with. The key is unique, so a second call replaces
 * the value instead of adding a row.
 */
export function setRealNameOpen(db: Db, value: 0 | 1): void {
  db.prepare("INSERT INTO identity_config (key, value) VALUES ('realNameOpen', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(String(value))
}

/**
 * One row per user: user_id is the conflict target in saveRealName.
 */
interface RealNameRow {
  user_id: number
  real_name: string
  id_card_no: string
  id_card_front_image: string
  id_card_back_image: string
  bank: string
  branch: string
  bank_card_no: string
  reserve_phone: string
  auth_status: string
}

/** Whether the user's account is opened (real name and bank card on file). */
export function isAuthed(db: Db, userId: number): boolean {
  // A row alone is not enough; it must have the status AUTH.
  return !!db.prepare("SELECT 1 FROM real_names WHERE user_id = ? AND auth_status = 'AUTH'").get(userId)
}

/**
 * A user without a record gets the same fields, filled with blanks and NOT_AUTH, so the app needs
 * no separate case for it. Any status other than AUTH is also reported as NOT_AUTH.
 */
export function realNameRecord(db: Db, userId: number, settings: Settings) {
  const r = db.prepare('SELECT * FROM real_names WHERE user_id = ?').get(userId) as RealNameRow | undefined
  const authed = r?.auth_status === 'AUTH'
  return {
    authStatus: authed ? 'AUTH' : 'NOT_AUTH',
    realNameOpen: realNameOpen(db, settings),
    realName: r?.real_name ?? '',
    idCardNo: r?.id_card_no ?? '',
    idCardFrontImageUrl: r?.id_card_front_image ?? '',
    idCardBackImageUrl: r?.id_card_back_image ?? '',
    bank: r?.bank ?? '',
    branch: r?.branch ?? '',
    bankCardNo: r?.bank_card_no ?? '',
    reservePhone: r?.reserve_phone ?? '',
  }
}

export interface RealNameInput {
  realName: string
  idCardNo: string
  idCardFrontImageUrl: string
  idCardBackImageUrl: string
  bank: string
  branch: string
  bankCardNo: string
  reservePhone: string
}

// Checks everything but the SMS code; answers the normalised input.
export function checkRealName(input: RealNameInput, now = new Date()): RealNameInput {
  // Putting the number in upper case makes x and X the same value, which the comparison with other
  // accounts in saveRealName relies on.
  const idCardNo = input.idCardNo.toUpperCase()
  // Two to thirty characters: Chinese characters, Latin letters, spaces, and the dots used in
  // transliterated names.
  if (!/^[\u4e00-\u9fa5·•.A-Za-z ]{2,30}$/.test(input.realName)) throw new TcError(400, '姓名格式有误')
  if (!isValidIdCardNo(idCardNo, now)) throw new TcError(400, '证件编号有误，请核对')
  // Card numbers are often typed in groups, so whitespace is removed before the 12 to 19 digits
  // are counted. The cleaned number is what gets stored.
  const bankCardNo = input.bankCardNo.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(bankCardNo)) throw new TcError(400, '银行账号格式有误')
  if (!/^1[3-9]\d{9}$/.test(input.reservePhone)) throw new TcError(400, '预留手机号格式有误')
  // The normalised numbers replace the typed ones. Callers must go on with this result and not
  // with their own input.
  return { ...input, idCardNo, bankCardNo }
}

/**
 * Expects input that checkRealName has normalised. The checks and the write share a transaction,
 * so two requests cannot both pass the checks and then both save.
 */
export function saveRealName(db: Db, userId: number, r: RealNameInput, now = Date.now()): void {
  tx(db, () => {
    if (isAuthed(db, userId)) throw new TcError(400, '您已完成开户，无需重复提交')
    // Only an opened account blocks an identity number. The user's own row is excluded, as it may
    // be an earlier record that is about to be replaced.
    const other = db.prepare("SELECT 1 FROM real_names WHERE id_card_no = ? AND user_id <> ? AND auth_status = 'AUTH'").get(r.idCardNo, userId)
    if (other) throw new TcError(400, '该证件号已被其他账号使用')
    // The conflict branch is reached when the user has a row that is not AUTH, since opened
    // accounts were refused above. That row is overwritten in full, and created_at becomes the
    // time of opening.
    db.prepare(
      `INSERT INTO real_names (user_id, real_name, id_card_no, id_card_front_image, id_card_back_image, bank, branch,
                               bank_card_no, reserve_phone, auth_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'AUTH', ?)
       ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, id_card_no = excluded.id_card_no,
         id_card_front_image = excluded.id_card_front_image, id_card_back_image = excluded.id_card_back_image,
         bank = excluded.bank, branch = excluded.branch, bank_card_no = excluded.bank_card_no,
         reserve_phone = excluded.reserve_phone, auth_status = 'AUTH', created_at = excluded.created_at`,
    ).run(userId, r.realName, r.idCardNo, r.idCardFrontImageUrl, r.idCardBackImageUrl, r.bank, r.branch, r.bankCardNo, r.reservePhone, now)
  })
}

// ---- banks --------------------------------------------------------------------------------------

const pickListQuery = body({ keyword: optStr(50), parentId: optStr(20), ...pageFields })

// ---- operations ---------------------------------------------------------------------------------

export const operations = defineOps([
  defineOp({
    path: '/getCurrentUserAuth/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      return realNameRecord(ctx.db, ctx.userId, ctx.settings)
    },
  }),

  defineOp({
    path: '/realNameAuth/1',
    auth: true,
    schema: body({
      realName: str(30),
      idCardNo: str(18),
      idCardFrontImageUrl: str(500),
      idCardBackImageUrl: str(500),
      bank: str(50),
      branch: str(80),
      bankCardNo: str(30),
      reservePhone: str(20),
      smsCode: str(6),
    }),
    handler(ctx, b) {
      if (!getUser(ctx.db, ctx.userId)) throw new TcError(404, '用户不存在')
      // The form is checked before the SMS code, so a mistake in it is reported without the code
      // being touched.
      const input = checkRealName(b, ctx.now())
      // An early refusal, before the code is looked at. saveRealName repeats the check inside its
      // transaction, where it is binding.
      if (isAuthed(ctx.db, ctx.userId)) throw new TcError(400, '您已完成开户，无需重复提交')
      if (!/^\d{6}$/.test(b.smsCode)) throw new TcError(400, '验证码格式有误')
      // The code went to the card's reserved phone number.
      requireSmsCode(ctx.db, input.reservePhone, 'GENERIC', b.smsCode, smsOptions(ctx))
      saveRealName(ctx.db, ctx.userId, input, ctx.now().getTime())
      return ok(null, '开户成功')
    },
  }),

  defineOp({
    path: '/feginSearchCowry/1',
    auth: true,
    schema: body({ cardType: z.enum(['face', 'bank'], { error: '应为 face 或 bank' }), filePath: str(1000) }),
    handler(ctx, b) {
      // The field named success carries the result of the recognition itself.
      return { success: recognise(ctx.db, filesDirOf(ctx.settings), b.cardType, b.filePath, ctx.userId) }
    },
  }),

  defineOp({
    path: '/createFileToken/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      // The token is issued for the signed-in user; the upload goes through the route registered
      // below.
      return { token: issueUploadToken(ctx.db, ctx.userId, ctx.now().getTime(), storageConfig(ctx.settings)) }
    },
  }),

  defineOp({
    path: '/pageBanks/1',
    auth: false,
    schema: pickListQuery,
    handler(ctx, b) {
      // The condition and its argument are built from the same test and used by both queries, so
      // the total and the page agree. The shared schema also accepts a parentId, which has no
      // effect on banks.
      const where = b.keyword ? "WHERE bank_name LIKE ? ESCAPE '\\'" : ''
      const args = b.keyword ? [likeText(b.keyword)] : []
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM banks ${where}`).get(...args) as { n: number }).n
      const rows = ctx.db
        .prepare(`SELECT id, bank_name FROM banks ${where} ORDER BY sort, id LIMIT CAST(? AS INTEGER) OFFSET ?`)
        .all(...args, b.pageSize, (b.pageNo - 1) * b.pageSize) as { id: number; bank_name: string }[]
      return pageAnswer(rows.map((r) => ({ id: r.id, bankName: r.bank_name })), total, b)
    },
  }),

  defineOp({
    path: '/pageBankBranchByParentId/1',
    auth: false,
    schema: pickListQuery,
    handler(ctx, b) {
      // Without a bank (typed by hand) every bank's branches are searched.
      const conds: string[] = []
      // Grows in step with conds, so each question mark meets its own value in the right order.
      const args: unknown[] = []
      if (b.parentId) {
        // The id arrives as text. Checking for digits first keeps NaN out of the query and gives
        // the caller a clear refusal.
        if (!/^\d+$/.test(b.parentId)) throw new TcError(400, '参数错误: parentId 应为数字')
        conds.push('bank_id = ?')
        args.push(Number(b.parentId))
      }
      if (b.keyword) {
        conds.push("branch_name LIKE ? ESCAPE '\\'")
        args.push(likeText(b.keyword))
      }
      // With neither a bank nor a keyword there is no WHERE at all, and the paging runs over the
      // whole table.
      const where = conds.length ? 'WHERE ' + conds.join(' AND ') : ''
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM bank_branches ${where}`).get(...args) as { n: number }).n
      const rows = ctx.db
        .prepare(`SELECT id, bank_id, branch_name FROM bank_branches ${where} ORDER BY id LIMIT CAST(? AS INTEGER) OFFSET ?`)
        .all(...args, b.pageSize, (b.pageNo - 1) * b.pageSize) as { id: number; bank_id: number; branch_name: string }[]
      return pageAnswer(rows.map((r) => ({ id: r.id, branchName: r.branch_name, parentId: r.bank_id })), total, b)
    },
  }),
])

export async function routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Awaited, so a failure while registering the upload route reaches whoever registers these
  // routes.
  await registerUploadRoute(app, ctx)
}

export const commands: Command[] = [
  {
    name: 'set-real-name-open',
    args: '<0|1>',
    help: 'switch where the real-name gate applies (1: right after login, 0: before buying)',
    run(db, args) {
      const v = args[0]
      // Just the exact texts 0 and 1 pass; a missing argument is refused too, so a typing error
      // cannot flip the switch.
      if (v !== '0' && v !== '1') throw new Error('usage: set-real-name-open <0|1>')
      // Takes effect at the next read, because realNameOpen queries the table on each call and
      // prefers this value to the settings.
      setRealNameOpen(db, v === '1' ? 1 : 0)
      return `realNameOpen = ${v}`
    },
  },
]
