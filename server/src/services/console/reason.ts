/** A reason the app user reads (a rejection's, a cancellation's): trimmed, not blank, within its length. */
export function judgeReason(text: string, max: number, messages: { missing: string; tooLong: string }): { reason: string } | { refusal: string } {
  const reason = text.trim()
  if (reason === '') return { refusal: messages.missing }
  if (Array.from(reason).length > max) return { refusal: messages.tooLong }
  return { reason }
}
