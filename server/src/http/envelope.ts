/** The one answer body of every operation: `code` 0 is success, `msg` is what the app toasts otherwise. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Envelope codes. A refusal of an operation travels with HTTP 200 and one of the small codes;
 * the three-digit codes mirror the HTTP status they travel with.
 */
export const Code = {
  Ok: 0,
  /** the operation is refused by a rule (used up, duplicate, too many …) */
  Refused: 1,
  /** the operation needs a signed-in user and the request carries no token */
  SignInRequired: 2,
  /** the caller may not act on this record */
  Forbidden: 3,
  /** the record named by the request does not exist */
  NotFound: 4,
  BadRequest: 400,
  /** a token was sent but is unknown, revoked or expired */
  LoginExpired: 401,
  UnknownPath: 404,
  TooLarge: 413,
  Internal: 500,
} as const

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.Ok, msg: '成功', data }
}

export function envelope(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
