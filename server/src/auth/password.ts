import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { TooFrequent } from '../http/limits'

const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
/** Highest cost accepted from a stored hash, so a damaged row cannot make one check take minutes. */
const MAX_N = 2 ** 20

/**
 * How many hashes run at once, and how many may wait for a turn. Each hash holds one of libuv's threads
 * for its whole run (about 0.3 s at N 2^17); kept below the pool's size, it leaves a thread to the files,
 * so that a flood of logins never stops the static files. Past the queue, a hash is refused at once.
 */
export class HashingPool {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    private concurrency: number,
    private queue: number,
  ) {}

  configure(concurrency: number, queue: number): void {
    this.concurrency = concurrency
    this.queue = queue
    while (this.running < this.concurrency && this.waiting.length > 0) this.next()
  }

  /** Hashes running now and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  /** Whether a hash asked for now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queue
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new TooFrequent(1)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running++
    }
    try {
      return await work()
    } finally {
      this.release()
    }
  }

  private next(): void {
    const wake = this.waiting.shift()
    if (!wake) return
    this.running++
    wake()
  }

  private release(): void {
    this.running--
    if (this.running < this.concurrency) this.next()
  }
}

/** One pool for the process, as libuv's thread pool is; buildApp sizes it from the settings. */
export const hashingPool = new HashingPool(3, 100)

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs about 128·N·r bytes; leave room above Node's 32 MiB default.
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r }
  return hashingPool.run(
    () =>
      new Promise((resolve, reject) => {
        scryptCb(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

/** Hashes a password as `scrypt$N$r$p$salt$hash` (salt and hash in base64url). */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await scrypt(password, salt, n, R, P)
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** True when the password matches the stored hash; false for a wrong password or an unreadable hash. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0 || r < 1 || p < 1) {
    return false
  }
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false
  const key = await scrypt(password, salt, n, r, p)
  return timingSafeEqual(key, expected)
}

/** Whether a stored hash was made with other parameters than today's, so a login can renew it. */
export function needsRehash(stored: string, n: number): boolean {
  const parts = stored.split('$')
  return parts[0] !== 'scrypt' || Number(parts[1]) !== n || Number(parts[2]) !== R || Number(parts[3]) !== P
}
