/*
 * Sends bursts of requests at one park and counts the answers by message, to show that the limits
 * on password guesses and SMS codes hold when requests overlap. The park and its counters are
 * shared by these tests, so they use separate addresses, and phones are chosen so that one limit
 * does not answer for another. The last group starts a park per case, each with its own app
 * folder, and checks the headers that forbid framing.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_FAILURES_PER_IP, MAX_FAILURES_PER_PHONE, tooManyLogins } from '../src/auth/login-limit'
import { MAX_PER_IP_HOUR, SmsRefusal } from '../src/auth/sms'
import { LoginRefusal } from '../src/routes/login'
import { demo, startPark, type TestPark, encryptFor } from './helpers'

// Limits that only hold one request at a time are no limits: an attacker sends many at once.

let park: TestPark
let publicKey: string
beforeAll(async () => {
  park = await startPark()
  publicKey = (await park.call<string>({ method: 'GET', url: '/wx/login/public/key' })).body.data
})
afterAll(() => park.close())

const encrypt = (text: string) => encryptFor(publicKey, text)

/**
 * Builds an 11-digit phone from a number: 3 gives 13910000003 and 500 gives 13910000500.
 */
const unknownPhone = (i: number) => `1391${String(i).padStart(7, '0')}`

/** How often each message came back. */
const tally = (bodies: { msg: string }[]) => {
  const counts: Record<string, number> = {}
  // A message seen for the first time starts from 0, so the answers A, B, A give { A: 2, B: 1 }.
  for (const { msg } of bodies) counts[msg] = (counts[msg] ?? 0) + 1
  return counts
}

describe('password guesses sent at once', () => {
  // The first case repeats one phone and ignores the index, so the phone's limit is reached; the
  // second changes the phone with each guess, so only the address can add up.
  it.each([
    ['one phone', MAX_FAILURES_PER_PHONE, () => demo.li, '10.9.0.1'],
    ['many phones from one address', MAX_FAILURES_PER_IP, (i: number) => unknownPhone(i), '10.9.0.2'],
  ])('are judged for %s only up to the limit', async (_case, limit, phoneOf, ip) => {
    // Eight more than allowed: a limit of 5 would mean 13 guesses, 5 judged wrong and 8 turned
    // away. The exact tally fails on one guess too many as well as on one too few.
    const attempts = limit + 8
    const answers = await Promise.all(
      Array.from({ length: attempts }, (_, i) =>
        park.call({ method: 'POST', url: '/wx/login/login', remoteAddress: ip, payload: { loginModel: 2, phone: phoneOf(i), password: encrypt(`guess-${i}`) } }),
      ),
    )
    expect(tally(answers.map((a) => a.body))).toEqual({ [LoginRefusal.wrongPassword]: limit, [tooManyLogins]: attempts - limit })
  })

  it('keep the phone locked from their address for the right password too, and a success forgives the phone', async () => {
    const ip = '10.9.0.3'
    const login = (password: string, from = ip) =>
      park.call({ method: 'POST', url: '/wx/login/login', remoteAddress: from, payload: { loginModel: 2, phone: demo.chen, password: encrypt(password) } })
    // One failure short of the limit, so the right password that follows is still judged.
    await Promise.all(Array.from({ length: MAX_FAILURES_PER_PHONE - 1 }, (_, i) => login(`guess-${i}`)))
    expect((await login(park.settings.demoPassword)).body.code).toBe(0)
    // The success took the earlier failures back: a full allowance again.
    const again = await Promise.all(Array.from({ length: MAX_FAILURES_PER_PHONE + 2 }, (_, i) => login(`again-${i}`)))
    expect(tally(again.map((a) => a.body))).toEqual({ [LoginRefusal.wrongPassword]: MAX_FAILURES_PER_PHONE, [tooManyLogins]: 2 })
    expect((await login(park.settings.demoPassword)).body.msg).toBe(tooManyLogins)
    // Another address is not held by these guesses.
    expect((await login(park.settings.demoPassword, '10.9.0.4')).body.code).toBe(0)
  })
})

describe('SMS codes asked for at once', () => {
  // The log is shared by the whole park, so callers take a count before and after and compare the
  // difference.
  const smsLines = () => park.logs.filter((line) => line.includes('"sms"')).length

  it('send one code to a phone, however many requests arrive together', async () => {
    const before = smsLines()
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => park.call({ method: 'GET', url: `/wx/login/send/login/sms-code?phone=${demo.zhang}`, remoteAddress: '10.9.1.1' })),
    )
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.body.msg === SmsRefusal.resend(60))).toHaveLength(5)
    // The answers alone would not show a message sent twice, so the log has to agree that one went
    // out.
    expect(smsLines() - before).toBe(1)
  })

  it('send no more codes from one address than its hourly limit', async () => {
    const before = smsLines()
    const attempts = MAX_PER_IP_HOUR + 6
    const answers = await Promise.all(
      Array.from({ length: attempts }, (_, i) =>
        park.call({ method: 'GET', url: `/wx/login/registered/sms-code?phone=${unknownPhone(500 + i)}`, remoteAddress: '10.9.1.2' }),
      ),
    )
    expect(tally(answers.map((a) => a.body))).toEqual({ 成功: MAX_PER_IP_HOUR, [SmsRefusal.tooOften]: attempts - MAX_PER_IP_HOUR })
    expect(smsLines() - before).toBe(MAX_PER_IP_HOUR)
  })
})

describe('the app page', () => {
  it.each([
    ['built, at "/"', true, '/'],
    ['built, at "/index.html"', true, '/index.html'],
    ['not built yet', false, '/'],
  ])('may not be framed by another site (%s)', async (_case, built, url) => {
    const dist = await mkdtemp(path.join(tmpdir(), 'lanxiu-dist-'))
    if (built) {
      await mkdir(dist, { recursive: true })
      await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    }
    // The app folder is a start setting, so each case needs its own park. In the unbuilt case the
    // folder exists but is empty, and the answer must still be an HTML page with the same headers.
    const served = await startPark({ APP_DIST: dist })
    try {
      const res = await served.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      // Matches the directive as a whole wherever it stands in the policy, so "default-src 'self';
      // frame-ancestors 'none'" passes, while a longer source list after frame-ancestors does not.
      expect(res.headers['content-security-policy']).toMatch(/(?:^|;)\s*frame-ancestors 'none'\s*(?:;|$)/)
      expect(res.headers['x-frame-options']).toBe('DENY')
    } finally {
      // The server is closed before the folder it serves from is removed.
      await served.close()
      await rm(dist, { recursive: true, force: true })
    }
  })
})
