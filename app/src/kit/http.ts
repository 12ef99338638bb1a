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

// Requests on their way, so that work the user does not wait for can hold back until the network is quiet.
let inFlight = 0
const quietWaiters: (() => void)[] = []

export function requestsOnTheirWay(): number {
  return inFlight
}

/** Calls `then` once no request is on its way: at once when none is. */
export function whenNoRequest(then: () => void): void {
  if (inFlight === 0) then()
  else quietWaiters.push(then)
}

function requestEnded(): void {
  inFlight--
  if (inFlight === 0) for (const w of quietWaiters.splice(0)) w()
}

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
  inFlight++
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    requestEnded()
  }
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort()
      end()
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
        end()
        resolve({ statusCode: res.status, data: parsed })
      })
      .catch((e: unknown) => {
        clearTimeout(timer)
        end()
        reject({ errMsg: 'request:fail ' + (e instanceof Error ? e.message : String(e)) } satisfies HttpError)
      })
  })
}
