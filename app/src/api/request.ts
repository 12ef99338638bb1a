// The one request function: every server operation goes through here.

import { config } from '@/config'
import { getStorageSync, httpRequest, type HttpError } from '@/kit'
import { msgError, nav } from '@/plugins'

export interface RequestDescription {
  url: string
  method: string
  data?: Record<string, unknown>
}

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** 20001 is the login-expiry status of the protocol; over HTTP the server says 401. */
const LOGIN_EXPIRED = new Set([20001, 401])

/**
 * Only the presence of `code` is checked; `msg` may still be missing or of another type, which is
 * why failureText tests it again.
 */
function isEnvelope(body: unknown): body is ApiEnvelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

/**
 * Resolves with the envelope's `data`, not the envelope. Rejections vary in shape: a message
 * string, the body as it came, or the transport's error object; failureText accepts them all.
 */
export function request<T = unknown>({ url, method, data }: RequestDescription): Promise<T> {
  const header: Record<string, string> = {}
  const token = getStorageSync(config.token)
  if (token) header.token = token
  return httpRequest({
    url: config.baseUrl + url,
    method: method.toUpperCase(),
    data: data ?? {},
    header,
    timeout: config.requestTimeout,
  }).then(
    (res) => {
      if (res.statusCode === 200) {
        const body = res.data
        if (isEnvelope(body) && body.code === 0) return body.data as T
        throw isEnvelope(body) ? body.msg : body
      }
      if (LOGIN_EXPIRED.has(res.statusCode)) {
        msgError('登录失效!')
        nav('/pages/login/index')
        throw '登录失效'
      }
      throw res.data
    },
    (err: HttpError) => {
      // As the second handler of the same `then`, this sees transport failures only; what the
      // first handler throws passes it by and gets no second toast.
      msgError('服务器异常!')
      throw err
    },
  )
}

/** The text a screen shows for a failure of `request`. */
export function failureText(e: unknown): string {
  // Strings are shown unchanged, so a text body such as "Bad Gateway" reaches the screen as it is.
  if (typeof e === 'string') return e
  if (isEnvelope(e) && typeof e.msg === 'string') return e.msg
  if (e && typeof e === 'object' && 'errMsg' in e) return '服务器异常!'
  return '请求失败'
}
