/*
 * Builds a small app folder and a picture folder on disk, runs the precompression step over the
 * first, and starts a park that serves both. Three extra routes give API answers of a chosen size,
 * of a chosen type, or a long refusal. The tests vary Accept-Encoding, check the headers, and
 * compare the decoded body with the source text. The order of the setup matters: a file written
 * after the precompression step has no copies, and several cases rest on that.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MIN_BYTES, precompressFolder } from '../../app/build/precompress'
import { ok } from '../src/http/envelope'
import { refuse } from '../src/http/errors'
import { COMPRESS_MIN_BYTES } from '../src/http/compression'
import { preloadLink } from '../src/http/static-files'
import { demo, pngBytes, startPark, type TestPark } from './helpers'

/*
 * The build writes brotli and gzip copies beside the app's text files and the server sends them
 * by Accept-Encoding; API answers are compressed per request above 1 kB; nothing is compressed twice.
 */

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Text that compresses well but not to nothing, so that each encoding gives a size of its own. */
const text = (bytes: number, seed: string) => {
  let out = ''
  for (let i = 0; out.length < bytes; i++) out += `${seed}${i};`
  return out.slice(0, bytes)
}

const appJs = text(4000, 'export const a')
const styles = text(3000, '.b{color:#123}')
const indexHtml = `<!doctype html><html lang="zh-CN"><head><title>澜岫智慧园区</title></head><body>${text(2000, '<p>x</p>')}</body></html>`
/**
 * One byte short of the build's threshold, so this file gets no copies.
 */
const tinyJs = text(MIN_BYTES - 1, 'c')
/** A text file without copies (as if put in place by hand): it must still go out plain. */
const looseJson = JSON.stringify({ rows: text(3000, 'row') })
const bigSvg = `<svg xmlns="http://www.w3.org/2000/svg">${text(3000, '<rect width="1" height="1"/>')}</svg>`

/**
 * Injected responses arrive as sent, still encoded, so the body is unpacked here by its own
 * header. An encoding not listed throws, so an unexpected one cannot pass as plain text.
 */
function decoded(res: LightMyRequestResponse): string {
  const raw = res.rawPayload
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw).toString('utf8')
    case 'gzip':
      return zlib.gunzipSync(raw).toString('utf8')
    case 'deflate':
      return zlib.inflateSync(raw).toString('utf8')
    case undefined:
      return raw.toString('utf8')
    default:
      throw new Error(`unexpected encoding ${String(res.headers['content-encoding'])}`)
  }
}

let park: TestPark
let dist: string
let pictures: string
let built: Awaited<ReturnType<typeof precompressFolder>>
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'lanxiu-dist-'))
  pictures = await mkdtemp(path.join(tmpdir(), 'lanxiu-pictures-'))
  await mkdir(path.join(dist, 'assets'))
  await mkdir(path.join(dist, 'static'))
  await writeFile(path.join(dist, 'index.html'), indexHtml)
  await writeFile(path.join(dist, 'assets', 'index-3f9a.js'), appJs)
  await writeFile(path.join(dist, 'assets', 'index-77aa.css'), styles)
  await writeFile(path.join(dist, 'assets', 'tiny-0b1c.js'), tinyJs)
  // Four signature bytes and 3000 zeros, 3004 in all. Zeros would shrink to almost nothing, so the
  // lack of copies comes from the file type, not from a poor gain.
  await writeFile(path.join(dist, 'static', 'badge.png'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(3000)]))
  built = await precompressFolder(dist)
  // The manifest is added after the copies are made and exists to show later that the server does
  // not hand it out.
  await mkdir(path.join(dist, '.vite'))
  await writeFile(path.join(dist, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index-3f9a.js' } }))
  // Written after the build step, so it has no copies.
  await writeFile(path.join(dist, 'static', 'loose.json'), looseJson)
  await mkdir(path.join(pictures, 'content'))
  await writeFile(path.join(pictures, 'content', 'map.svg'), bigSvg)

  park = await startPark({ APP_DIST: dist }, (s) => ({ ...s, picturesDir: pictures }))
  // Answers of exact sizes around the threshold, through the same hooks as every API route.
  park.app.get<{ Querystring: { bytes: number } }>('/wx/test/sized', async (request) => {
    // The envelope around an empty string is measured first and the rest filled with one-byte
    // characters, so a request for 5000 gets a body of exactly 5000 bytes.
    const shell = Buffer.byteLength(JSON.stringify(ok('')))
    return ok('x'.repeat(Number(request.query.bytes) - shell))
  })
  park.app.get<{ Querystring: { type: string } }>('/wx/test/typed', async (request, reply) => {
    return reply.type(request.query.type).send(text(5000, 'typed'))
  })
  park.app.get('/wx/test/fails', async () => {
    // Thrown rather than returned, so the answer is made by the error handler. The long message
    // lifts it over the compression threshold.
    throw refuse(`失败${text(2000, '原因')}`)
  })
})
afterAll(async () => {
  // The server is closed before the folders it serves from are removed.
  await park.close()
  await rm(dist, { recursive: true, force: true })
  await rm(pictures, { recursive: true, force: true })
})

