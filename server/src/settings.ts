import fs from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

/** Folder of the server package and of the repository that holds it. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(serverRoot, '..')

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseFile: string
  /** PostgreSQL address (`postgres://…`) of the park's database; '' keeps the SQLite file. */
  databaseUrl: string
  /** Connections of each instance's PostgreSQL pool. */
  databasePoolSize: number
  sessionDays: number
  /** Days a login stays valid without any request; the absolute end is `sessionDays` after sign-in. */
  sessionIdleDays: number
  smsSender: 'log' | 'http'
  /** The SMS gateway of the `http` sender: the address codes are posted to and its bearer secret. */
  smsHttpUrl: string
  smsHttpToken: string
  /** Milliseconds one post to the gateway may take before it is abandoned (and tried once more). */
  smsHttpTimeoutMs: number
  /** Whether an empty database is filled with the demo park, accounts included. */
  seedDemo: boolean
  /** SQLite's `synchronous` under WAL: NORMAL survives a crash of the process, FULL also a power cut. */
  sqliteSynchronous: 'NORMAL' | 'FULL'
  /** Base address of the server-side pictures, ends with "/". */
  picturesBase: string
  /** Folder served under the path of `picturesBase`. */
  picturesDir: string
  sharePage: string
  /** Largest picture the upload takes, in bytes; uploads are kept under `<dataDir>/uploads`. */
  uploadMaxBytes: number
  parkAdminPhone: string
  demoPassword: string
  scryptN: number
  testHooks: boolean
  appDist: string
  /** Folder of the built staff console, served at /console/. */
  consoleDist: string
  /** Folder of the build offered as the web resource package of the update prompt (the app's own by default). */
  appPackageDist: string
  logLevel: LogLevel
  /** Limits against floods (rate limits, hashing pool, bodies, time-outs); see `readLimitSettings`. */
  limits: LimitSettings
  /** Whether the server is reached over HTTPS (through a proxy that ends TLS): then browsers are told to keep to HTTPS. */
  behindHttps: boolean
  /** Origin of the API when the app was built to call it elsewhere (VITE_BASE_URL); '' for this server. */
  apiOrigin: string
  /** Origin of the map web service the app calls when built with a map key; '' for none. */
  mapServiceOrigin: string
  /** Origin the park publishes update packages from when it is not this server; '' for none. */
  packageOrigin: string
  /** Bytes of pictures one user may upload in 24 hours. */
  uploadDailyBytes: number
  /** Minutes between two sweeps of the uploads no record took within a day. */
  uploadSweepMinutes: number
  /** Where uploads are kept: the `uploads` folder of DATA_DIR, or the database (shared by every instance without a shared disk). */
  uploadStorage: 'folder' | 'database'
  /** Secret the RSA private key is sealed with when it is kept in the database (PostgreSQL); '' on SQLite, where it is a file. */
  serverKeySecret: string
  /** Milliseconds a stopping instance waits for its requests in flight before it closes anyway. */
  shutdownGraceMs: number
  /** Minutes a console sign-in stays valid without a request, and hours it lasts at most. */
  consoleIdleMinutes: number
  consoleSessionHours: number
  /** The first park administrator, made at start while there is none: phone and initial password ('' unset). */
  consoleAdminPhone: string
  consoleAdminPassword: string
}

/** The rate limits: each counts requests of one kind by one key (a phone, an address, a user). */
export const rateLimitNames = [
  'loginPhone',
  'loginIp',
  'smsPhone',
  'smsIp',
  'registerPhone',
  'registerIp',
  'comment',
  'post',
  'feedback',
  'upload',
  'inviteCheck',
  'signedOutWrite',
] as const
export type RateLimitName = (typeof rateLimitNames)[number]

export interface RateLimit {
  max: number
  windowMs: number
}

