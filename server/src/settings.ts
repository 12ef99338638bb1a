import fs from 'node:fs'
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
  sessionDays: number
  smsSender: 'log'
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
  /** Folder of the build offered as the web resource package of the update prompt (the app's own by default). */
  appPackageDist: string
  logLevel: LogLevel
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
  const sessionDays = integer('SESSION_DAYS', 30, 1, 365)

  const smsSender = text('SMS_SENDER', 'log')
  if (smsSender !== 'log') problems.push(`SMS_SENDER must be "log" (got "${smsSender}")`)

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
  const appPackageDist = env.APP_PACKAGE_DIST?.trim() ? folder('APP_PACKAGE_DIST', '') : appDist
  const logLevel = text('LOG_LEVEL', 'info') as LogLevel
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')} (got "${logLevel}")`)

  if (problems.length > 0) throw new SettingsError(problems)
  return {
    port,
    host,
    dataDir,
    databaseFile,
    sessionDays,
    smsSender: 'log',
    picturesBase,
    picturesDir: path.join(serverRoot, 'pictures'),
    sharePage,
    uploadMaxBytes,
    parkAdminPhone,
    demoPassword,
    scryptN,
    testHooks,
    appDist,
    appPackageDist,
    logLevel,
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
