// A park server in a child process and a write load against it that remembers every write the server
// acknowledged, so that a test (or bench/crash.mjs) can kill the server at any moment and then check
// the file: nothing acknowledged is missing, and the kept totals still match their rows.
import { spawn, type ChildProcess } from 'node:child_process'
import { constants, createPublicKey, publicEncrypt, randomInt } from 'node:crypto'
import http from 'node:http'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { roomSlots } from '../src/services/meeting'
import { repoRoot } from '../src/settings'
import { integrity, keptTotalProblems } from './durability'

/** The rate limits of a flood, lifted: the load is one client doing what a park does in an hour. */
const limitNames = [
  'LOGIN_PHONE', 'LOGIN_IP', 'SMS_PHONE', 'SMS_IP', 'REGISTER_PHONE', 'REGISTER_IP',
  'COMMENT', 'POST', 'FEEDBACK', 'UPLOAD', 'INVITE_CHECK', 'SIGNED_OUT_WRITE',
]
export const unlimited: Record<string, string> = Object.fromEntries(limitNames.map((n) => [`RATE_LIMIT_${n}`, '1000000/1']))

export interface ParkProcess {
  port: number
  child: ChildProcess
  /** everything the server wrote so far */
  output(): string
  /** SIGKILL, resolved once the process is gone */
  kill(): Promise<void>
  /** SIGTERM (a clean shutdown), SIGKILL after 5 s */
  stop(): Promise<void>
}

/** Starts `server/src/main.ts` on `dataDir` (seeded with the demo park on first start) and waits until it listens. */
export async function startParkProcess(dataDir: string, env: Record<string, string> = {}): Promise<ParkProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_DEMO: '1',
      TEST_HOOKS: '1',
      SCRYPT_N: '1024',
      LOG_LEVEL: 'warn',
      // The pool size the process already has: the server then runs in this very process, whose id is killed.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '4',
      ...unlimited,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout?.on('data', (d) => (out += String(d)))
  child.stderr?.on('data', (d) => (out += String(d)))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const deadline = Date.now() + 30_000
  let port = 0
  while (port === 0) {
    const match = /running at http:\/\/localhost:(\d+)\//.exec(out)
    if (match) port = Number(match[1])
    else if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server exited at start:\n${out}`)
    else if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the server did not start:\n${out}`)
    } else await new Promise((r) => setTimeout(r, 20))
  }
  const gone = () => child.exitCode !== null || child.signalCode !== null
  return {
    port,
    child,
    output: () => out,
    async kill() {
      if (!gone()) child.kill('SIGKILL')
      await exited
    },
    async stop() {
      if (!gone()) child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
      await exited
      clearTimeout(timer)
    },
  }
}

