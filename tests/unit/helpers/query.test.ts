/*
 * Checks the trip of a record through a query string and the reading of loose query values.
 * toQueryJson writes what readQueryJson reads back, and input that holds no record comes out as
 * undefined. readQueryText answers with a string instead, empty for a missing value.
 */
import { describe, expect, it } from 'vitest'
import { readQueryJson, readQueryText, toQueryJson } from '@/frame/query'

describe('query records', () => {
  // The bare percent sign in the note is not a valid escape, so decoding the plain JSON text
  // throws; the reader has to cope with that.
  const record = { id: 7, name: '大米 5kg', note: '50% & more', list: [1, 2] }

  it('reads back what toQueryJson wrote, once or twice encoded, or already decoded', () => {
    const once = toQueryJson(record)
    expect(once).not.toMatch(/[{}" ]/)
    expect(readQueryJson(once)).toEqual(record)
    expect(readQueryJson(encodeURIComponent(once))).toEqual(record)
    expect(readQueryJson(JSON.stringify(record))).toEqual(record)
  })

  it('hands an object that is already a record back as it is', () => {
    expect(readQueryJson(record)).toBe(record)
  })

  // The truncated case loses "3A1", so it ends in a lone percent sign and also lacks its closing
  // brace.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['empty text', ''],
    ['plain words', 'hello'],
    ['broken escape', '%E0%A4%A'],
    ['truncated JSON', encodeURIComponent('{"id":1').slice(0, -3)],
    ['JSON null', 'null'],
    ['a number type', 42],
    ['the text undefined', 'undefined'],
  ])('gives undefined for %s', (_label, value) => {
    expect(readQueryJson(value)).toBeUndefined()
  })
})

describe('query texts', () => {
  // The blanks in the last case appear only after decoding, so trimming has to come second.
  it.each([
    ['an encoded text', encodeURIComponent('2024-05-01 13:04:05'), '2024-05-01 13:04:05'],
    ['a plain text', '12', '12'],
    ['a broken escape, as it stands', '50%', '50%'],
    ['a number', 7, '7'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['blanks around', '%20茶%20', '茶'],
  ])('reads %s', (_label, value, text) => {
    expect(readQueryText(value)).toBe(text)
  })
})
