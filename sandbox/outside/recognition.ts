// Card recognition of uploaded pictures. The sandbox knows the sample card pictures it draws at
// seed time (by the SHA-256 of their bytes); any other picture is not recognised.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { safeFilePath, svgToPng, writePicture } from './pictures'
import { zh } from './posters'

/**
 * The value is stored in recognised_cards.card_type and is part of the lookup in recognise, so a
 * bank card sent as 'face' yields no fields even though its bytes are known.
 */
export type CardType = 'face' | 'bank'

/**
 * Links a picture's exact bytes to the fields recognise later returns. The same card re-encoded or
 * resized has another hash and is unknown.
 */
export function registerCard(db: Db, png: Buffer, cardType: CardType, fields: Record<string, string>): string {
  const sha = createHash('sha256').update(png).digest('hex')
  // OR REPLACE lets a conflicting row give way to the new one instead of failing the insert. The
  // fields are kept as JSON text, which recognise parses back.
  db.prepare('INSERT OR REPLACE INTO recognised_cards (sha256, card_type, fields) VALUES (?, ?, ?)').run(sha, cardType, JSON.stringify(fields))
  return sha
}

// The picture a file address names, inside the files folder; undefined for anything else.
export function localPicture(filesDir: string, filePath: string): string | undefined {
  let pathname: string
  try {
    pathname = new URL(filePath, 'http://local').pathname
  } catch {
    return undefined
  }
  if (!pathname.startsWith('/files/')) return undefined
  let rel: string
  try {
    // Decoding comes after parsing, so an encoded slash shows up only here: '/files/..%2F..%2Fx'
    // becomes '../../x'. The folder check must therefore run on this decoded text. Malformed
    // escapes such as '%E0' make the call throw, which counts as no picture.
    rel = decodeURIComponent(pathname.slice('/files/'.length))
  } catch {
    return undefined
  }
  try {
    const full = safeFilePath(filesDir, rel)
    // The isFile test drops folders, among them the files folder itself, which '/files/' resolves
    // to. The catch covers both a path refused by safeFilePath and a file that vanishes between
    // the two checks.
    return existsSync(full) && statSync(full).isFile() ? full : undefined
  } catch {
    return undefined
  }
}

/** The recognised fields of a picture, or {} when it is not a known card of that kind. An
 *  uploaded picture is read only for the user who uploaded it (`userId`). */
export function recognise(db: Db, filesDir: string, cardType: CardType, filePath: string, userId?: number): Record<string, string> {
  const file = localPicture(filesDir, filePath)
  if (!file) return {}
  // Without a userId the ownership check is skipped altogether.
  if (userId !== undefined) {
    // uploads is searched by the last path segment alone, split at either kind of slash because
    // the resolved path uses the platform's separator.
    const key = file.split(/[\\/]/).pop() ?? ''
    const upload = db.prepare('SELECT user_id FROM uploads WHERE file_key = ?').get(key) as { user_id: number } | undefined
    // A picture with no uploads row, such as a seeded sample, stays readable for every user.
    // Someone else's upload gives the same {} as an unknown card, so the answer does not tell the
    // two apart.
    if (upload && upload.user_id !== userId) return {}
  }
  const sha = createHash('sha256').update(readFileSync(file)).digest('hex')
  const row = db.prepare('SELECT fields FROM recognised_cards WHERE sha256 = ? AND card_type = ?').get(sha, cardType) as
    | { fields: string }
    | undefined
  return row ? (JSON.parse(row.fields) as Record<string, string>) : {}
}

// ---- sample cards -------------------------------------------------------------------------------

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/**
 * Evaluated while the module loads: withIdChecksum is hoisted, but ID_WEIGHTS is a const and must
 * stay above this line, or the load fails with a ReferenceError.
 */
export const SAMPLE_ID = { name: '李明远', num: withIdChecksum('11010519900307123') }
export const SAMPLE_BANK = { card_num: '6222021001123456789', bank_name: '中国工商银行', card_type: '借记卡' }

/** The 18-digit identity number made from its first 17 digits and their check character. */
export function withIdChecksum(first17: string): string {
  return first17 + idCheckChar(first17)
}

/**
 * Weighted sum modulo 11, used as an index into the check characters. For 11010519900307123 the
 * sum is 190, 190 % 11 is 3, and the character at index 3 is '9', giving 110105199003071239. It
 * needs seventeen digits: a shorter or non-numeric input turns the sum into NaN and the result
 * into undefined.
 */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]
  return '10X98765432'[sum % 11]
}

/**
 * The ampersand goes first, otherwise the one in a fresh '&lt;' would be escaped again. Quotes
 * stay as they are, so the result belongs between tags and not in an attribute.
 */