export interface LimitSettings {
  rate: Record<RateLimitName, RateLimit>
  /** Addresses (or CIDR ranges) of the proxies whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[]
  /** Largest request body of a route that names no smaller one, in bytes (uploads have their own). */
  bodyLimitBytes: number
  /** Deepest nesting and longest array a JSON body may have. */
  jsonMaxDepth: number
  jsonMaxItems: number
  /** Time-outs for slow clients: headers, the whole request, an idle socket, an idle kept-alive connection. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  connectionTimeoutMs: number
  keepAliveTimeoutMs: number
  /** libuv's thread pool (UV_THREADPOOL_SIZE), and how many password hashes may use it at once and wait. */
  threadPoolSize: number
  hashConcurrency: number
  hashQueue: number
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

/**
 * Reads every setting from the environment. Relative paths are taken from the repository root,
 * so the server finds the same files whichever folder it was started from.
 * All problems are collected so that one start reports all of them.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  const text = (name: string, fallback: string): string => {
    const value = env[name]
    return value === undefined || value.trim() === '' ? fallback : value.trim()
  }
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name, String(fallback))
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return Number(raw)
  }
  const folder = (name: string, fallback: string): string => path.resolve(repoRoot, text(name, fallback))

  const port = integer('PORT', 8080, 0, 65535)
  const host = text('HOST', '0.0.0.0')
  const dataDir = folder('DATA_DIR', 'data')
  const databaseFile = path.resolve(dataDir, text('DATABASE_FILE', 'park.sqlite'))
  const databaseUrl = text('DATABASE_URL', '')
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/park')
  }
  const databasePoolSize = integer('DATABASE_POOL_SIZE', 10, 1, 200)
  const sessionDays = integer('SESSION_DAYS', 30, 1, 365)

  const sessionIdleDays = integer('SESSION_IDLE_DAYS', 14, 1, 365)
  const production = env.NODE_ENV === 'production'

  // SMS: "log" writes codes to the server log (development only); "http" posts them to the park's gateway.
  const smsSender = text('SMS_SENDER', 'log')
  if (smsSender !== 'log' && smsSender !== 'http') problems.push(`SMS_SENDER must be "log" or "http" (got "${smsSender}")`)
  if (smsSender === 'log' && production) problems.push('SMS_SENDER=log is refused when NODE_ENV=production: set SMS_SENDER=http and the gateway')
  const smsHttpUrl = text('SMS_HTTP_URL', '')
  const smsHttpToken = text('SMS_HTTP_TOKEN', '')
  const smsHttpTimeoutMs = integer('SMS_HTTP_TIMEOUT_MS', 5000, 100, 60_000)
  if (smsSender === 'http') {
    if (!/^https?:\/\/[^/]/.test(smsHttpUrl)) problems.push(`SMS_HTTP_URL must be an http(s) address when SMS_SENDER=http (got "${smsHttpUrl}")`)
    if (smsHttpToken === '') problems.push('SMS_HTTP_TOKEN must be set when SMS_SENDER=http')
  }

  // The demo accounts sign in with a published password: never in production.
  const seed = text('SEED_DEMO', '0')
  if (seed !== '0' && seed !== '1') problems.push(`SEED_DEMO must be "0" or "1" (got "${seed}")`)
  const seedDemo = seed === '1'
  if (seedDemo && production) problems.push('SEED_DEMO=1 is refused when NODE_ENV=production: the demo accounts share a published password')

  const synchronous = text('SQLITE_SYNCHRONOUS', 'NORMAL').toUpperCase()
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') problems.push(`SQLITE_SYNCHRONOUS must be "NORMAL" or "FULL" (got "${synchronous}")`)

  const picturesBase = text('PICTURES_BASE', '/pictures/')
  if (!picturesBase.endsWith('/')) problems.push(`PICTURES_BASE must end with "/" (got "${picturesBase}")`)
  if (!picturesBase.startsWith('/') && !/^https?:\/\//.test(picturesBase)) {
    problems.push(`PICTURES_BASE must be a path beginning with "/" or an http(s) address (got "${picturesBase}")`)
  }

  const sharePage = text('SHARE_PAGE', '/share')
  const uploadMaxBytes = integer('UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024)
  const parkAdminPhone = text('PARK_ADMIN_PHONE', '0571-88886666')
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? 'Lanxiu@2026' : env.DEMO_PASSWORD
  if (demoPassword.length < 8) problems.push('DEMO_PASSWORD must be at least 8 characters long')

  const scryptN = integer('SCRYPT_N', 131072, 1024, 1048576)
  if ((scryptN & (scryptN - 1)) !== 0) problems.push(`SCRYPT_N must be a power of two (got ${scryptN})`)

  const hooks = text('TEST_HOOKS', '0')
  if (hooks !== '0' && hooks !== '1') problems.push(`TEST_HOOKS must be "0" or "1" (got "${hooks}")`)
  const testHooks = hooks === '1'
  if (testHooks && env.NODE_ENV === 'production') {
    problems.push('TEST_HOOKS=1 is refused when NODE_ENV=production')
  }

  const appDist = folder('APP_DIST', 'app/dist')
  const consoleDist = folder('CONSOLE_DIST', 'console/dist')
  const appPackageDist = env.APP_PACKAGE_DIST?.trim() ? folder('APP_PACKAGE_DIST', '') : appDist
  const logLevel = text('LOG_LEVEL', 'info') as LogLevel
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${logLevel}")`)

  const limits = readLimitSettings(text, integer, problems)

  // Headers and uploads. The origins go into the Content-Security-Policy, so only a bare origin passes.
  const https = text('BEHIND_HTTPS', '0')
  if (https !== '0' && https !== '1') problems.push(`BEHIND_HTTPS must be "0" or "1" (got "${https}")`)
  const origin = (name: string): string => {
    const value = text(name, '').replace(/\/$/, '')
    if (value !== '' && !/^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(value)) {
      problems.push(`${name} must be an origin such as https://api.example.com, without a path (got "${value}")`)
      return ''
    }
    return value
  }
  const apiOrigin = origin('APP_API_ORIGIN')
  const mapServiceOrigin = origin('MAP_SERVICE_ORIGIN')
  const packageOrigin = origin('PACKAGE_ORIGIN')
  const uploadDailyBytes = integer('UPLOAD_DAILY_BYTES', 200 * 1024 * 1024, 1024, 100 * 1024 * 1024 * 1024)
  const uploadSweepMinutes = integer('UPLOAD_SWEEP_MINUTES', 60, 1, 1440)
  const uploadStorage = text('UPLOAD_STORAGE', 'folder')
  if (uploadStorage !== 'folder' && uploadStorage !== 'database') problems.push(`UPLOAD_STORAGE must be "folder" or "database" (got "${uploadStorage}")`)
  const serverKeySecret = text('SERVER_KEY_SECRET', '')
  if (databaseUrl !== '' && serverKeySecret.length < 32) {
    problems.push('SERVER_KEY_SECRET must be set to at least 32 characters when DATABASE_URL is set: it seals the RSA key kept in the database')
  }
  const shutdownGraceMs = integer('SHUTDOWN_GRACE_MS', 10_000, 0, 600_000)

  // The console's sign-ins rest far shorter than the app's: a desk left alone signs itself out.
  const consoleIdleMinutes = integer('CONSOLE_IDLE_MINUTES', 30, 1, 1440)
  const consoleSessionHours = integer('CONSOLE_SESSION_HOURS', 12, 1, 168)
  // No administrator is built in: the first one exists only when both are given, and changes the password at once.
  const consoleAdminPhone = text('CONSOLE_ADMIN_PHONE', '')
  const consoleAdminPassword = env.CONSOLE_ADMIN_PASSWORD ?? ''
  if ((consoleAdminPhone === '') !== (consoleAdminPassword === '')) problems.push('CONSOLE_ADMIN_PHONE and CONSOLE_ADMIN_PASSWORD must be set together')
  if (consoleAdminPhone !== '' && !/^1[3-9]\d{9}$/.test(consoleAdminPhone)) problems.push(`CONSOLE_ADMIN_PHONE must be a mobile number such as 13900000001 (got "${consoleAdminPhone}")`)
  if (consoleAdminPassword !== '' && ([...consoleAdminPassword].length < 6 || [...consoleAdminPassword].length > 32)) {
    problems.push('CONSOLE_ADMIN_PASSWORD must be 6 to 32 characters long')
  }

  if (problems.length > 0) throw new SettingsError(problems)
  return {
    port,
    host,
    dataDir,
    databaseFile,
    databaseUrl,
    databasePoolSize,
    sessionDays,
    sessionIdleDays,
    smsSender: smsSender === 'http' ? 'http' : 'log',
    smsHttpUrl,
    smsHttpToken,
    smsHttpTimeoutMs,
    seedDemo,
    sqliteSynchronous: synchronous === 'FULL' ? 'FULL' : 'NORMAL',
    picturesBase,
    picturesDir: path.join(serverRoot, 'pictures'),
    sharePage,
    uploadMaxBytes,
    parkAdminPhone,
    demoPassword,
    scryptN,
    testHooks,
    appDist,
    consoleDist,
    appPackageDist,
    logLevel,
    limits,
    behindHttps: https === '1',
    apiOrigin,
    mapServiceOrigin,
    packageOrigin,
    uploadDailyBytes,
    uploadSweepMinutes,
    uploadStorage: uploadStorage === 'database' ? 'database' : 'folder',
    serverKeySecret,
    shutdownGraceMs,
    consoleIdleMinutes,
    consoleSessionHours,
    consoleAdminPhone,
    consoleAdminPassword,
  }
}

// Defaults of the rate limits ("count/seconds"): far above what one person does, so that only a
// flood meets them. The login and SMS rules of auth/ stay the finer limits behind them.
const rateDefaults: Record<RateLimitName, string> = {
  loginPhone: '20/60',
  loginIp: '120/60',
  smsPhone: '20/60',
  smsIp: '120/60',
  registerPhone: '20/60',
  registerIp: '60/60',
  comment: '60/60',
  post: '30/60',
  feedback: '20/60',
  upload: '60/60',
  inviteCheck: '60/60',
  signedOutWrite: '300/60',
}

const envName = (name: string) => 'RATE_LIMIT_' + name.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()

const isProxyEntry = (entry: string) => {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

function readLimitSettings(
  text: (name: string, fallback: string) => string,
  integer: (name: string, fallback: number, min: number, max: number) => number,
  problems: string[],
): LimitSettings {
  const rate = {} as Record<RateLimitName, RateLimit>
  for (const name of rateLimitNames) {
    const variable = envName(name)
    const raw = text(variable, rateDefaults[name])
    const match = /^(\d+)\/(\d+)$/.exec(raw)
    if (!match || Number(match[1]) < 1 || Number(match[2]) < 1 || Number(match[2]) > 86_400) {
      problems.push(`${variable} must be "count/seconds", both whole numbers above 0, at most a day (got "${raw}")`)
      const [max, seconds] = rateDefaults[name].split('/').map(Number)
      rate[name] = { max, windowMs: seconds * 1000 }
    } else {
      rate[name] = { max: Number(match[1]), windowMs: Number(match[2]) * 1000 }
    }
  }

  // Only a list of addresses: "true" would let any client name its own address.
  const trustProxy = text('TRUST_PROXY', '').split(',').map((e) => e.trim()).filter(Boolean)
  for (const entry of trustProxy) {
    if (!isProxyEntry(entry)) problems.push(`TRUST_PROXY must list proxy addresses or CIDR ranges, comma-separated (got "${entry}")`)
  }

  const threadPoolSize = integer('UV_THREADPOOL_SIZE', 4, 2, 1024)
  const hashConcurrency = integer('HASH_CONCURRENCY', Math.max(1, threadPoolSize - 1), 1, 1024)
  if (hashConcurrency >= threadPoolSize) {
    problems.push(`HASH_CONCURRENCY must be below UV_THREADPOOL_SIZE (${threadPoolSize}), so that files keep a thread (got ${hashConcurrency})`)
  }

  const headersTimeoutMs = integer('HEADERS_TIMEOUT_MS', 15_000, 1000, 600_000)
  const requestTimeoutMs = integer('REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000)
  if (headersTimeoutMs > requestTimeoutMs) problems.push(`HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`)

  return {
    rate,
    trustProxy,
    bodyLimitBytes: integer('BODY_LIMIT_BYTES', 1024 * 1024, 1024, 50 * 1024 * 1024),
    jsonMaxDepth: integer('JSON_MAX_DEPTH', 16, 2, 1000),
    jsonMaxItems: integer('JSON_MAX_ITEMS', 1000, 1, 1_000_000),
    headersTimeoutMs,
    requestTimeoutMs,
    connectionTimeoutMs: integer('CONNECTION_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    keepAliveTimeoutMs: integer('KEEP_ALIVE_TIMEOUT_MS', 10_000, 1000, 600_000),
    threadPoolSize,
    hashConcurrency,
    // About 10 s of waiting at full cost: the last in line still answers within the app's 20 s time-out.
    hashQueue: integer('HASH_QUEUE', 100, 0, 100_000),
  }
}

/** The URL path under which the pictures folder is served, taken from `picturesBase`. */
export function picturesPath(settings: Settings): string {
  return settings.picturesBase.startsWith('/') ? settings.picturesBase : new URL(settings.picturesBase).pathname
}

/**
 * The environment of a start: the process's own variables, completed by the repository's .env file
 * when there is one. A variable set in the process wins over the file.
 */
export function startEnvironment(): Record<string, string | undefined> {
  const file = path.join(repoRoot, '.env')
  const fromFile = fs.existsSync(file) ? parseEnv(fs.readFileSync(file, 'utf8')) : {}
  return { ...fromFile, ...process.env }
}
