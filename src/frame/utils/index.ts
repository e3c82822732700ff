/*
 * Re-exports the utility modules for import by name and bundles chosen functions into one object.
 * A helper added to a module is importable from here at once, but reaches `$utils` only when it is
 * also imported and listed below; `yuanFixed`, for one, is by name only.
 */
import { cutDecimal, decimalAdd, decimalDiv, decimalMul, decimalSub, toFen } from './decimal'
import { addNumber, cutAmount, divNumber, formatNumber, formattingFigure, mulNumber, subNumber } from './money'
import { currentTimestamp, dateFormat, parseDateTime } from './date'
import { editionfun, isPhone } from './checks'
import { getShopPay, getShopStatus } from './tables'
import { debounce, throttle } from './timing'
import { pay, tips } from './feedback'

export * from './decimal'
export * from './money'
export * from './date'
export * from './checks'
export * from './tables'
export * from './timing'
export * from './feedback'

/** the utility set every screen reaches as `$utils` */
export const $utils = {
  dateFormat,
  parseDateTime,
  currentTimestamp,
  mulNumber,
  addNumber,
  subNumber,
  divNumber,
  cutAmount,
  formatNumber,
  formattingFigure,
  isPhone,
  getShopPay,
  getShopStatus,
  pay,
  tips,
  throttle,
  debounce,
  editionfun,
  decimalAdd,
  decimalSub,
  decimalMul,
  decimalDiv,
  cutDecimal,
  toFen,
}

/**
 * Derived from the object, so adding or removing an entry also changes what `main.ts` declares for
 * `$utils` on every component.
 */
export type Utils = typeof $utils

export default $utils
