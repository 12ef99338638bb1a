/*
 * Sends hand-built multipart bodies to one shared test server to check who may upload a picture
 * and who owns it afterwards. A staff session gets a URL back, which is then fetched and looked up
 * by owner, while requests without such a session must end in 401. The last test turns this round
 * and offers a staff token to the app's upload route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ownUploads } from '../src/services/uploads'
import { demo, pngBytes, startPark, type TestPark } from './helpers'
import { bearer, consoleToken, staffDemo, staffIdOf } from './console'

let park: TestPark
beforeAll(async () => {
  park = await startPark()
})
afterAll(() => park.close())

/**
 * The body is returned with the content type that names its random boundary; sent with another
 * boundary, its parts could not be found.
 */
const form = () => {
  const boundary = '----lxconsole' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="poster.png"\r\nContent-Type: image/png\r\n\r\n`),
    pngBytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, type: `multipart/form-data; boundary=${boundary}` }
}

const upload = async (headers: Record<string, string>) => {
  const { payload, type } = form()
  const res = await park.app.inject({ method: 'POST', url: '/console-api/file/upload', payload, headers: { ...headers, 'content-type': type } })
  return { status: res.statusCode, body: res.json<{ code: number; msg: string; data: { url: string } }>() }
}

describe('the console upload', () => {
  it('takes a picture from a staff member and records it as theirs', async () => {
    const { status, body } = await upload(bearer(await consoleToken(park, staffDemo.operator)))
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.data.url).toMatch(/^\/file\/[\w-]+\.png$/)
    // Fetched with no headers, so reading a picture needs no session.
    const served = await park.app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Only the uploader may hand it into a record.
    const staffId = await staffIdOf(park, staffDemo.operator)
    expect(await ownUploads(park.db, staffId, [body.data.url])).toHaveLength(1)
    // The same URL asked for by another staff member gives null, not an empty list.
    expect(await ownUploads(park.db, await staffIdOf(park, staffDemo.admin), [body.data.url])).toBeNull()
  })

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set park.
  it.each([
    ['no session', async () => ({})],
    ['an app token as a bearer', async () => bearer(await park.signIn(demo.wang))],
    ['an app token in the app header', async () => ({ token: await park.signIn(demo.wang) })],
  ])('is refused with %s', async (_case, headers) => {
    const { status, body } = await upload(await headers())
    expect(status).toBe(401)
    expect(body.msg).toBe('请先登录')
  })

  it('does not take a console session on the app upload', async () => {
    const { payload, type } = form()
    const res = await park.app.inject({
      method: 'POST',
      url: '/file/upload',
      payload,
      headers: { token: await consoleToken(park, staffDemo.admin), 'content-type': type },
    })
    expect(res.statusCode).toBe(401)
  })
})
