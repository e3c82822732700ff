/** layout units of a 750-unit-wide design, at the 375 px wide phone the screens are drawn for */
export function rpx(units: number | string): string {
  const n = Number(units)
  return `${Number.isFinite(n) ? n / 2 : 0}px`
}

/** a tab index given as number or text; anything unreadable selects the first tab */
export function toIndex(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** a picture address as a CSS url(); quoted, since inlined SVG data contains characters url() cannot take bare */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, (c) => (c === '\n' ? '' : `\\${c}`))}")`
}
