import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'
import { prepareDatabase } from '../src/db'
import type { Db } from '../src/db/database'
import type { Envelope } from '../src/http/envelope'
import { loadSettings, type Settings } from '../src/settings'
import { createTestDatabase, testPostgres } from './postgres'

export interface TestPark {
  app: FastifyInstance
  db: Db
  settings: Settings
  dir: string
  /** every log line written so far */
  logs: string[]
  /** a token for a seeded user, through the test hook */
  signIn(phone: string): Promise<string>
  call<T = unknown>(options: InjectOptions): Promise<{ status: number; body: Envelope<T> }>
  close(): Promise<void>
}

/**
 * A server on a fresh seeded database in a temporary folder. `env` is the whole environment
 * besides the test defaults, so the machine's own variables never leak in.
 */
export async function startPark(
  env: Record<string, string> = {},
  adjust?: (s: Settings) => Settings,
  build: Omit<BuildOptions, 'logStream'> = {},
): Promise<TestPark> {
  const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-server-'))
  // On the PostgreSQL run each park gets a database of its own, as each gets a file of its own here.
  const database = testPostgres && env.DATABASE_URL === undefined ? await createTestDatabase() : undefined
  const loaded = loadSettings({
    ...(database ? { DATABASE_URL: database.url, SERVER_KEY_SECRET: 'test-secret-of-the-postgresql-runs-0123456789' } : {}),
    DATA_DIR: dir,
    APP_DIST: path.join(dir, 'dist'),
    SCRYPT_N: '1024',
    TEST_HOOKS: '1',
    LOG_LEVEL: 'info',
    SEED_DEMO: '1',
    ...env,
  })
  const settings = adjust ? adjust(loaded) : loaded
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  const { db } = await prepareDatabase(settings)
  const app = await buildApp(settings, db, { ...build, logStream })

  const call = async <T>(options: InjectOptions) => {
    const res = await app.inject(options)
    return { status: res.statusCode, body: res.json<Envelope<T>>() }
  }
  return {
    app,
    db,
    settings,
    dir,
    logs,
    call,
    async signIn(phone) {
      const { body } = await call<{ token: string }>({ method: 'POST', url: '/test/session', payload: { phone } })
      if (body.code !== 0) throw new Error(`test sign-in of ${phone} failed: ${body.msg}`)
      return body.data.token
    },
    async close() {
      await app.close()
      await db.destroy()
      await database?.drop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

/** The demo accounts of the seed. */
export const demo = {
  wang: '13800000004', // role 4, 澜岫科技
  li: '13800000005', // role 5, 澜岫科技
  zhang: '13800000006', // role 6, 澜岫科技, 前端组
  chen: '13800000007', // role 6, 云栖生物
  anonymous: '13800000001', // no enterprise, no role
  zhou: '13800000020', // role 4, 云栖生物
  // role 6, 澜岫科技: the members the address book pages through
  liu: '13800000021',
  zhao: '13800000022',
  sun: '13800000023',
  wu: '13800000024',
  zheng: '13800000025',
  huang: '13800000026',
  he: '13800000027',
  ma: '13800000028',
  qian: '13800000029', // role 4, 澜岫科技, beside 王建国
  reviewer: '13800000008', // no enterprise, no role: the reviewer of the submissions
} as const

/** A 1×1 PNG: the smallest picture the upload accepts. */
export const pngBytes = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Uploads a picture as the app does (multipart, field "multipartFile"), yielding the stored record. */
export async function uploadPicture(park: TestPark, token: string, filename = 'photo.png'): Promise<{ id: number; url: string; name: string }> {
  const boundary = '----lxtest' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    pngBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const { body } = await park.call<{ id: number; url: string; name: string }>({
    method: 'POST',
    url: '/file/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  if (body.code !== 0) throw new Error(`upload failed: ${body.msg}`)
  return body.data
}

/** Encrypts a password as the app does: RSA PKCS #1 v1.5 with the server's public key (Base64 DER), in Base64. */
export function encryptFor(publicKey: string, text: string): string {
  return publicEncrypt(
    { key: createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' }), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64')
}