describe('the build step', () => {
  it('writes a brotli and a gzip copy beside each text file from its threshold on, and none for pictures', async () => {
    // The recursive listing contains folders too and uses the system's separator, so the paths are
    // brought to forward slashes before comparing.
    const files = (await readdir(dist, { recursive: true }))
      .map((f) => f.split(path.sep).join('/'))
      // the build's manifest is written after this step, as Vite does
      .filter((f) => !f.startsWith('.vite'))
      .sort()
    expect(files).toEqual(
      [
        'assets',
        'assets/index-3f9a.js',
        'assets/index-3f9a.js.br',
        'assets/index-3f9a.js.gz',
        'assets/index-77aa.css',
        'assets/index-77aa.css.br',
        'assets/index-77aa.css.gz',
        'assets/tiny-0b1c.js',
        'index.html',
        'index.html.br',
        'index.html.gz',
        'static',
        'static/badge.png',
        'static/loose.json',
      ].sort(),
    )
    // The step reports the source files it made copies of, not the copies; the tiny script and the
    // picture are missing from it.
    expect(built.map((c) => c.file).sort()).toEqual(['assets/index-3f9a.js', 'assets/index-77aa.css', 'index.html'])
  })

  it('takes a file of exactly the threshold, not one byte less', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-threshold-'))
    try {
      await writeFile(path.join(dir, 'at.js'), text(MIN_BYTES, 'd'))
      await writeFile(path.join(dir, 'under.js'), text(MIN_BYTES - 1, 'd'))
      expect((await precompressFolder(dir)).map((c) => c.file)).toEqual(['at.js'])
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gz', (b: Buffer) => zlib.gunzipSync(b)],
  ])('writes %s copies that decode to the file and are smaller', async (ext, decode) => {
    for (const [name, content] of [
      ['index.html', indexHtml],
      ['assets/index-3f9a.js', appJs],
      ['assets/index-77aa.css', styles],
    ]) {
      const copy = await readFile(path.join(dist, `${name}.${ext}`))
      expect(decode(copy).toString('utf8')).toBe(content)
      // Half the size is asked for, not just any saving, since these texts repeat themselves
      // heavily.
      expect(copy.length).toBeLessThan(Buffer.byteLength(content) / 2)
    }
  })
})

describe('the app files', () => {
  const asset = '/assets/index-3f9a.js'
  // Brotli wins when both are equally welcome, whatever their order in the header. In "br;q=0.5,
  // gzip" the gzip entry has the default weight of 1 and goes first. The build makes no deflate
  // copy, so asking for that alone gets the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with the %s copy', async (accept, encoding) => {
    const res = await park.app.inject({ method: 'GET', url: asset, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8')
    // Expected on the plain answer too: a cache has to know that the same address can give
    // different bytes to another client.
    expect(res.headers['vary']).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // The encoding is called gzip but its file ends in .gz. The length must be that of the copy
    // sent, not of the source.
    const sent = encoding === undefined ? 'assets/index-3f9a.js' : `assets/index-3f9a.js.${encoding === 'br' ? 'br' : 'gz'}`
    expect(Number(res.headers['content-length'])).toBe((await readFile(path.join(dist, sent))).length)
    expect(decoded(res)).toBe(appJs)
  })

  it.each([
    ['/', 'br', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', undefined, undefined],
    ['/index.html', 'br, gzip', 'br'],
    ['/index.html', undefined, undefined],
  ])('sends %s (Accept-Encoding %j) as %s, revalidated and never in a frame', async (url, accept, encoding) => {
    const res = await park.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['vary']).toBe('Accept-Encoding')
    // The directive may stand anywhere in the policy, but must be whole: bounded by a semicolon or
    // by either end, with 'none' as its single value.
    expect(res.headers['content-security-policy']).toMatch(/(?:^|;)\s*frame-ancestors 'none'\s*(?:;|$)/)
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(decoded(res)).toBe(indexHtml)
  })

  it('keeps the long cache for the stylesheet copy too', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/assets/index-77aa.css', headers: { 'accept-encoding': 'gzip' } })
    expect([res.headers['content-encoding'], res.headers['content-type'], res.headers['cache-control']]).toEqual(['gzip', 'text/css; charset=utf-8', IMMUTABLE])
    expect(decoded(res)).toBe(styles)
  })

  // The second file is large enough to compress but has no copies, so a plain answer shows that
  // app files are not compressed on the fly. It also lies outside the assets folder and is
  // revalidated instead of cached for a year.
  it.each([
    ['a text file under the build threshold', '/assets/tiny-0b1c.js', tinyJs, IMMUTABLE],
    ['a text file over 1 kB without copies', '/static/loose.json', looseJson, 'no-cache'],
  ])('sends %s as it is, not compressed per request', async (_name, url, content, cache) => {
    const res = await park.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip, deflate' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toBe(content)
  })

  // A picture has a single form whatever the client accepts, so there is nothing for a cache to
  // tell apart.
  it('sends a picture of the app plain, without Vary', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/static/badge.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect([res.statusCode, res.headers['content-type'], res.headers['content-encoding'], res.headers['vary']]).toEqual([200, 'image/png', undefined, undefined])
    expect(res.rawPayload.length).toBe(3004)
  })

  // SVG is text and this one is well over 1 kB, so both its type and size would invite
  // compression; it still goes out plain.
  it('sends a server picture plain, even a large SVG', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/pictures/content/map.svg', headers: { 'accept-encoding': 'br, gzip' } })
    expect([res.statusCode, res.headers['content-type'], res.headers['content-encoding']]).toEqual([200, 'image/svg+xml', undefined])
    expect(res.body).toBe(bigSvg)
  })

  it('answers a missing asset with the 404 envelope, whatever the encoding asked', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/assets/gone.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(404)
    expect(res.json().msg).toBe('接口不存在')
  })

  it("keeps the build's own records to itself", async () => {
    for (const encoding of ['br, gzip', 'identity']) {
      const res = await park.app.inject({ method: 'GET', url: '/.vite/manifest.json', headers: { 'accept-encoding': encoding } })
      expect([res.statusCode, res.body.includes('index-3f9a')]).toEqual([404, false])
    }
  })
})

