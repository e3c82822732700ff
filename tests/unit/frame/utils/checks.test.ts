/*
 * Checks isPhone and editionfun against tables of inputs, including separators, stray spaces and
 * missing values.
 */
import { describe, expect, it } from 'vitest'
import { editionfun, isPhone } from '@/frame/utils/checks'

describe('isPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    [13812345678, true],
    ['12812345678', false],
    ['1,812345678', false],
    ['1|812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['', false],
    [undefined, false],
  ])('isPhone(%j) is %s', (text, want) => {
    expect(isPhone(text)).toBe(want)
  })
})

// True means strictly newer. Parts compare as numbers, so 10 beats 9 and 06 equals 6, and a
// version that is empty, missing or has a non-numeric part gives false on either side.
describe('editionfun', () => {
  it.each([
    ['2.0.10', '2.0.9', true],
    ['2.0.9', '2.0.10', false],
    ['2.0.6.1', '2.0.6', true],
    ['2.0.6', '2.0.6.1', false],
    ['2.0.6', '2.0.6', false],
    ['3', '2.9.9', true],
    ['2.0.06', '2.0.6', false],
    ['', '1.0.0', false],
    ['1.0.0', undefined, false],
    ['2.x.0', '1.0.0', false],
    ['2.0.0', '1.0.0-beta', false],
  ])('editionfun(%j, %j) is %s', (a, b, want) => {
    expect(editionfun(a, b)).toBe(want)
  })
})
