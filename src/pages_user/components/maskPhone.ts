/** The first run of eleven digits as its first three, "****" and its last four; other text unchanged. */
export function maskPhone(phone: unknown): string {
  const text = phone == null ? '' : String(phone)
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`)
}
