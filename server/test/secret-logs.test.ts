/*
 * Drives one park through sign-ins, an SMS code, an upload, an invite code check and a password
 * change, collecting every secret it names on the way, then searches the captured log for them.
 * The same walk runs twice: with an HTTP gateway as SMS sender, where none of the secrets may
 * appear, and with the default sender, where the SMS code is expected on its own line. Both parks
 * log at trace level. The walk has to run before the log is read, since the log grows with the
 * requests.
 */
import { once } from 'node:events'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/http/session'
import { unlimited } from './crash-load'
import { demo, startPark, uploadPicture, type TestPark, encryptFor } from './helpers'

const PASSWORD = 'Demo-pass-42'
const GATEWAY_TOKEN = 'gateway-bearer-5f1c9a'

/** Whether `secret` is in `text`; a code of digits only as a number of its own, not inside a time stamp. */
const holds = (text: string, secret: string) => (/^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret))

/** A gateway that takes every code. */
async function gateway() {
  const server = http.createServer((req, res) => {
    // The body is drained unread; without this the request's end event would not fire and the
    // sender would wait for an answer.
    req.resume()
    req.on('end', () => res.writeHead(200).end('{}'))
  })
  // Port 0 lets the system choose a free port, which can be read from the address only once the
  // server is listening.
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise<void>((r) => server.close(() => r())) }
}

/**
 * Returns the secrets by name, so that a failing check can say which one leaked without printing
 * its value. The park must have been started with PASSWORD as its demo password, or the first
 * sign-in gives no token.
 */
async function session(park: TestPark) {
  const publicKey = (await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data
  const encrypt = (text: string) => encryptFor(publicKey, text)
  const secrets: Record<string, string> = {}
  const remoteAddress = '10.55.0.1'

  // A password sign-in, a wrong one, and an SMS sign-in.
  secrets.password = PASSWORD
  // The ciphertext is kept and this same string is sent below, because the search needs the exact
  // text that travelled in the request.
  secrets.ciphertext = encrypt(PASSWORD)
  const token = (await park.call<string>({ method: 'POST', url: '/wx/login/login', payload: { loginModel: 2, phone: demo.zhang, password: secrets.ciphertext }, remoteAddress })).body.data
  secrets.token = token
  // The hash is looked for as well as the token itself, so logging the hashed form also counts as
  // a leak.
  secrets.tokenHash = hashToken(token)
  secrets.wrongCiphertext = encrypt('Wrong-pass-77')
  await park.call({ method: 'POST', url: '/wx/login/login', payload: { loginModel: 2, phone: demo.zhang, password: secrets.wrongCiphertext }, remoteAddress })
  expect((await park.call({ method: 'GET', url: `/wx/login/send/login/sms-code?phone=${demo.chen}`, remoteAddress })).body.code).toBe(0)
  // This code is digits only, so the search later matches it as a whole number: 123456 is found in
  // "code 123456" but not in 91234567.
  secrets.smsCode = (await park.call<{ code: string }>({ method: 'GET', url: `/test/sms-code?phone=${demo.chen}` })).body.data.code
  const smsLogin = await park.call<string>({ method: 'POST', url: '/wx/login/login', payload: { loginModel: 1, phone: demo.chen, code: secrets.smsCode }, remoteAddress })
  expect(smsLogin.body.code).toBe(0)
  secrets.smsToken = smsLogin.body.data

  // The token at work: an account, an upload, an invite code in a query, a password change.
  expect((await park.call({ method: 'GET', url: '/wx/login/account', headers: { token } })).status).toBe(200)
  const picture = await uploadPicture(park, token, 'secret-holiday-photo.png')
  expect(picture.id).toBeGreaterThan(0)
  // Kept without its extension, so the name is still found if a log line carries it with another
  // ending.
  secrets.uploadName = 'secret-holiday-photo'
  secrets.inviteCode = 'LX2026AA'
  await park.call({ method: 'GET', url: `/wx/serve/invite-code/check?inviteCode=${secrets.inviteCode}`, remoteAddress })
  secrets.newPassword = 'Brand-new-pass-3'
  secrets.newCiphertext = encrypt(secrets.newPassword)
  // The password change needs the user's id, and it has to be the account of the SMS token, since
  // that token signs the request.
  const user = (await park.call<{ id: number }>({ method: 'GET', url: '/wx/login/account', headers: { token: secrets.smsToken } })).body.data
  const changed = await park.call({
    method: 'POST',
    url: '/wx/user/change/password',
    headers: { token: secrets.smsToken },
    payload: { id: user.id, originalPassword: encrypt(PASSWORD), password: secrets.newCiphertext },
  })
  // A refused change would leave the later request with a live token, so success is required
  // before going on.
  expect(changed.body.code).toBe(0)
  // A dead token, sent again.
  await park.call({ method: 'GET', url: '/wx/login/account', headers: { token: secrets.smsToken } })
  return secrets
}

describe('the server log', () => {
  let gw: Awaited<ReturnType<typeof gateway>>
  let park: TestPark
  beforeAll(async () => {
    gw = await gateway()
    // Trace is the most detailed level, so nothing is hidden from the search by filtering. The
    // HTTP sender hands the code to the local gateway, which leaves the log no reason to hold it.
    park = await startPark({ DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'trace', SMS_SENDER: 'http', SMS_HTTP_URL: gw.url, SMS_HTTP_TOKEN: GATEWAY_TOKEN, ...unlimited })
  })
  afterAll(async () => {
    await park.close()
    await gw.close()
  })

  it('holds no password, ciphertext, SMS code, token, upload name, invite code or gateway secret', async () => {
    // The gateway token comes from the settings and not from the walk, so it is added here.
    const secrets = { ...(await session(park)), gatewayToken: GATEWAY_TOKEN }
    const log = park.logs.join('\n')
    // The log was written: one line per request, the path without its query.
    expect(log).toContain('"path":"/wx/login/login"')
    expect(log).toContain('"path":"/wx/serve/invite-code/check"')
    const found = Object.entries(secrets).filter(([, secret]) => holds(log, secret))
    // Names are compared instead of a count: a leaked token shows up in the failure as "token".
    expect(found.map(([what]) => what)).toEqual([])
  })
})

describe('the development SMS sender', () => {
  it('writes a code to its own log line and nowhere else', async () => {
    const park = await startPark({ DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'trace', ...unlimited })
    try {
      const secrets = await session(park)
      const lines = park.logs.filter((l) => holds(l, secrets.smsCode))
      // Without this an empty list would pass the loop below with nothing checked.
      expect(lines.length).toBeGreaterThan(0)
      for (const line of lines) expect(JSON.parse(line).msg).toBe('SMS code (SMS_SENDER=log)')
      // The SMS code is taken out because this sender is meant to log it; the rest must still be
      // absent from the whole log.
      const { smsCode: _code, ...others } = secrets
      const log = park.logs.join('\n')
      expect(Object.entries(others).filter(([, secret]) => holds(log, secret)).map(([what]) => what)).toEqual([])
    } finally {
      await park.close()
    }
  })
})