describe('API answers', () => {
  const sized = (bytes: number, accept = 'br, gzip') =>
    park.app.inject({ method: 'GET', url: `/wx/test/sized?bytes=${bytes}`, headers: { 'accept-encoding': accept } })

  // The limit is inclusive: an answer of exactly COMPRESS_MIN_BYTES is compressed, one byte less
  // is not.
  it.each([
    [COMPRESS_MIN_BYTES - 1, undefined],
    [COMPRESS_MIN_BYTES, 'br'],
    [20_000, 'br'],
  ])('an answer of %i bytes goes out as %s', async (bytes, encoding) => {
    const res = await sized(bytes)
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = decoded(res)
    expect(Buffer.byteLength(body)).toBe(bytes)
    expect(JSON.parse(body)).toMatchObject({ code: 0, msg: '成功' })
    if (encoding) {
      // The header name is in lower case here, unlike on the app files, and is looked for inside
      // the value, so other names may stand beside it.
      expect(res.headers['vary']).toContain('accept-encoding')
      expect(res.rawPayload.length).toBeLessThan(bytes / 4)
    }
  })

  // Deflate is offered here because the answer is compressed on request, while the app files
  // depend on copies made in advance. An encoding the server does not offer leaves the body plain.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['zstd', undefined],
    ['identity', undefined],
  ])('negotiates Accept-Encoding %j to %s', async (accept, encoding) => {
    const res = await sized(5000, accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(Buffer.byteLength(decoded(res))).toBe(5000)
  })

  // The type decides: JSON, including the +json form, and plain text are compressed. An event
  // stream is left alone although its type begins with text, as are the PDF and the two picture
  // types.
  it.each([
    ['application/json; charset=utf-8', 'br'],
    ['application/problem+json', 'br'],
    ['text/plain; charset=utf-8', 'br'],
    ['text/event-stream', undefined],
    ['application/pdf', undefined],
    ['image/png', undefined],
    ['image/webp', undefined],
  ])('compresses an answer of type %s as %s', async (type, encoding) => {
    const res = await park.app.inject({ method: 'GET', url: `/wx/test/typed?type=${encodeURIComponent(type)}`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(decoded(res)).toBe(text(5000, 'typed'))
  })

  it('compresses a real page of news and leaves the short label list as it is', async () => {
    const labels = await park.app.inject({ method: 'GET', url: '/wx/label/list?model=1', headers: { 'accept-encoding': 'br, gzip' } })
    // Guards the check that follows: a label list grown past the threshold would be compressed,
    // and this line would name the reason.
    expect(labels.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(labels.headers['content-encoding']).toBeUndefined()
    const labelId = (labels.json().data as { id: number }[])[0].id

    const page = await park.app.inject({
      method: 'POST',
      url: '/wx/home-page/page/list',
      payload: { labelId, page: 1, pageSize: 10 },
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(page.headers['content-encoding']).toBe('gzip')
    const body = JSON.parse(decoded(page))
    expect(body.code).toBe(0)
    expect(body.data.list).toHaveLength(10)
    // The body is serialised again to measure it uncompressed, which confirms that the page was
    // over the threshold.
    expect(Buffer.byteLength(JSON.stringify(body))).toBeGreaterThan(COMPRESS_MIN_BYTES)
  })

  it('compresses a long refusal from the error handler and keeps it an envelope', async () => {
    const res = await park.app.inject({ method: 'GET', url: '/wx/test/fails', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    const body = JSON.parse(decoded(res))
    expect(body.code).not.toBe(0)
    // The start of the message is compared after decoding, so the text must survive compression
    // and still sit in the envelope.
    expect(body.msg.startsWith('失败原因0;')).toBe(true)
  })

  it('answers a malformed body with the plain envelope', async () => {
    const res = await park.app.inject({
      method: 'POST',
      url: '/wx/home-page/page/list',
      payload: '{"labelId":',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().msg).toBe('请求格式错误')
  })

  it('takes a gzip-encoded request body only as what it is: a body it cannot read', async () => {
    const res = await park.app.inject({
      method: 'POST',
      url: '/wx/home-page/page/list',
      payload: zlib.gzipSync(JSON.stringify({ labelId: 1, page: 1, pageSize: 10 })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    })
    // The body is valid JSON once unpacked, so the 400 shows that the server does not unpack it:
    // the gzip bytes are read as JSON and fail.
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('请求格式错误')
  })

  it('still takes an upload and serves the picture back uncompressed', async () => {
    const token = await park.signIn(demo.zhang)
    // A whole PNG (the upload keeps only what walks as one) with 4,000 bytes of picture data.
    const data = Buffer.alloc(4000, 7)
    // A PNG chunk has 4 bytes of length, 4 of type, the data and a 4-byte checksum, so 4000 bytes
    // of data need 4012.
    const idat = Buffer.alloc(12 + data.length)
    idat.writeUInt32BE(data.length, 0)
    idat.write('IDAT', 4, 'latin1')
    data.copy(idat, 8)
    // The checksum covers the type and the data but not the length field: bytes 4 up to 4008, with
    // the result written at 4008.
    idat.writeUInt32BE(zlib.crc32(idat.subarray(4, 8 + data.length)), 8 + data.length)
    // The first 33 bytes are the 8-byte signature and the 25-byte header chunk, which must come
    // first; the data chunk goes in right behind them.
    const picture = Buffer.concat([pngBytes.subarray(0, 33), idat, pngBytes.subarray(33)])
    const boundary = '----lxcompress'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const saved = await park.app.inject({
      method: 'POST',
      url: '/file/upload',
      payload,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'accept-encoding': 'br, gzip' },
    })
    expect(saved.json()).toMatchObject({ code: 0, data: { name: 'a.png' } })

    const back = await park.app.inject({ method: 'GET', url: saved.json().data.url, headers: { 'accept-encoding': 'br, gzip' } })
    expect([back.statusCode, back.headers['content-type'], back.headers['content-encoding']]).toEqual([200, 'image/png', undefined])
    // Equal bytes show that neither the upload nor the download altered the picture.
    expect(back.rawPayload.equals(picture)).toBe(true)
  })
})


describe('the first picture of the home tab', () => {
  it('is announced on "/" as a preload, so the browser fetches it beside the code', async () => {
    const banners = await park.app.inject({ method: 'POST', url: '/wx/banner/list', payload: {} })
    // The img field is itself a JSON string holding a list, so it is parsed a second time. Taking
    // the address from the banner answer ties the expected header to what the home tab will show
    // first.
    const first = JSON.parse(banners.json().data[0].img)[0].url as string
    const res = await park.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect([res.statusCode, res.headers['content-encoding'], res.headers.link]).toEqual([
      200,
      'br',
      `<${first}>; rel=preload; as=image; fetchpriority=high`,
    ])
  })

  // An absolute address with a query passes unchanged. A closing bracket would end the address
  // early and a line break would start a new header; a space or a non-ASCII character also gives
  // no hint, as does a missing or empty address.
  it.each([
    ['/pictures/content/banner-1.webp', '</pictures/content/banner-1.webp>; rel=preload; as=image; fetchpriority=high'],
    ['https://cdn.example/p/a.webp?w=750', '<https://cdn.example/p/a.webp?w=750>; rel=preload; as=image; fetchpriority=high'],
    // anything that could break out of the header's syntax gives no hint at all
    ['/p/a>; rel=stylesheet', undefined],
    ['/p/a b.webp', undefined],
    ['/p/a.webp\r\nset-cookie: x=1', undefined],
    ['/p/横幅.webp', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('makes %j into %j', (address, header) => {
    expect(preloadLink(address)).toBe(header)
  })
})