function esc(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * The wording follows the machine's fonts through zh, so the bytes and their hash can differ
 * between machines, while the registered fields stay Chinese either way.
 */
function idFrontSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f8fb"/><stop offset="1" stop-color="#dce9f2"/></linearGradient></defs>
  <rect width="856" height="540" rx="28" fill="url(#g)" stroke="#9db8cc" stroke-width="3"/>
  <text x="60" y="110" font-size="34" fill="#5b7083">${zh('姓名', 'NAME')}</text><text x="200" y="110" font-size="38" fill="#1d2b36">${esc(zh(SAMPLE_ID.name, 'LI MINGYUAN'))}</text>
  <text x="60" y="180" font-size="34" fill="#5b7083">${zh('性别', 'SEX')}</text><text x="200" y="180" font-size="38" fill="#1d2b36">${zh('男', 'M')}</text>
  <text x="300" y="180" font-size="34" fill="#5b7083">${zh('民族', 'ETH')}</text><text x="400" y="180" font-size="38" fill="#1d2b36">${zh('汉', 'HAN')}</text>
  <text x="60" y="250" font-size="34" fill="#5b7083">${zh('出生', 'BORN')}</text><text x="200" y="250" font-size="38" fill="#1d2b36">1990 3 7</text>
  <text x="60" y="320" font-size="34" fill="#5b7083">${zh('住址', 'ADDR')}</text><text x="200" y="320" font-size="34" fill="#1d2b36">${zh('北京市朝阳区', 'CHAOYANG, BEIJING')}</text>
  <rect x="600" y="70" width="200" height="250" rx="12" fill="#c9d8e4"/>
  <circle cx="700" cy="160" r="55" fill="#9db0c0"/><rect x="630" y="225" width="140" height="80" rx="40" fill="#9db0c0"/>
  <text x="60" y="460" font-size="30" fill="#5b7083">${zh('公民身份号码', 'ID NO.')}</text>
  <text x="280" y="462" font-size="40" font-family="DejaVu Sans Mono, monospace" letter-spacing="4" fill="#1d2b36">${SAMPLE_ID.num}</text>
  <text x="796" y="520" font-size="18" text-anchor="end" fill="#9db8cc">SAMPLE</text>
</svg>`
}

function idBackSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
  <rect width="856" height="540" rx="28" fill="#eef4f8" stroke="#9db8cc" stroke-width="3"/>
  <circle cx="140" cy="140" r="80" fill="none" stroke="#c0392b" stroke-width="8"/>
  <text x="280" y="130" font-size="52" fill="#1d2b36">${zh('中华人民共和国', "PEOPLE'S REPUBLIC OF CHINA")}</text>
  <text x="280" y="200" font-size="60" font-weight="bold" fill="#1d2b36">${zh('居民身份证', 'IDENTITY CARD')}</text>
  <text x="120" y="400" font-size="32" fill="#5b7083">${zh('签发机关  北京市公安局朝阳分局', 'ISSUED BY  BEIJING CHAOYANG')}</text>
  <text x="120" y="460" font-size="32" fill="#5b7083">${zh('有效期限', 'VALID')}  2020.01.01-2040.01.01</text>
  <text x="796" y="520" font-size="18" text-anchor="end" fill="#9db8cc">SAMPLE</text>
</svg>`
}

function bankSvg(): string {
  // The lookahead adds a space only when another digit follows, so none trails: the 19 digits
  // become '6222 0210 0112 3456 789'.
  const groups = SAMPLE_BANK.card_num.replace(/(\d{4})(?=\d)/g, '$1 ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" viewBox="0 0 856 540">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#b3262e"/><stop offset="1" stop-color="#7a1118"/></linearGradient></defs>
  <rect width="856" height="540" rx="28" fill="url(#b)"/>
  <circle cx="720" cy="90" r="160" fill="#ffffff" fill-opacity="0.08"/>
  <text x="60" y="100" font-size="44" font-weight="bold" fill="#ffffff">${esc(zh(SAMPLE_BANK.bank_name, 'ICBC'))}</text>
  <rect x="60" y="170" width="110" height="84" rx="12" fill="#e8c66a"/>
  <text x="60" y="360" font-size="50" font-family="DejaVu Sans Mono, monospace" letter-spacing="3" fill="#ffffff">${groups}</text>
  <text x="60" y="450" font-size="30" fill="#ffffff" fill-opacity="0.85">${zh(esc(SAMPLE_BANK.card_type) + '  ', '')}DEBIT</text>
  <text x="796" y="510" font-size="18" text-anchor="end" fill="#ffffff" fill-opacity="0.6">SAMPLE</text>
</svg>`
}

/**
 * Holds public '/files/samples/...' addresses rather than disk paths, in the form recognise
 * accepts as filePath.
 */
export interface SampleCards {
  idFront: string
  idBack: string
  bankCard: string
}

// Draws the sample card pictures into <files>/samples/ and teaches the recognition their content.
export function seedSampleCards(db: Db, settings: Settings): SampleCards {
  // Each card is rendered once, and the same buffer is both hashed and written. Rendering again
  // for the file could break the match if the bytes differed.
  const front = svgToPng(idFrontSvg(), 856)
  const back = svgToPng(idBackSvg(), 856)
  const bank = svgToPng(bankSvg(), 856)
  // These fields are typed by hand, not read from the drawing, so they must agree with idFrontSvg
  // and SAMPLE_ID: birth 19900307 is also digits 7 to 14 of the number. Only the front and the
  // bank card are registered here, not the back.
  registerCard(db, front, 'face', { name: SAMPLE_ID.name, num: SAMPLE_ID.num, sex: '男', nationality: '汉', birth: '19900307', address: '北京市朝阳区' })
  registerCard(db, bank, 'bank', { ...SAMPLE_BANK })
  return {
    idFront: writePicture(settings, 'samples/idcard-front.png', front),
    idBack: writePicture(settings, 'samples/idcard-back.png', back),
    bankCard: writePicture(settings, 'samples/bankcard.png', bank),
  }
}
