// The one request function: every call of the console to the park server goes through here.

import { endSession, sessionToken } from './session'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** What a failed call throws; `message` is the text to show the staff member as it is. */
export class RequestError extends Error {
  constructor(
    message: string,
    /** the envelope's code, or 0 when no envelope came back */
    readonly code: number,
    /** the HTTP status, or 0 when no answer came back */
    readonly status: number,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

export const Messages = {
  network: '网络异常，请稍后再试',
  timeout: '请求超时，请稍后再试',
  server: '服务器异常，请稍后再试',
  signIn: '请先登录',
} as const

/** Long enough for a slow list, short enough that a dead connection does not leave a busy button forever. */
export const REQUEST_TIMEOUT_MS = 15_000

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

export interface RequestOptions {
  method?: 'GET' | 'POST'
  query?: Query
  /** a JSON body, or a form for an upload */
  body?: unknown
  timeoutMs?: number
}

let sessionLost: () => void = () => undefined

/** What happens after the server said the session is gone (the router sends the user to the sign-in screen). */
export function onSessionLost(handler: () => void): void {
  sessionLost = handler
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number'
}

/** The query string of the values given: empty values are left out, so "no filter" sends nothing. */
export function queryString(query: Query | undefined): string {
  if (!query) return ''
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    params.append(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export async function request<T>(url: string, options: RequestOptions = {}): Promise<T> {
  const method = options.method ?? 'GET'
  const headers: Record<string, string> = { accept: 'application/json' }
  const token = sessionToken()
  if (token) headers.authorization = `Bearer ${token}`
  let body: BodyInit | undefined
  if (options.body instanceof FormData) body = options.body
  else if (method === 'POST') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.body ?? {})
  }

  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS)

  let answer: unknown
  let status: number
  try {
    const response = await fetch(url + queryString(options.query), { method, headers, body, signal: controller.signal })
    status = response.status
    answer = await response.json().catch(() => undefined)
  } catch {
    throw new RequestError(timedOut ? Messages.timeout : Messages.network, 0, 0)
  } finally {
    clearTimeout(timer)
  }

  if (status === 401) {
    endSession()
    sessionLost()
    throw new RequestError(isEnvelope(answer) && answer.msg ? answer.msg : Messages.signIn, isEnvelope(answer) ? answer.code : 401, 401)
  }
  if (!isEnvelope(answer)) throw new RequestError(Messages.server, 0, status)
  if (answer.code !== 0) throw new RequestError(answer.msg || Messages.server, answer.code, status)
  return answer.data as T
}

export const get = <T>(url: string, query?: Query) => request<T>(url, { method: 'GET', query })
export const post = <T>(url: string, body?: unknown) => request<T>(url, { method: 'POST', body: body ?? {} })

/** The text to show for any failure of a call. */
export function failureText(error: unknown): string {
  return error instanceof RequestError ? error.message : Messages.server
}
