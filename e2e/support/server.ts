// A real park server on a fresh database and a free port, for one test.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** A port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => resolve(port))
    })
  })
}

/** Sends an operation to a park server at `base` as the app does: a GET's data as its query, a POST's as JSON. */
export function request(base: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Response> {
  if (method === 'GET') {
    const qs = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
    return fetch(base + path + (qs ? '?' + qs : ''), { method, headers })
  }
  return fetch(base + path, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(data) })
}

export interface ParkServer {
  url: string
  /** a session for a demo account, made through the server's test hook */
  session(phone: string): Promise<string>
  expire(token: string): Promise<void>
  /** the last SMS code the server sent to a phone, read through its test hook */
  smsCode(phone: string): Promise<string>
  /** empties one demo-content table (only those the server's test hook allows) */
  clear(table: 'label' | 'home_content' | 'banner' | 'hot_event' | 'meeting_room'): Promise<void>
  /** calls an operation as the app does, yielding the envelope */
  call<T = unknown>(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data: T }>
  stop(): Promise<void>
  output(): string
}

export async function startServer(): Promise<ParkServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'park-e2e-'))
  const port = await freePort()
  let log = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_HOOKS: '1',
      SEED_DEMO: '1',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (log += String(d)))
  child.stderr?.on('data', (d) => (log += String(d)))
  const url = `http://127.0.0.1:${port}`

  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`park server exited early:\n${log}`)
    try {
      const r = await fetch(`${url}/wx/label/list?model=1`)
      if (r.ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`park server did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 100))
  }

  const call: ParkServer['call'] = async (method, path, data = {}, token) => (await request(url, method, path, data, token ? { token } : {})).json()

  return {
    url,
    call,
    async session(phone) {
      const r = await call<{ token: string }>('POST', '/test/session', { phone })
      if (r.code !== 0) throw new Error(`no session for ${phone}: ${r.msg}`)
      return r.data.token
    },
    async expire(token) {
      const r = await call('POST', '/test/expire-session', { token })
      if (r.code !== 0) throw new Error(`could not expire: ${r.msg}`)
    },
    async smsCode(phone) {
      const r = await call<{ code: string }>('GET', '/test/sms-code', { phone })
      if (r.code !== 0) throw new Error(`no SMS code for ${phone}: ${r.msg}`)
      return r.data.code
    },
    async clear(table) {
      const r = await call('POST', '/test/clear', { table })
      if (r.code !== 0) throw new Error(`could not clear ${table}: ${r.msg}`)
    },
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
