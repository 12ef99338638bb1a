// HTTP client with JSON bodies, headers and a time-out. It reports what came back (status and body)
// and fails only when no answer came at all, as a phone platform's request API does.

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface HttpError {
  errMsg: string
}

export const DEFAULT_TIMEOUT = 60000

function appendQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const qs = params.toString()
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method ?? 'GET').toUpperCase()
  const data = req.data ?? {}
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  let url = req.url
  let body: string | undefined
  if (method === 'GET') {
    url = appendQuery(url, data)
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(data)
  }
  const controller = new AbortController()
  const timeout = req.timeout ?? DEFAULT_TIMEOUT
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort()
      reject({ errMsg: 'request:fail timeout' } satisfies HttpError)
    }, timeout)
    fetch(url, { method, headers, body, signal: controller.signal })
      .then(async (res) => {
        const text = await res.text()
        let parsed: unknown = text
        try {
          parsed = text ? JSON.parse(text) : ''
        } catch {
          /* not JSON: hand the text on as it came */
        }
        clearTimeout(timer)
        resolve({ statusCode: res.status, data: parsed })
      })
      .catch((e: unknown) => {
        clearTimeout(timer)
        reject({ errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) } satisfies HttpError)
      })
  })
}
