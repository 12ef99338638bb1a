/*
 * Tests the SMS sender that posts to an HTTP gateway, first alone and then inside a whole park.
 * Both suites use one local gateway, which records each post and answers from a queue that a test
 * fills beforehand. The hook after each test empties the records, the queue and the captured log
 * lines, so counts start from zero.
 */
import { once } from 'node:events'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SmsGatewayError, SmsRefusal, httpSender } from '../src/auth/sms'
import { startPark, type TestPark } from './helpers'

interface Received {
  authorization: string | undefined
  contentType: string | undefined
  body: unknown
}

/** A stand-in SMS gateway: answers each post as `answer` says (a status, or 'hang' for none). */
async function gateway() {
  const received: Received[] = []
  let answers: (number | 'hang')[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded before the answer is chosen, so posts that are left hanging count too.
      received.push({ authorization: req.headers.authorization, contentType: req.headers['content-type'], body: JSON.parse(Buffer.concat(chunks).toString('utf8')) })
      // An empty queue answers 200, so a test lists only the answers it cares about.
      const answer = answers.shift() ?? 200
      // The response stays open, and only the sender's own time-out can end the wait.
      if (answer === 'hang') return
      res.writeHead(answer, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`,
    received,
    // Replaces the queue and does not add to it; called without arguments, it clears what a test
    // left over.
    answer: (...next: (number | 'hang')[]) => void (answers = next),
    close: () => {
      // close() waits for open connections to end, and a hanging post would keep it waiting.
      server.closeAllConnections()
      return new Promise<void>((r) => server.close(() => r()))
    },
  }
}

let gw: Awaited<ReturnType<typeof gateway>>
const lines: string[] = []
/**
 * The Fastify instance serves only as a source for a logger whose output lands in `lines`, at the
 * most detailed level, so a code logged at any level would show.
 */
const log = Fastify({ logger: { level: 'trace', stream: new Writable({ write: (c: Buffer, _e, done) => (lines.push(c.toString('utf8')), done()) }) } }).log

beforeAll(async () => {
  gw = await gateway()
})
afterEach(() => {
  gw.received.length = 0
  gw.answer()
  lines.length = 0
})
afterAll(() => gw.close())

describe('the http SMS sender', () => {
  const sender = (timeoutMs = 2000) => httpSender({ url: gw.url, token: 'gw-secret-1', timeoutMs, log })

  it('posts phone, code and purpose as JSON with the bearer secret', async () => {
    await sender().send('13900000001', '482913', 'login')
    expect(gw.received).toEqual([
      { authorization: 'Bearer gw-secret-1', contentType: 'application/json', body: { phone: '13900000001', code: '482913', purpose: 'login' } },
    ])
  })

  it.each([
    ['an error status', [500], 2],
    ['no answer within the time-out', ['hang' as const], 2],
  ])('tries once more after %s', async (_what, first, posts) => {
    // The first post gets the failure and the second the 200, hence two posts and no error.
    gw.answer(...first, 200)
    await sender(300).send('13900000002', '111222', 'register')
    expect(gw.received).toHaveLength(posts)
  })

  it.each([
    ['two error statuses', [503, 502], /HTTP 502/],
    ['two time-outs', ['hang' as const, 'hang' as const], /no answer within 300 ms/],
  ])('fails after %s, and logs the phone but never the code', async (_what, answers, problem) => {
    gw.answer(...answers)
    // Turns the rejection into a value. If the send succeeded, the value would be undefined and
    // the next check would fail.
    const error = await sender(300)
      .send('13900000003', '909090', 'password')
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(SmsGatewayError)
    // After 503 and then 502 the error names 502, the status of the last try.
    expect((error as SmsGatewayError).problem).toMatch(problem)
    expect(gw.received).toHaveLength(2)
    expect(lines.join('')).toContain('13900000003')
    expect(lines.join('')).not.toContain('909090')
  })

  it('fails when the gateway cannot be reached', async () => {
    const unreachable = httpSender({ url: 'http://127.0.0.1:9/sms', token: 't', timeoutMs: 500, log })
    await expect(unreachable.send('13900000004', '123123', 'login')).rejects.toBeInstanceOf(SmsGatewayError)
  })
})

describe('a server with the http sender', () => {
  let park: TestPark
  beforeAll(async () => {
    // Needs the gateway's address, which is there because hooks of the file run before those of a
    // suite.
    park = await startPark({ SMS_SENDER: 'http', SMS_HTTP_URL: gw.url, SMS_HTTP_TOKEN: 'gw-secret-2', SMS_HTTP_TIMEOUT_MS: '300' })
  })
  afterAll(() => park.close())
  const send = (phone: string) => park.call({ method: 'GET', url: `/wx/login/registered/sms-code?phone=${phone}`, remoteAddress: '10.77.0.1' })

  it('hands the code to the gateway and to nobody else', async () => {
    expect((await send('13911110001')).body).toMatchObject({ code: 0 })
    // Reads the code back through the test route, so that the gateway's copy and the logs can be
    // checked against the real value.
    const read = await park.call<{ code: string }>({ method: 'GET', url: '/test/sms-code?phone=13911110001' })
    expect(gw.received.map((r) => r.body)).toEqual([{ phone: '13911110001', code: read.body.data.code, purpose: 'register' }])
    expect(park.logs.join('\n')).not.toContain(read.body.data.code)
  })

  it('says so when the gateway fails, and lets the user try again at once', async () => {
    // Two failures are needed: after a single one, the sender's second try would meet the default
    // 200.
    gw.answer(500, 500)
    expect((await send('13911110002')).body).toEqual({ code: 1, msg: SmsRefusal.notSent, data: null })
    // No row may remain for the phone. The same number then asks again at once and succeeds, as
    // the queue is empty by now.
    expect(await park.db.selectFrom('sms_code').select('id').where('phone', '=', '13911110002').execute()).toEqual([])
    expect((await send('13911110002')).body).toMatchObject({ code: 0 })
  })
})