interface Answer {
  status: number
  body: { code: number; msg: string; data: unknown }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

/** One request as the app sends it; a `localAddress` of its own (127.x.y.z) makes the caller another address. */
export function request(
  port: number,
  method: 'GET' | 'POST',
  url: string,
  options: { body?: unknown; token?: string; localAddress?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body)
    const headers: Record<string, string> = {}
    if (payload !== undefined) headers['content-type'] = 'application/json'
    if (options.token) headers.token = options.token
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        headers,
        ...(options.localAddress ? { localAddress: options.localAddress, agent: false } : { agent }),
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
          } catch (error) {
            reject(error)
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

type Kind = 'comment' | 'commentPraise' | 'contentPraise' | 'favourite' | 'booking' | 'registration'
const kinds: readonly Kind[] = ['comment', 'commentPraise', 'contentPraise', 'favourite', 'booking', 'registration']
/** How often each write is picked, out of the sum. */
const weights: Record<Kind, number> = { comment: 30, commentPraise: 20, contentPraise: 15, favourite: 15, booking: 15, registration: 5 }

/** A praise or a favourite: whether its row is there, as the last acknowledged toggle left it. */
interface Mark {
  table: 'comment_praise' | 'content_praise' | 'collection'
  userId: number
  target: number
  /** 'unknown' while a toggle sent before a crash may or may not have landed */
  state: boolean | 'unknown'
}

interface User {
  phone: string
  id: number
  token: string
}

export interface LoadFigures {
  acknowledged: Record<Kind, number>
  /** answered with a refusal (a booked slot, a closed day): nothing to check */
  refused: number
  /** no answer: the server died under them, so they may or may not have landed */
  unanswered: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The write load: comments, praise, favourites, bookings and registrations from the demo users. */
export class WriteLoad {
  private users: User[] = []
  private news: number[] = []
  private rooms: { id: number; slots: { start: string; end: string }[] }[] = []
  private publicKey = ''
  private readonly comments = new Map<number, string>()
  private readonly marks = new Map<string, Mark>()
  private readonly busy = new Set<string>()
  private readonly bookings: { userId: number; roomId: number; day: string; start: string }[] = []
  private readonly registered: string[] = []
  private nextPhone = 0
  private nextAddress = 0
  private port = 0
  private running: Promise<void>[] = []
  private stopped = true
  readonly figures: LoadFigures = {
    acknowledged: Object.fromEntries(kinds.map((k) => [k, 0])) as Record<Kind, number>,
    refused: 0,
    unanswered: 0,
  }

  constructor(
    private readonly file: string,
    private readonly writers = 8,
  ) {}

  /** The comments acknowledged so far, by id. */
  acknowledgedComments(): Map<number, string> {
    return new Map(this.comments)
  }

  get acknowledged(): number {
    return kinds.reduce((sum, k) => sum + this.figures.acknowledged[k], 0)
  }

  /** Reads what the load writes to (users, news, rooms) and signs the users in; once, on a running server. */
  async prepare(port: number): Promise<void> {
    const sqlite = new SQLite(this.file, { readonly: true })
    try {
      const users = sqlite
        .prepare("SELECT u.id, u.phone FROM app_user u WHERE EXISTS (SELECT 1 FROM user_role r WHERE r.user_id = u.id AND r.role_id IN (4, 5, 6)) ORDER BY u.id")
        .all() as { id: number; phone: string }[]
      for (const u of users) {
        const answer = await request(port, 'POST', '/test/session', { body: { phone: u.phone } })
        if (answer.body.code !== 0) throw new Error(`no session for ${u.phone}: ${answer.body.msg}`)
        this.users.push({ ...u, token: (answer.body.data as { token: string }).token })
      }
      this.news = sqlite.prepare('SELECT id FROM home_content ORDER BY id LIMIT 20').pluck().all() as number[]
      const rooms = sqlite.prepare('SELECT id, bookable, open_from, open_to, slot_minutes FROM meeting_room WHERE bookable = 1').all() as {
        id: number
        bookable: number
        open_from: number | null
        open_to: number | null
        slot_minutes: number | null
      }[]
      this.rooms = rooms.map((r) => ({ id: r.id, slots: roomSlots(r) })).filter((r) => r.slots.length > 0)
    } finally {
      sqlite.close()
    }
    if (this.users.length === 0 || this.news.length === 0 || this.rooms.length === 0) throw new Error('the demo park lacks users, news or rooms')
    this.publicKey = String((await request(port, 'GET', '/wx/login/public/key')).body.data)
  }

  /** Starts the writers against the server on `port`; they run until `stop`. */
  start(port: number): void {
    this.port = port
    this.stopped = false
    this.running = Array.from({ length: this.writers }, () => this.writer())
  }

  /** Stops the writers and waits for their last requests to end (answered or cut off). */
  async stop(): Promise<void> {
    this.stopped = true
    await Promise.all(this.running)
    this.running = []
  }

  private async writer(): Promise<void> {
    const total = kinds.reduce((s, k) => s + weights[k], 0)
    while (!this.stopped) {
      let pick = randomInt(total)
      const kind = kinds.find((k) => (pick -= weights[k]) < 0) ?? 'comment'
      await this.write(kind)
    }
  }

  private user(): User {
    return this.users[randomInt(this.users.length)]
  }

  private async write(kind: Kind): Promise<void> {
    switch (kind) {
      case 'comment': {
        const user = this.user()
        const describe = `断电测试评论 ${randomInt(1e9)}-${Date.now()}`
        await this.send(kind, () => request(this.port, 'POST', '/wx/comment/save', { token: user.token, body: { type: 1, contactId: this.news[randomInt(this.news.length)], describe, anonymousFlag: 0 } }), (data) => {
          this.comments.set((data as { id: number }).id, describe)
        })
        return
      }
      case 'commentPraise': {
        const ids = [...this.comments.keys()]
        if (ids.length === 0) return this.write('comment')
        const user = this.user()
        const id = ids[randomInt(ids.length)]
        return this.toggle(kind, { table: 'comment_praise', userId: user.id, target: id }, (on) =>
          request(this.port, 'GET', `/wx/comment/praise?type=1&id=${id}&praise=${on}`, { token: user.token }),
        )
      }
      case 'contentPraise':
      case 'favourite': {
        const user = this.user()
        const item = this.news[randomInt(this.news.length)]
        return kind === 'contentPraise'
          ? this.toggle(kind, { table: 'content_praise', userId: user.id, target: item }, (on) =>
              request(this.port, 'GET', `/wx/content/praise?type=1&contactId=${item}&praise=${on}`, { token: user.token }),
            )
          : this.toggle(kind, { table: 'collection', userId: user.id, target: item }, (on) =>
              request(this.port, 'POST', '/wx/collection/collection', { token: user.token, body: { type: 1, id: item, collection: on } }),
            )
      }
      case 'booking': {
        const user = this.user()
        const room = this.rooms[randomInt(this.rooms.length)]
        const slot = room.slots[randomInt(room.slots.length)]
        // A day far enough ahead that no slot has passed, spread wide so that few collide.
        const date = new Date(Date.now() + (2 + randomInt(3000)) * 86_400_000)
        const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
        const body = { roomId: room.id, reserveTime: day, startTime: slot.start, endTime: slot.end }
        await this.send(kind, () => request(this.port, 'POST', '/wx/serve/meeting-room/reserve', { token: user.token, body }), () => {
          this.bookings.push({ userId: user.id, roomId: room.id, day, start: slot.start })
        })
        return
      }
      case 'registration': {
        const phone = `170${String(++this.nextPhone).padStart(8, '0')}`
        // Each registration from an address of its own: the SMS limits per address are not what is tested.
        const n = ++this.nextAddress
        const localAddress = `127.1.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`
        const password = publicEncrypt(
          { key: createPublicKey({ key: Buffer.from(this.publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
          Buffer.from('Crash-test-1', 'utf8'),
        ).toString('base64')
        await this.send(
          kind,
          async () => {
            const sent = await request(this.port, 'GET', `/wx/login/registered/sms-code?phone=${phone}`, { localAddress })
            if (sent.body.code !== 0) return sent
            const code = await request(this.port, 'GET', `/test/sms-code?phone=${phone}`, { localAddress })
            if (code.body.code !== 0) return code
            const smsCode = (code.body.data as { code: string }).code
            return request(this.port, 'POST', '/wx/login/registered', { localAddress, body: { phone, code: smsCode, password } })
          },
          () => void this.registered.push(phone),
        )
        return
      }
    }
  }

  /** Sends one write; `done` records it once the server has acknowledged it. */
  private async send(kind: Kind, call: () => Promise<Answer>, done: (data: unknown) => void): Promise<'acknowledged' | 'refused' | 'unanswered'> {
    let answer: Answer
    try {
      answer = await call()
    } catch {
      this.figures.unanswered++
      return 'unanswered'
    }
    if (answer.status === 200 && answer.body.code === 0) {
      done(answer.body.data)
      this.figures.acknowledged[kind]++
      return 'acknowledged'
    }
    if (answer.status >= 500) throw new Error(`${kind}: HTTP ${answer.status} ${answer.body.msg}`)
    this.figures.refused++
    return 'refused'
  }

  /** Flips a praise or favourite; a mark already being flipped is left to its request. */
  private async toggle(kind: Kind, key: Omit<Mark, 'state'>, call: (on: boolean) => Promise<Answer>): Promise<void> {
    const id = `${key.table}:${key.userId}:${key.target}`
    if (this.busy.has(id)) return
    const mark = this.marks.get(id) ?? { ...key, state: false }
    this.marks.set(id, mark)
    if (mark.state === 'unknown') return
    const on = !mark.state
    this.busy.add(id)
    try {
      if ((await this.send(kind, () => call(on), () => (mark.state = on))) === 'unanswered') mark.state = 'unknown'
    } finally {
      this.busy.delete(id)
    }
  }

  /**
   * Checks the file of the stopped server: integrity, kept totals, and every acknowledged write.
   * Then takes the state of the writes that were cut off from the file, so that the next run goes on
   * from what is there. Returns the problems, none when all is well.
   */
  verify(): { problems: string[]; checked: number } {
    const sqlite = new SQLite(this.file)
    try {
      const problems: string[] = []
      const check = integrity(sqlite)
      if (check !== 'ok') problems.push(`integrity_check: ${check}`)
      problems.push(...keptTotalProblems(sqlite))

      const stored = new Map((sqlite.prepare('SELECT id, describe FROM comment').all() as { id: number; describe: string }[]).map((r) => [r.id, r.describe]))
      for (const [id, describe] of this.comments) if (stored.get(id) !== describe) problems.push(`acknowledged comment ${id} is missing`)

      const hasMark = {
        comment_praise: sqlite.prepare('SELECT 1 FROM comment_praise WHERE user_id = ? AND comment_id = ?').pluck(),
        content_praise: sqlite.prepare('SELECT 1 FROM content_praise WHERE user_id = ? AND content_type = 1 AND contact_id = ?').pluck(),
        collection: sqlite.prepare('SELECT 1 FROM collection WHERE user_id = ? AND content_type = 1 AND contact_id = ?').pluck(),
      }
      for (const mark of this.marks.values()) {
        const there = hasMark[mark.table].get(mark.userId, mark.target) !== undefined
        if (mark.state === 'unknown') mark.state = there
        else if (mark.state !== there) problems.push(`${mark.table} of user ${mark.userId} on ${mark.target}: acknowledged ${mark.state}, found ${there}`)
      }

      const booking = sqlite.prepare('SELECT 1 FROM meeting_booking WHERE user_id = ? AND room_id = ? AND day = ? AND start_time = ?').pluck()
      for (const b of this.bookings) {
        if (booking.get(b.userId, b.roomId, b.day, b.start) === undefined) problems.push(`acknowledged booking of room ${b.roomId} on ${b.day} ${b.start} is missing`)
      }
      const user = sqlite.prepare('SELECT 1 FROM app_user WHERE phone = ?').pluck()
      for (const phone of this.registered) if (user.get(phone) === undefined) problems.push(`acknowledged registration of ${phone} is missing`)
      return { problems, checked: this.comments.size + this.marks.size + this.bookings.length + this.registered.length }
    } finally {
      sqlite.close()
    }
  }
}
