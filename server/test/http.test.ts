/*
 * Checks what the server promises on each route: one envelope shape for failures, the rules for
 * missing and dead tokens, the test hooks and the static files. Most tests share one park, whose
 * pictures folder is moved under its data directory and which gets an extra route that throws.
 * Tests that need other settings start a second park and close it in a finally block, since the
 * settings are passed in when a park starts.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { revokeUserSessions } from '../src/http/session'
import { demo, startPark, type TestPark } from './helpers'

let park: TestPark
// The extra route must be added before the first request: the first inject makes Fastify ready,
// and after that it refuses new routes.
beforeAll(async () => {
  // Moves the pictures folder below the data directory, where the static file test can write a
  // picture of its own.
  park = await startPark({}, (s) => ({ ...s, picturesDir: path.join(s.dataDir, 'pictures') }))
  // A route that fails the way a bug would, to see what leaves the server.
  park.app.get('/wx/boom', async () => {
    // The text holds a word and a path that must not reach the client; the failure test below
    // searches the answer for that word.
    throw new Error('secret detail at /srv/park/db.ts:42')
  })
})
afterAll(() => park.close())

describe('envelope on every answer', () => {
  // The paths lie under different prefixes, including those of files, pictures and test hooks, so
  // a prefix with a not-found answer of its own would show up here.
  it.each([
    ['GET', '/wx/no/such/operation'],
    ['POST', '/wx/no/such/operation'],
    ['GET', '/file/missing.png'],
    ['GET', '/test/nothing-here'],
    ['GET', '/somewhere/else'],
    ['GET', '/pictures/icons/missing.png'],
  ])('%s %s is an unknown path', async (method, url) => {
    const { status, body } = await park.call({ method: method as 'GET' | 'POST', url })
    expect(status).toBe(404)
    expect(body).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('refuses a malformed JSON body', async () => {
    // The body is a cut-off JSON text sent as a string, so inject passes it on unchanged and the
    // server's own parser has to fail on it.
    const { status, body } = await park.call({
      method: 'POST',
      url: '/wx/icon/list',
      headers: { 'content-type': 'application/json' },
      payload: '{"code": [',
    })
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg: '请求格式错误', data: null })
  })

  // Each message names the field concerned. The constant assertion keeps the methods as literal
  // types, which the request options require.
  it.each([
    ['a missing query field', { method: 'GET', url: '/wx/label/list' }, '参数错误：缺少model'],
    ['a query field of the wrong type', { method: 'GET', url: '/wx/label/list?model=news' }, '参数错误：model类型不正确'],
    ['a body field of the wrong type', { method: 'POST', url: '/wx/serve/invite-code/tree', payload: { companyId: 'abc' } }, '参数错误：companyId类型不正确'],
  ] as const)('refuses %s before doing anything', async (_case, request, msg) => {
    const { status, body } = await park.call(request)
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg, data: null })
  })

  it('hides an internal failure behind a generic message', async () => {
    // Uses inject directly because the last check needs the raw text: the word must not appear in
    // any field, not only in the message.
    const res = await park.app.inject({ method: 'GET', url: '/wx/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误', data: null })
    expect(res.body).not.toContain('secret')
  })

  it('reads an empty POST as an empty record', async () => {
    // Neither a payload nor a content type is sent. The answer must be the normal list, not a
    // complaint about a missing body.
    const { status, body } = await park.call({ method: 'POST', url: '/wx/icon/list' })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
  })
})

describe('sessions', () => {
  // An operation that needs a user, spread into each request below so that only the token header
  // differs.
  const account = { method: 'GET', url: '/wx/login/account' } as const

  it('refuses with "请先登录" (HTTP 200) when no token is sent, and also for an empty token', async () => {
    // An empty header counts as no token. That is code 2 with HTTP 200, unlike a dead token, which
    // gets 401, so a client can tell "never signed in" from "login lost".
    for (const headers of [{}, { token: '' }]) {
      const { status, body } = await park.call({ ...account, headers })
      expect(status).toBe(200)
      expect(body).toEqual({ code: 2, msg: '请先登录', data: null })
    }
  })

  it('answers 401 "登录失效" for an unknown, an expired and a revoked token', async () => {
    const expired = await park.signIn(demo.zhang)
    // The session is made first and then expired through the hook, so the token is one the server
    // really issued.
    await park.call({ method: 'POST', url: '/test/expire-session', payload: { token: expired } })
    const revoked = await park.signIn(demo.li)
    const { id: liId } = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.li).executeTakeFirstOrThrow()
    // Revoking works on the user's id, hence the lookup by phone, and has to come after the
    // sign-in so that there is a session to revoke.
    await revokeUserSessions(park.db, liId)

    // All three cases must give the same answer, so the caller does not learn whether a token ever
    // existed.
    for (const token of ['not-a-token-we-made', expired, revoked]) {
      const { status, body } = await park.call({ ...account, headers: { token } })
      expect(status).toBe(401)
      expect(body).toEqual({ code: 401, msg: '登录失效', data: null })
    }
  })

  it('lets a signed-out operation ignore a dead token', async () => {
    // The label list needs no user, so the dead token makes no difference. The common services
    // also work signed out, yet they refuse a dead token, so this does not hold for each public
    // operation.
    const { status, body } = await park.call({ method: 'GET', url: '/wx/label/list?model=1', headers: { token: 'stale' } })
    expect(status).toBe(200)
    expect(body.code).toBe(0)
  })

  it('keeps only a hash of the token and never writes the token to the log', async () => {
    const token = await park.signIn(demo.wang)
    // 32 bytes are 256 bits; at 6 bits per Base64 character that takes 43 characters without
    // padding.
    expect(token.length).toBeGreaterThanOrEqual(43) // 32 random bytes
    const { body } = await park.call({ ...account, headers: { token } })
    expect(body.code).toBe(0)
    // A refused request whose token contains the real one. If refusals logged the token they were
    // sent, the search below would find it.
    await park.call({ method: 'POST', url: '/wx/icon/often', headers: { token: `${token}x` }, payload: {} })

    const stored = await park.db.selectFrom('session').select('token_hash').execute()
    // Searches inside the stored value, so a token kept with a prefix or suffix would be caught
    // too.
    expect(stored.some((s) => s.token_hash.includes(token))).toBe(false)
    // Shows that requests do reach the captured log; without this, the next check would also pass
    // on an empty log.
    expect(park.logs.some((line) => line.includes('/wx/login/account'))).toBe(true)
    expect(park.logs.filter((line) => line.includes(token))).toEqual([])
  })
})

describe('test hooks', () => {
  it('are absent unless TEST_HOOKS is "1"', async () => {
    // A park of its own, because the shared one runs with the hooks switched on by the test
    // defaults.
    const plain = await startPark({ TEST_HOOKS: '0' })
    try {
      for (const url of ['/test/session', '/test/expire-session']) {
        // One payload serves both hooks, the phone for the first and the token for the second. The
        // answer must be that of an unknown path, so nothing hints that the hooks exist.
        const { status, body } = await plain.call({ method: 'POST', url, payload: { phone: demo.zhang, token: 'x' } })
        expect(status).toBe(404)
        expect(body.msg).toBe('接口不存在')
      }
    } finally {
      await plain.close()
    }
  })

  it('refuse a phone that has no account', async () => {
    // The rows are compared before and after, so a session created despite the refusal would be
    // noticed.
    const before = await park.db.selectFrom('session').select('id').execute()
    const { body } = await park.call({ method: 'POST', url: '/test/session', payload: { phone: '13999999999' } })
    expect(body).toEqual({ code: 4, msg: '用户不存在', data: null })
    expect(await park.db.selectFrom('session').select('id').execute()).toEqual(before)
  })
})

describe('static files', () => {
  // The park's default APP_DIST names a folder inside its temporary directory that is never
  // created, so this is the state before a build.
  it('says the app is not built while APP_DIST has no index.html', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('npm run build')
  })

  it('serves the pictures folder under PICTURES_BASE', async () => {
    await mkdir(path.join(park.settings.picturesDir, 'icons'), { recursive: true })
    // The content is plain text, so the image type expected below has to come from the file's
    // extension.
    await writeFile(path.join(park.settings.picturesDir, 'icons', 'free_wifi.png'), 'png bytes')
    const res = await park.app.inject({ method: 'GET', url: '/pictures/icons/free_wifi.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('png bytes')
  })
})

describe('the built app', () => {
  it('is served at "/" without cache and its hashed assets with a long cache', async () => {
    // A folder outside the park's own. Closing the park does not remove it, so the test deletes it
    // at the end.
    const dist = await mkdtemp(path.join(tmpdir(), 'lanxiu-dist-'))
    await mkdir(path.join(dist, 'assets'))
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    await writeFile(path.join(dist, 'assets', 'index-3f9a.js'), 'console.log(1)')
    const built = await startPark({ APP_DIST: dist })
    try {
      const index = await built.app.inject({ method: 'GET', url: '/' })
      expect(index.body).toContain('<title>app</title>')
      // The page names the hashed assets, so browsers must check it again each time; a stale copy
      // would ask for files of an earlier build.
      expect(index.headers['cache-control']).toBe('no-cache')
      const asset = await built.app.inject({ method: 'GET', url: '/assets/index-3f9a.js' })
      expect(asset.statusCode).toBe(200)
      // A changed asset gets a new name through its hash, so a copy under the old name can be kept
      // for long.
      expect(asset.headers['cache-control']).toContain('immutable')
      // A missing asset must give the 404 envelope, not the index page, which a browser would try
      // to run as a script.
      const missing = await built.app.inject({ method: 'GET', url: '/assets/gone.js' })
      expect(missing.statusCode).toBe(404)
      expect(missing.json().msg).toBe('接口不存在')
    } finally {
      await built.close()
      await rm(dist, { recursive: true, force: true })
    }
  })
})
