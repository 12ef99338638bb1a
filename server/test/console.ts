import type { InjectOptions } from 'fastify'
import type { Envelope } from '../src/http/envelope'
import { consoleLifetime, createConsoleSession } from '../src/services/console/sessions'
import { encryptFor, type TestPark } from './helpers'

/** The demo staff of the seed; they sign in with the demo password and need not change it. */
export const staffDemo = {
  admin: '13900000001', // 林静, 园区管理员
  operator: '13900000002', // 许航, 园区运营
} as const

export const staffIdOf = async (park: TestPark, phone: string) =>
  (await park.db.selectFrom('app_user').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

/** A console token for a staff account, made directly (no password, no limits): for tests of other routes. */
export async function consoleToken(park: TestPark, phone: string): Promise<string> {
  return createConsoleSession(park.db, await staffIdOf(park, phone), consoleLifetime(park.settings))
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/** A console request with a console token; the answer's status and envelope. */
export async function consoleCall<T = unknown>(park: TestPark, token: string, options: InjectOptions): Promise<{ status: number; body: Envelope<T> }> {
  const res = await park.app.inject({ ...options, headers: { ...options.headers, ...bearer(token) } })
  return { status: res.statusCode, body: res.json<Envelope<T>>() }
}

/** The server's public key as the console reads it. */
export async function consolePublicKey(park: TestPark): Promise<string> {
  const { body } = await park.call<{ publicKey: string }>({ method: 'GET', url: '/console-api/auth/public-key' })
  return body.data.publicKey
}

export interface ConsoleSignIn {
  token: string
  staff: { id: number; name: string; phone: string; role: 'admin' | 'operator'; mustChangePassword: boolean }
}

/** Signs in through the console's own sign-in, with the password encrypted as the console does. */
export async function consoleLogin(park: TestPark, phone: string, password: string, remoteAddress = '127.0.0.1') {
  const key = await consolePublicKey(park)
  const res = await park.app.inject({ method: 'POST', url: '/console-api/auth/login', remoteAddress, payload: { phone, password: encryptFor(key, password) } })
  return { status: res.statusCode, body: res.json<Envelope<ConsoleSignIn>>() }
}
