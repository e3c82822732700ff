// The dispatcher takes a body that passes its fields' plain checks without asking zod. Whatever
// a plain check accepts must be exactly what zod makes of it (same fields, same values, same
// order, the same fields present as undefined); what zod refuses, no plain check may accept.
import { describe, expect, it } from 'vitest'
import type { ZodType } from 'zod'
import { operations } from '../../sandbox/services/index'
import { MALL_STATUSES } from '../../sandbox/services/mall'
import { plainParse } from '../../sandbox/registry'
import { prng } from '../support/prng'

const ABSENT = Symbol('absent')
const VALUES: unknown[] = [
  ABSENT, undefined, null, '', ' ', '  7 ', 0, -0, 1, -1, 2, 10, 100, 101, 1.5, -2.5, 2 ** 53 - 1, 2 ** 53, 2 ** 60,
  '0', '1', '12', '+3', '-4', '.5', '5.', '1e3', '0x10', '0012', '9007199254740993', ' 1 2 ', 'abc', '  abc  ', '\u00a0x\u00a0',
  true, false, 'true', 'false', 'AUCTION', 'LISTING', ...MALL_STATUSES, [], [MALL_STATUSES[0]], [MALL_STATUSES[0], 'nope'],
  Array(11).fill(MALL_STATUSES[0]), ['x'], {}, { a: 1 }, '13800000001', ' 13912345678 ', 13800000001, '12800000001', '1380000000',
  'x'.repeat(30), 'x'.repeat(31), 'x'.repeat(50), 'x'.repeat(51), 'x'.repeat(1000), 'x'.repeat(1001), '张三', '北京市',
]

function bodyOf(keys: string[], pick: (key: string) => unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of keys) {
    const v = pick(key)
    if (v !== ABSENT) out[key] = v
  }
  return out
}

/** Fails the test when the plain checks take `input` otherwise than zod; true when they took it. */
function agree(schema: ZodType, input: Record<string, unknown>): boolean {
  const fast = plainParse(schema, input)
  if (fast === undefined) return false
  let parsed: ReturnType<ZodType['safeParse']> | undefined
  try {
    parsed = schema.safeParse(input)
  } catch {
    parsed = undefined
  }
  const seen = JSON.stringify(input, (_k, v: unknown) => (v === undefined ? '(undefined)' : v))
  expect(parsed?.success, `zod refuses ${seen}, the plain checks took it`).toBe(true)
  const data = parsed!.data as Record<string, unknown>
  expect(fast, seen).toStrictEqual(data)
  expect(Object.keys(fast), seen).toEqual(Object.keys(data))
  return true
}

const checked = operations.filter((op) => plainParse(op.schema, {}) !== undefined || 'shape' in op.schema)

describe('plain checks take bodies as zod does', () => {
  it.each(checked.map((op) => [op.path, op] as const))('%s', (_path, op) => {
    const shape = (op.schema as unknown as { shape?: Record<string, unknown> }).shape
    if (!shape) return
    const keys = Object.keys(shape)
    const random = prng(keys.join().length * 7919 + op.path.length)
    const any = () => VALUES[Math.floor(random() * VALUES.length)]
    // random bodies first, remembering those the plain checks take
    const taken: Record<string, unknown>[] = []
    for (let i = 0; i < 3000; i++) {
      const input = bodyOf(keys, any)
      if (random() < 0.3) input.extra = any()
      if (agree(op.schema, input)) taken.push(input)
    }
    // then each field of a taken body through every value
    for (const base of taken.slice(0, 3)) {
      for (const key of keys) {
        for (const v of VALUES) {
          const input = { ...base }
          if (v === ABSENT) delete input[key]
          else input[key] = v
          agree(op.schema, input)
        }
      }
    }
  })

  it('takes the usual bodies of the busiest services without zod', () => {
    const usual: [string, Record<string, unknown>][] = [
      ['/pageAuctionProduct/1', { pageNo: 1, pageSize: 10, productTypeId: 3, name: '', salesModeId: 'AUCTION', timeAllocationType: 'ALLOCATION_AUCTION_DAY', timeId: '' }],
      ['/getCurrentUser/1', {}],
      ['/updateReceiveAddress/1', { id: 4, receiveName: '张三', phone: '13800000001', province: '北京市', city: '北京市', districts: '朝阳区', detail: '建国路1号', defaults: true }],
    ]
    for (const [path, input] of usual) {
      const op = operations.find((o) => o.path === path)
      expect(op, path).toBeDefined()
      expect(plainParse(op!.schema, input), path).toBeDefined()
      agree(op!.schema, input)
    }
  })
})
