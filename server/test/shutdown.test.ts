/*
 * Runs the server as a child process and checks how it stops on a signal: what happens to a
 * request in flight, to an idle connection and to new ones, and how the process exits. Raw sockets
 * hold a sign-in between its headers and its body, which a normal HTTP client would not do. The
 * child's log lines and closed connections tell when a stage is reached, so the steps follow
 * events and not delays. Each start goes into a shared list, from which the hook after each test
 * cleans up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/settings'
import { demo, encryptFor } from './helpers'
import { createTestDatabase, testPostgres, type TestDatabase } from './postgres'

const DEMO_PASSWORD = 'Shutdown-demo-42'
/** A child server's start (tsx, migrations, the seed) on a busy machine; no test waits on a clock of its own. */
const START_AND_STOP_MS = 120_000

/** The real server (server/src/main.ts) as a child process on a fresh seeded database. */
interface Child {
  port: number
  process: ChildProcess
  /** the JSON log lines written so far */
  lines: Array<{ msg?: string; [key: string]: unknown }>
  /** resolves with the first log line whose message starts with `msg` */
  logged(msg: string): Promise<unknown>
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

const started: Array<{ child?: ChildProcess; dir: string; database?: TestDatabase }> = []

afterEach(async () => {
  // splice(0) hands over the entries and empties the list at once, so the next test starts with
  // none.
  for (const { child, dir, database } of started.splice(0)) {
    // Both codes are null only while the child has not ended. Waiting for 'exit' on a child that
    // has already gone would never finish, as the event does not come twice.
    if (child && child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGKILL')
      await gone
    }
    // The database and the directory go only after the child has ended, since it may still be
    // using them.
    await database?.drop()
    await rm(dir, { recursive: true, force: true })
  }
})

/**
 * Resolves once the child has printed its address, and throws with all its output if it exits
 * before that. Entries in `env` come last and win over the defaults below.
 */
async function startServer(env: Record<string, string>): Promise<Child> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-shutdown-'))
  const database = testPostgres ? await createTestDatabase() : undefined
  const entry: (typeof started)[number] = { dir, database }
  // Listed before the child is spawned, so the directory and database are removed even when the
  // start fails.
  started.push(entry)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      ...(database ? { DATABASE_URL: database.url, SERVER_KEY_SECRET: 'the-secret-of-the-shutdown-test-0123456789' } : {}),
      DATA_DIR: dir,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  entry.child = child
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  const lines: Child['lines'] = []
  const waiting: Array<{ msg: string; resolve: (line: unknown) => void }> = []
  let output = ''
  let rest = ''
  // Replaced on the next line, since a promise runs its executor at once; no output can arrive in
  // between.
  let resolvePort: (port: number) => void = () => {}
  const port = new Promise<number>((resolve) => (resolvePort = resolve))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')))
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8')
    rest += chunk.toString('utf8')
    // A chunk may end in the middle of a line. From '{"msg":"a"}\n{"ms' the first line is handled
    // now and '{"ms' waits in `rest` for the next chunk.
    const complete = rest.split('\n')
    rest = complete.pop() ?? ''
    for (const text of complete) {
      const running = /running at http:\/\/localhost:(\d+)\//.exec(text)
      // PORT is 0, so the system picks a free port and this printed address is where the test
      // learns it.
      if (running) resolvePort(Number(running[1]))
      // Plain text lines are skipped, as JSON.parse would throw on them.
      if (!text.startsWith('{')) continue
      const line = JSON.parse(text) as Child['lines'][number]
      lines.push(line)
      // Waiters stay in the list after a match. Resolving a promise a second time does nothing, so
      // each keeps its first line.
      for (const w of waiting.filter((w) => line.msg?.startsWith(w.msg))) w.resolve(line)
    }
  })
  // A child that dies early never prints a port. Its exit settles the race with null in place of a
  // hang.
  const listening = await Promise.race([port, exited.then(() => null)])
  if (listening === null) throw new Error(`the server did not start:\n${output}`)
  return {
    port: listening,
    process: child,
    lines,
    exited,
    // Looks through the lines already written first, so a test may ask for a message after it was
    // logged.
    logged: (msg) => {
      const seen = lines.find((l) => l.msg?.startsWith(msg))
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiting.push({ msg, resolve }))
    },
  }
}

