// The review states of a remittance declaration: red while it waits, green once reviewed.
const WORDS: Record<string, string> = { SUBMIT: '已提交', AUDITING: '待审核', RECHARGED: '已充值', REVOKED: '撤销', REJECT: '驳回', CANCEL: '作废' }

export function remittanceWord(status: unknown): { word: string; waiting: boolean } {
  return { word: WORDS[String(status)] ?? '', waiting: status === 'SUBMIT' || status === 'AUDITING' }
}
