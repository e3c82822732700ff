/*
 * Checks the money helpers: decimal arithmetic without float errors, and the texts shown for
 * amounts. Surplus decimals are cut toward zero throughout, so an amount is never shown larger
 * than it is in size. The display helpers differ in how they treat zero and padding, so they
 * cannot be swapped for one another.
 */
import { describe, expect, it } from 'vitest'
import { addNumber, cutAmount, divNumber, formatNumber, formattingFigure, mulNumber, subNumber, yuanFixed } from '@/frame/utils/money'
import { decimalDiv, parseDecimal, toFen } from '@/frame/utils/decimal'

describe('exact money arithmetic', () => {
  // Plain floats fail here: 0.1 * 3 gives 0.30000000000000004, and toBe allows no tolerance. An
  // empty text counts as 0.
  it.each([
    [0.1, 3, 0.3],
    [1.15, 100, 115],
    [0.07, 100, 7],
    ['19.99', 3, 59.97],
    [-0.2, 0.3, -0.06],
    ['', 5, 0],
    [1e-7, 10, 0.000001],
  ])('mulNumber(%s, %s) = %s', (a, b, want) => {
    expect(mulNumber(a, b)).toBe(want)
  })

  it.each([
    [0.1, 0.2, 0.3],
    [1.005, 2.995, 4],
    ['10.10', '0.01', 10.11],
    [0.3, -0.1, 0.2],
  ])('addNumber(%s, %s) = %s', (a, b, want) => {
    expect(addNumber(a, b)).toBe(want)
  })

  it.each([
    [0.3, 0.1, 0.2],
    ['100', '0.01', 99.99],
    [1, 1.5, -0.5],
  ])('subNumber(%s, %s) = %s', (a, b, want) => {
    expect(subNumber(a, b)).toBe(want)
  })

  // The third argument is the most decimals to keep, not a fixed width: 10 / 4 with 10 gives 2.5.
  // Cutting goes toward zero, so -2 / 3 gives -0.66 and not -0.67.
  it.each([
    [1, 3, 2, 0.33],
    [10, 4, 10, 2.5],
    ['0.3', '0.1', 10, 3],
    [-2, 3, 2, -0.66],
  ])('divNumber(%s, %s, %s) cuts to %s', (a, b, decimals, want) => {
    expect(divNumber(a, b, decimals)).toBe(want)
  })

  it('refuses what is not a number and a division by zero', () => {
    expect(mulNumber('abc', 2)).toBeNaN()
    expect(addNumber('1.2.3', 1)).toBeNaN()
    expect(divNumber(1, 0)).toBeNaN()
    // A zero written with decimals must be recognised as zero too, and decimalDiv answers with
    // text, not a number.
    expect(decimalDiv(1, '0.00')).toBe('NaN')
    expect(parseDecimal('12e')).toBeUndefined()
    expect(parseDecimal(Infinity)).toBeUndefined()
  })

  it('keeps exactness beyond the float range of integers', () => {
    // The value is units divided by 10 to the power of scale. It is passed as text because a
    // number literal of this size would already have lost its last digits.
    expect(parseDecimal('90071992547409931.01')).toEqual({ units: 9007199254740993101n, scale: 2 })
  })
})

describe('amount display and cutting', () => {
  it.each([
    [12.5, '12', '.50'],
    [7, '7', '.00'],
    [3.456, '3', '.45'],
    [0, '0', '.00'],
    ['88.9', '88', '.90'],
  ])('formatNumber(%s, 2) splits into %s and %s', (value, int, frac) => {
    // The last argument picks the half: 0 the whole part, 1 the fraction with its point, so 3.456
    // gives 3 and .45.
    expect(formatNumber(value, 2, 0)).toBe(int)
    expect(formatNumber(value, 2, 1)).toBe(frac)
  })

  it('formatNumber with no decimals drops the fraction', () => {
    expect(formatNumber(12.99, 0, 0)).toBe('12')
    expect(formatNumber(12.99, 0, 1)).toBe('')
  })

  // Zero shows as nothing here, and decimals are cut to two but not padded: 12.5 stays 12.5.
  it.each([
    [12.345, '12.34'],
    [12.5, '12.5'],
    [12, '12'],
    [0, ''],
    ['0.00', ''],
    [0.1, '0.1'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['9.999', '9.99'],
  ])('formattingFigure(%s) = %j', (value, want) => {
    expect(formattingFigure(value)).toBe(want)
  })

  it.each([
    [12.349, '12.34'],
    ['100.999', '100.99'],
    [-1.239, '-1.23'],
    [5, '5'],
    ['0.1', '0.1'],
    ['x', ''],
  ])('cutAmount(%s) = %j, never rounded', (value, want) => {
    expect(cutAmount(value)).toBe(want)
  })

  it.each([
    ['100.999', 10099n],
    [0.07, 7n],
    ['12', 1200n],
    ['abc', undefined],
  ])('toFen(%s) = %s', (value, want) => {
    expect(toFen(value)).toBe(want)
  })
})

// Unlike formattingFigure, zero is shown, as ¥0.00. Only unreadable or missing values give an
// empty text.
describe('yuanFixed', () => {
  it.each([
    [368, '¥368.00'],
    ['386.4', '¥386.40'],
    ['405.729', '¥405.72'],
    [0, '¥0.00'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('%j shows as %j: one sign, two decimals, cut', (value, want) => {
    expect(yuanFixed(value)).toBe(want)
  })
})