/** A GET on a connection of its own, read to the end. */
function get(port: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent: false }, (res) => {
        let body = ''
        res.on('data', (d: Buffer) => (body += d.toString('utf8')))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

/** A raw connection: what the server sent on it so far, and whether it was closed. */
interface Wire {
  socket: net.Socket
  received(): string
  /** resolves once the received text contains `text` */
  until(text: string): Promise<void>
  closed: Promise<void>
}

async function connect(port: number): Promise<Wire> {
  const socket = net.connect({ host: '127.0.0.1', port })
  // The error listener stays on after the connection is made. A later reset then calls reject on a
  // settled promise, which does nothing, where an unhandled 'error' event would throw.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  let text = ''
  const waiting: Array<{ text: string; resolve: () => void }> = []
  socket.on('data', (d: Buffer) => {
    text += d.toString('utf8')
    // Searches everything received so far, so a text split over two chunks is still found.
    for (const w of waiting.filter((w) => text.includes(w.text))) w.resolve()
  })
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return {
    socket,
    received: () => text,
    until: (wanted) => (text.includes(wanted) ? Promise.resolve() : new Promise((resolve) => waiting.push({ text: wanted, resolve }))),
    closed,
  }
}

/**
 * Starts a sign-in whose body the server waits for: once the server has answered "100 Continue" it holds
 * the request, and it stays in flight until `finish` sends the body.
 */
async function loginInFlight(server: Child): Promise<{ wire: Wire; finish(): void }> {
  const publicKey = (JSON.parse((await get(server.port, '/wx/login/public/key')).body) as { data: string }).data
  const body = JSON.stringify({ loginModel: 2, phone: demo.zhang, password: encryptFor(publicKey, DEMO_PASSWORD) })
  const wire = await connect(server.port)
  // Sends the headers only. Content-Length announces the body in bytes, so the server knows that
  // the rest is still to come.
  wire.socket.write(
    'POST /wx/login/login HTTP/1.1\r\nHost: park\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  )
  // Signalling before this answer might find the server without the request.
  await wire.until('HTTP/1.1 100 Continue\r\n\r\n')
  return { wire, finish: () => wire.socket.write(body) }
}

/** The final answer on a wire: status, headers and JSON body. */
function answerOn(wire: Wire) {
  const text = wire.received().replace('HTTP/1.1 100 Continue\r\n\r\n', '')
  // The first blank line parts head from body, and 4 is its length. A field such as 'Connection:
  // close' becomes the key 'connection' with the value 'close'.
  const [head, body] = [text.slice(0, text.indexOf('\r\n\r\n')), text.slice(text.indexOf('\r\n\r\n') + 4)]
  const [status, ...fields] = head.split('\r\n')
  const headers = Object.fromEntries(fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]))
  return { status: Number(status.split(' ')[1]), headers, body: body === '' ? undefined : (JSON.parse(body) as unknown) }
}

/**
 * Resolves with the error code, or with 'accepted' if a connection is made. It does not reject, so
 * the caller can compare the outcome directly.
 */
function refusesConnections(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve('accepted')
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'))
  })
}

describe('a stopping server', () => {
  // Long enough that only the drain itself can end these connections in a test's time.
  const patient = { SHUTDOWN_GRACE_MS: '600000', KEEP_ALIVE_TIMEOUT_MS: '600000' }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers the request in flight, takes no new connection, lets no kept-alive one hold it, and exits 0',
    async (signal) => {
      const server = await startServer(patient)
      const login = await loginInFlight(server)
      // A kept-alive connection that waits for its next request.
      const idle = await connect(server.port)
      idle.socket.write('GET /healthz HTTP/1.1\r\nHost: park\r\n\r\n')
      // The answer must be in before the signal, otherwise this would be a second request in
      // flight and not an idle connection.
      await idle.until('{"status":"ok"}')

      server.process.kill(signal)
      // A connection tried before this line is logged might still be accepted.
      await server.logged('shutting down')
      expect(await refusesConnections(server.port)).toBe('ECONNREFUSED')
      // The sign-in is still waiting for its body here, so the idle connection has to close
      // without waiting for it.
      await idle.closed

      login.finish()
      await login.wire.closed
      const answer = answerOn(login.wire)
      expect(answer).toMatchObject({ status: 200, headers: { connection: 'close' }, body: { code: 0 } })

      // A null signal means that the process ended by itself; one killed by the signal would have
      // a null code.
      expect(await server.exited).toEqual({ code: 0, signal: null })
      // The key and health requests may have logged 'request' lines as well, so only the last
      // three entries are compared: the sign-in is logged between the drain and the stop.
      const order = server.lines.map((l) => l.msg).filter((m) => m === 'request' || m?.startsWith('shutting down') || m === 'stopped')
      expect(order.slice(-3)).toEqual(['shutting down: draining requests', 'request', 'stopped'])
      expect(server.lines.some((l) => String(l.msg).includes('grace period'))).toBe(false)
    },
    START_AND_STOP_MS,
  )

  it('cuts a request that outlasts the grace period, and still exits 0', async () => {
    const server = await startServer({ SHUTDOWN_GRACE_MS: '0', KEEP_ALIVE_TIMEOUT_MS: '600000' })
    // `finish` is never called, so the sign-in cannot complete and only a cut can close its
    // connection.
    const login = await loginInFlight(server)
    server.process.kill('SIGTERM')
    await login.wire.closed
    // Nothing follows the interim answer: the client gets no final status.
    expect(login.wire.received()).toBe('HTTP/1.1 100 Continue\r\n\r\n')
    expect(await server.exited).toEqual({ code: 0, signal: null })
    expect(server.lines.map((l) => l.msg)).toContain('requests still running after the grace period: closing their connections')
  }, START_AND_STOP_MS)
})
