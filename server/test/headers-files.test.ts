/*
 * Checks what the server sends and keeps at its edges: security headers and cache rules, static
 * files, the cleaning of uploaded pictures, the daily upload quota and the sweep of unused
 * uploads. The builders at the top put together tiny PNG, JPEG, GIF and WebP files byte by byte,
 * so that a test can add one piece of metadata and name the exact bytes expected back. Those
 * pictures go straight into the cleaning function or, through a multipart form, into a running
 * instance. Each suite that needs an instance starts it before its tests and closes it afterwards,
 * and the tests of one suite share its database and folders.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanPicture, isHeif } from '../src/http/picture-clean'
import { UploadMessages } from '../src/routes/upload'
import { ownUploads, sweepUnusedUploads, UPLOAD_DAY_MS } from '../src/services/uploads'
import { loadSettings, SettingsError } from '../src/settings'
import { demo, pngBytes, startPark, type TestPark } from './helpers'

// ------------------------------------------------------------------ small picture builders

function pngChunk(type: string, data: Buffer | string): Buffer {
  // A string becomes UTF-8 here, so the length written below counts bytes and not characters. A
  // buffer is copied.
  const body = Buffer.from(data)
  // The 12 extra bytes are the length, the type and the checksum, four bytes each. A tIME chunk
  // with 7 bytes of data takes 19 bytes, with its checksum at offset 15.
  const chunk = Buffer.alloc(12 + body.length)
  chunk.writeUInt32BE(body.length, 0)
  chunk.write(type, 4, 'latin1')
  body.copy(chunk, 8)
  // The checksum covers the type and the data but not the length field, hence the start at 4. It
  // has to be computed after both are written.
  chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + body.length)), 8 + body.length)
  return chunk
}
/**
 * The sample picture is cut into its 8-byte signature, its 25-byte header chunk (12 bytes of
 * framing around 13 of data) and the rest. These are views on the bytes of pngBytes, so writing
 * into one would change the sample for every test.
 */
const PNG_SIGNATURE = pngBytes.subarray(0, 8)
const IHDR = pngBytes.subarray(8, 33)
const IDAT_IEND = pngBytes.subarray(33)
/**
 * Extra chunks go between the header and the image data, where PNG wants colour chunks such as
 * gAMA and sRGB. Without any, the result equals pngBytes.
 */
const png = (...chunks: Buffer[]) => Buffer.concat([PNG_SIGNATURE, IHDR, ...chunks, IDAT_IEND])

function jpegSegment(marker: number, body: Buffer | string): Buffer {
  // Latin1 writes one byte per character, so the escapes in the strings stay single bytes. A
  // Chinese character keeps only its low byte, which does no harm in metadata that is expected to
  // disappear.
  const data = typeof body === 'string' ? Buffer.from(body, 'latin1') : body
  const head = Buffer.from([0xff, marker, 0, 0])
  // The length field counts its own two bytes but not the marker. The 65 bytes of DQT therefore
  // give 67, written as 00 43.
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}
const JFIF = jpegSegment(0xe0, 'JFIF\0\x01\x02\0\0\x01\0\x01\0\0')
const DQT = jpegSegment(0xdb, Buffer.alloc(65, 1))
/**
 * A baseline frame of 8-bit samples, 1 pixel high and 1 wide, with a single component. The picture
 * only has to be well formed segment by segment, because the tests compare bytes and never decode
 * it.
 */
const SOF0 = jpegSegment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0]))
const DHT = jpegSegment(0xc4, Buffer.alloc(20, 0))
/**
 * The scan data follows this segment with no length of its own, so a reader finds its end only by
 * looking for the next real marker.
 */
const SOS = jpegSegment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0]))
// Entropy-coded data with a stuffed 0xFF00 and a restart marker, which belong to the scan.
const SCAN = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56])
const EOI = Buffer.from([0xff, 0xd9])
/**
 * Extra segments go right after JFIF and before the tables. Called with nothing, this is the clean
 * picture that most JPEG cases expect back.
 */
const jpeg = (...extra: Buffer[]) => Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, ...extra, DQT, SOF0, DHT, SOS, SCAN, EOI])
/**
 * After the byte order mark and the 42 comes plain text where the offset of the first directory
 * belongs, so no orientation can be read from it. The tests expect the whole segment to go, with
 * nothing kept in its place.
 */
const EXIF = jpegSegment(0xe1, 'Exif\0\0MM\0*GPSLatitude 30.25N')
const XMP = jpegSegment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>creator 张三</x:xmpmeta>')
const COMMENT = jpegSegment(0xfe, 'shot at 西湖 by Zhang')
/** An EXIF segment with a GPS pointer and the orientation, in either byte order. */
function exifWithOrientation(order: 'II' | 'MM', orientation: number): Buffer {
  // The sum is the TIFF header (8), the entry count (2), two directory entries of 12, the offset
  // of the next directory (4, left at zero for none) and 16 bytes of GPS text: 54 in all.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 16)
  // Every number goes through these two helpers, so one layout serves both byte orders.
  const u16 = (v: number, at: number) => (order === 'II' ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at))
  const u32 = (v: number, at: number) => (order === 'II' ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at))
  tiff.write(order, 0, 'latin1')
  u16(42, 2)
  // The first directory starts at offset 8, right behind the header, and the next line writes its
  // entry count there.
  u32(8, 4)
  u16(2, 8)
  // The GPS pointer is one 32-bit value holding offset 38, which is 8 + 2 + 24 + 4, the place
  // where the text is written below. Offsets count from the start of the TIFF data, not from the
  // segment.
  u16(0x8825, 10), u16(4, 12), u32(1, 14), u32(38, 18)
  // The orientation is one 16-bit value. It sits in the first two bytes of its four-byte field in
  // either byte order, and the other two stay zero.
  u16(0x0112, 22), u16(3, 24), u32(1, 26), u16(orientation, 30)
  tiff.write('GPS 30.25N120.1E', 38, 'latin1')
  return jpegSegment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]))
}
/** The segment the upload keeps of an EXIF: the orientation alone, big-endian. */
const orientationOnly = (orientation: number) =>
  jpegSegment(0xe1, Buffer.concat([Buffer.from('Exif\0\0MM\0*\0\0\0\x08\0\x01\x01\x12\0\x03\0\0\0\x01', 'latin1'), Buffer.from([0, orientation, 0, 0, 0, 0, 0, 0])]))
const IPTC = jpegSegment(0xed, 'Photoshop 3.0\0 8BIM caption')

/**
 * An extension is a run of blocks, each led by its length in one byte, closed by an empty block.
 * One byte holds at most 255, so a longer block would get a wrong length.
 */
const gifExtension = (label: number, ...blocks: Buffer[]) =>
  Buffer.concat([Buffer.from([0x21, label]), ...blocks.map((b) => Buffer.concat([Buffer.from([b.length]), b])), Buffer.from([0])])
/**
 * A screen of 1 by 1 pixel. The flag 0x80 announces a global table of two colours, and the six
 * bytes at the end are those colours, black and white.
 */
const GIF_HEAD = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.from([0, 0, 0, 255, 255, 255])])
/**
 * The image descriptor for one pixel at the top left, the LZW code size 2, one data block of two
 * bytes and the closing empty block.
 */
const GIF_IMAGE = Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x4c, 0x01, 0])
const GIF_CONTROL = gifExtension(0xf9, Buffer.from([0, 0, 0, 0]))
/**
 * Loop count and XMP both travel in application extensions with label 0xff. The cleaning has to
 * tell them apart by the 11-byte name in the first block, since the loop stays and the XMP goes.
 */
const GIF_LOOP = gifExtension(0xff, Buffer.from('NETSCAPE2.0', 'latin1'), Buffer.from([1, 0, 0]))
const GIF_COMMENT = gifExtension(0xfe, Buffer.from('made by 张三', 'utf8'))
const GIF_XMP = gifExtension(0xff, Buffer.from('XMP DataXMP', 'latin1'), Buffer.from('<x:xmpmeta/>', 'latin1'))
/**
 * The byte 0x3b is the trailer that ends a GIF. The refusal case without an end is built by hand
 * from the same parts to leave it out.
 */
const gif = (...blocks: Buffer[]) => Buffer.concat([GIF_HEAD, ...blocks, Buffer.from([0x3b])])

function riffChunk(type: string, data: Buffer | string): Buffer {
  const body = Buffer.from(data)
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  // RIFF numbers are little-endian, unlike those of PNG and JPEG. The size leaves out the padding
  // byte that follows a body of odd length: VP8 has 11 bytes of data, says 11 and takes 8 + 11 + 1
  // = 20.
  head.writeUInt32LE(body.length, 4)
  return Buffer.concat([head, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)])
}
function webp(...chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  // The RIFF size counts the WEBP mark and the chunks but not the first eight bytes. A file with
  // VP8 alone says 24 and is 32 bytes long. The cleaning must rewrite this size when it drops a
  // chunk, or the comparison with a freshly built file fails.
  head.writeUInt32LE(4 + body.length, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}
/**
 * The flags announce what the file holds: 0x10 alpha, 0x08 EXIF, 0x04 XMP. Sizes are stored minus
 * one, so the zeros mean 1 by 1 pixel. Dropping EXIF has to clear its flag and leave the others,
 * as in 0x18 becoming 0x10.
 */
const vp8x = (flags: number) => riffChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]))
const VP8 = riffChunk('VP8 ', Buffer.from([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, 1, 0, 1, 0, 0]))
const WEBP_EXIF = riffChunk('EXIF', 'MM\0*GPS 30N')
const WEBP_XMP = riffChunk('XMP ', '<x:xmpmeta/>')

/**
 * The first box is 24 bytes long: size, ftyp, the major brand, a version and two compatible
 * brands, four bytes each. The zeros behind it only give the file some length.
 */
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(32)])

// ------------------------------------------------------------------ the upload form

function uploadForm(data: Buffer, filename = 'photo.png') {
  // The boundary must not occur in the picture bytes, or the form would be split there. The random
  // part makes that very unlikely.
  const boundary = '----lxf4' + Math.random().toString(16).slice(2)
  // The file part says image/png whatever the bytes are. The photo test sends a JPEG this way and
  // still expects image/jpeg in the record, so the declared type must not decide.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(park: TestPark, token: string, data: Buffer, filename?: string) {
  const form = uploadForm(data, filename)
  return park.call<{ id: number; url: string; name: string }>({ method: 'POST', url: '/file/upload', payload: form.payload, headers: { ...form.headers, token } })
}

/**
 * The type argument of countAll changes nothing at run time, and some database drivers return a
 * count as text, hence the conversion.
 */
const uploadCount = async (park: TestPark) => Number((await park.db.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
/**
 * A folder that does not exist counts as empty. The names are sorted because readdir promises no
 * order and the tests compare whole lists.
 */
const storedFiles = async (park: TestPark) => (await readdir(path.join(park.dir, 'uploads')).catch(() => [])).sort()

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // A directive without values, such as a bare sandbox, gives an empty list, while one that is
  // absent gives undefined. A missing header gives an empty object, so a test fails on the
  // directive it looks for.
  const out: Record<string, string[]> = {}
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out[name] = values
  }
  return out
}

// ------------------------------------------------------------------ headers

describe('security headers', () => {
  let park: TestPark
  let dist: string
  let token: string
  beforeAll(async () => {
    // The app folder is complete before the instance starts, so the tests do not depend on when
    // the server reads it.
    dist = await mkdtemp(path.join(tmpdir(), 'lanxiu-f4-dist-'))
    await mkdir(path.join(dist, 'assets'))
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    await writeFile(path.join(dist, 'assets', 'index-1a2b.js'), 'console.log(1)')
    park = await startPark({ APP_DIST: dist })
    token = await park.signIn(demo.zhang)
  })
  afterAll(async () => {
    await park.close()
    await rm(dist, { recursive: true, force: true })
  })

  it.each([
    ['the app page', 'GET', '/'],
    ['the app page by name', 'GET', '/index.html'],
    ['an asset', 'GET', '/assets/index-1a2b.js'],
    ['an API answer', 'POST', '/wx/banner/list'],
    ['an unknown path', 'GET', '/no/such/page'],
    ['the share page', 'GET', '/share?id=1&type=2'],
  ] as const)('go with %s', async (_name, method, url) => {
    const res = await park.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
    // This instance runs without BEHIND_HTTPS. The header tells browsers to insist on HTTPS, which
    // would lock them out of a server that speaks plain HTTP.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('give the app page a policy of its own files only, with nothing it needs left out', async () => {
    const csp = directives((await park.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The whole map is compared, so a directive added to the policy fails this test just as a
    // missing one does.
    expect(csp).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'", 'blob:'],
      'media-src': ["'self'"],
      'manifest-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it('let the share page run no script', async () => {
    const csp = directives((await park.app.inject({ method: 'GET', url: '/share?id=1&type=2' })).headers['content-security-policy'])
    expect(csp['default-src']).toEqual(["'none'"])
    // With no script-src of its own, the page falls back to default-src, which is 'none'. Both
    // lines are needed for the claim that no script runs.
    expect(csp['script-src']).toBeUndefined()
  })

  it.each([
    ['the account', 'GET', '/wx/login/account', true],
    ['a list, signed in', 'POST', '/wx/banner/list', true],
    ['a list, signed out', 'POST', '/wx/banner/list', false],
    ['the console key', 'GET', '/console-api/auth/public-key', false],
  ] as const)('keep %s out of every cache', async (_name, method, url, signedIn) => {
    const res = await park.app.inject({ method, url, headers: signedIn ? { token } : {}, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leave the caching the app files and the share page ask for', async () => {
    const [asset, page, share] = await Promise.all(
      ['/assets/index-1a2b.js', '/', '/share'].map((url) => park.app.inject({ method: 'GET', url })),
    )
    expect([asset.headers['cache-control'], page.headers['cache-control'], share.headers['cache-control']]).toEqual([
      'public, max-age=31536000, immutable',
      'no-cache',
      'no-cache',
    ])
  })
})

describe('security headers by the settings', () => {
  it('add HSTS behind HTTPS, and the pictures base, the API, the map service and the package host to the policy', async () => {
    const park = await startPark({
      BEHIND_HTTPS: '1',
      PICTURES_BASE: 'https://img.park.example/pictures/',
      APP_API_ORIGIN: 'https://api.park.example',
      MAP_SERVICE_ORIGIN: 'https://restapi.amap.com/',
      PACKAGE_ORIGIN: 'https://dl.park.example',
    })
    // This instance belongs to the test alone and no hook closes it, so the finally block does,
    // even when an expectation fails.
    try {
      const res = await park.app.inject({ method: 'GET', url: '/' })
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000')
      const csp = directives(res.headers['content-security-policy'])
      // Only the origin enters the policy: the path of PICTURES_BASE and the closing slash of the
      // map service are gone. The map service and the package host are fetched from but show no
      // pictures, so they appear under connect-src only.
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.park.example', 'https://api.park.example'])
      expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://img.park.example', 'https://api.park.example', 'https://restapi.amap.com', 'https://dl.park.example'])
      expect(csp['script-src']).toEqual(["'self'"])
    } finally {
      await park.close()
    }
  })

  it.each([
    ['https://api.park.example', true],
    ['http://10.0.0.8:8080', true],
    ['https://api.park.example/wx', false],
    ["https://a.example 'unsafe-eval'", false],
    ['https://a.example;script-src *', false],
    ['api.park.example', false],
  ])('take %s as an origin: %s', (value, taken) => {
    // Both settings get the same value so that one table covers both. A space would add another
    // source to the policy and a semicolon another directive, which is why such values must fail
    // at loading. The read is wrapped in a function because toThrow has to call it itself.
    const read = () => loadSettings({ APP_API_ORIGIN: value, MAP_SERVICE_ORIGIN: value })
    if (taken) expect(read()).toMatchObject({ apiOrigin: value, mapServiceOrigin: value })
    else expect(read).toThrow(SettingsError)
  })
})

// ------------------------------------------------------------------ static files and symbolic links

describe('files of the app and of the pictures folder', () => {
  let park: TestPark
  let root: string
  let dist: string
  let pictures: string
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'lanxiu-f4-files-'))
    dist = path.join(root, 'dist')
    pictures = path.join(root, 'pictures')
    const outside = path.join(root, 'outside')
    // The outside folder lies beside the two served ones under the same root. That puts it within
    // reach of a step up, and one removal clears everything.
    await Promise.all([mkdir(path.join(dist, 'assets'), { recursive: true }), mkdir(pictures), mkdir(outside)])
    await writeFile(path.join(outside, 'secret.txt'), 'the secret')
    await writeFile(path.join(outside, 'secret.png'), pngBytes)
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log("app")')
    await writeFile(path.join(pictures, 'logo.png'), pngBytes)
    // Links out of each folder, to a file and to a folder; a link that stays inside.
    await symlink(path.join(outside, 'secret.txt'), path.join(dist, 'leak.txt'))
    await symlink(outside, path.join(dist, 'assets', 'out'))
    // Only the compressed copy is a link out; copy.js beside it is an ordinary file. The name
    // alone thus looks fine, and the check has to cover the file actually picked for the browser.
    await symlink(path.join(outside, 'secret.txt'), path.join(dist, 'assets', 'copy.js.br'))
    await writeFile(path.join(dist, 'assets', 'copy.js'), 'console.log("copy")')
    await symlink(path.join(dist, 'assets', 'app.js'), path.join(dist, 'inside.js'))
    await symlink(path.join(outside, 'secret.png'), path.join(pictures, 'leak.png'))
    await symlink(outside, path.join(pictures, 'out'))
    // The second argument changes the loaded settings before the start, here to point the pictures
    // at the test's own folder.
    park = await startPark({ APP_DIST: dist }, (s) => ({ ...s, picturesDir: pictures }))
  })
  afterAll(async () => {
    await park.close()
    await rm(root, { recursive: true, force: true })
  })

  // The instance is looked up when the function is called, so defining it before beforeAll has run
  // is fine.
  const get = (url: string, headers: Record<string, string> = {}) => park.app.inject({ method: 'GET', url, headers })

  it.each([
    ['a file linked from outside the app', '/leak.txt'],
    ['a file in a folder linked from outside the app', '/assets/out/secret.txt'],
    ['a picture linked from outside the pictures folder', '/pictures/leak.png'],
    ['a picture in a folder linked from outside', '/pictures/out/secret.png'],
    ['a step up, encoded', '/assets/%2e%2e/%2e%2e/outside/secret.txt'],
    ['a step up with encoded slashes', '/pictures/..%2f..%2foutside%2fsecret.png'],
    ['a NUL byte', '/index.html%00.png'],
    ['a NUL byte in a picture name', '/pictures/logo.png%00'],
  ])('refuse %s', async (_name, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
    expect(res.body).not.toContain('the secret')
  })

  it('refuse a compressed copy linked from outside, whatever the browser takes', async () => {
    const br = await get('/assets/copy.js', { 'accept-encoding': 'br' })
    // The answer is a 404, not a fall back to the uncompressed copy.
    expect(br.statusCode).toBe(404)
    expect(br.body).not.toContain('the secret')
  })

  it.each([
    ['an app file', '/assets/app.js', 'console.log("app")'],
    ['a link that stays inside the app', '/inside.js', 'console.log("app")'],
  ])('serve %s', async (_name, url, body) => {
    const res = await get(url)
    expect([res.statusCode, res.body]).toEqual([200, body])
  })

  it('serve a picture, for the app wherever it runs', async () => {
    const res = await get('/pictures/logo.png')
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.equals(pngBytes)).toBe(true)
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

// ------------------------------------------------------------------ what an upload keeps

describe('metadata of an uploaded picture', () => {
  // Each row gives the extension, the bytes sent in and the exact bytes expected back. The rows
  // cover what must go, what must stay because it changes how the picture looks or plays, and
  // pages or scripts appended after the end.
  it.each([
    ['PNG text, XMP, EXIF and time chunks', 'png', png(pngChunk('tEXt', 'Author\0张三'), pngChunk('iTXt', 'XML:com.adobe.xmp\0\0\0\0\0<x:xmpmeta/>'), pngChunk('eXIf', 'MM\0*GPS'), pngChunk('tIME', Buffer.alloc(7))), pngBytes],
    ['PNG bytes after the end', 'png', Buffer.concat([pngBytes, Buffer.from('<html><script>alert(1)</script>')]), pngBytes],
    ['PNG colour chunks, which stay', 'png', png(pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])), pngChunk('sRGB', Buffer.from([0]))), png(pngChunk('gAMA', Buffer.from([0, 0, 0xb1, 0x8f])), pngChunk('sRGB', Buffer.from([0])))],
    ['JPEG EXIF, XMP, IPTC and comments', 'jpg', jpeg(EXIF, XMP, IPTC, COMMENT), jpeg()],
    ['JPEG EXIF but for the orientation of a portrait photo (little-endian)', 'jpg', jpeg(exifWithOrientation('II', 6), XMP), jpeg(orientationOnly(6))],
    ['JPEG EXIF but for the orientation (big-endian)', 'jpg', jpeg(exifWithOrientation('MM', 8)), jpeg(orientationOnly(8))],
    ['JPEG EXIF with the upright orientation, which needs no segment', 'jpg', jpeg(exifWithOrientation('II', 1)), jpeg()],
    ['JPEG bytes after the end', 'jpg', Buffer.concat([jpeg(), Buffer.from('<svg onload=alert(1)>')]), jpeg()],
    ['JPEG colour profile, which stays', 'jpg', jpeg(jpegSegment(0xe2, 'ICC_PROFILE\0\x01\x01data'), EXIF), jpeg(jpegSegment(0xe2, 'ICC_PROFILE\0\x01\x01data'))],
    ['GIF comments and XMP', 'gif', gif(GIF_COMMENT, GIF_XMP, GIF_CONTROL, GIF_IMAGE), gif(GIF_CONTROL, GIF_IMAGE)],
    ['GIF loop count, which stays', 'gif', gif(GIF_LOOP, GIF_CONTROL, GIF_IMAGE, GIF_COMMENT, GIF_CONTROL, GIF_IMAGE), gif(GIF_LOOP, GIF_CONTROL, GIF_IMAGE, GIF_CONTROL, GIF_IMAGE)],
    ['WebP EXIF and XMP, announced by the header', 'webp', webp(vp8x(0x0c), VP8, WEBP_EXIF, WEBP_XMP), webp(vp8x(0x00), VP8)],
    ['WebP alpha announced, which stays', 'webp', webp(vp8x(0x18), VP8, WEBP_EXIF), webp(vp8x(0x10), VP8)],
    ['a plain WebP', 'webp', webp(VP8), webp(VP8)],
  ])('%s', (_name, ext, input, expected) => {
    // Hex text makes a failing comparison readable. A refused picture gives null, which becomes
    // undefined here and fails the test instead of throwing.
    expect(cleanPicture(input, ext)?.toString('hex')).toBe(expected.toString('hex'))
  })

  // These inputs start like a picture or are cut short. The last 12 bytes of a PNG are its empty
  // IEND chunk and the last 2 of a JPEG its end marker. The overlong PNG chunk announces 4096
  // bytes and the overlong WebP chunk 255, with no data behind either.
  it.each([
    ['a PNG signature followed by a page', 'png', Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG without its end', 'png', pngBytes.subarray(0, pngBytes.length - 12)],
    ['a PNG whose first chunk is not the header', 'png', Buffer.concat([PNG_SIGNATURE, IDAT_IEND])],
    ['a PNG chunk longer than the file', 'png', Buffer.concat([PNG_SIGNATURE, IHDR, Buffer.from([0, 0, 0x10, 0]), Buffer.from('IDAT')])],
    ['a JPEG start followed by a page', 'jpg', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script>')])],
    ['a JPEG without a frame', 'jpg', Buffer.concat([Buffer.from([0xff, 0xd8]), JFIF, EOI])],
    ['a JPEG without its end', 'jpg', jpeg().subarray(0, jpeg().length - 2)],
    ['a GIF header followed by a script', 'gif', Buffer.from('GIF89a/*\x00\x00*/=1;alert(1)//', 'latin1')],
    ['a GIF without an image', 'gif', gif(GIF_COMMENT)],
    ['a GIF without its end', 'gif', Buffer.concat([GIF_HEAD, GIF_IMAGE])],
    ['a WebP without an image', 'webp', webp(vp8x(0), WEBP_EXIF)],
    ['a WebP chunk longer than the file', 'webp', webp(Buffer.from('VP8 \xff\x00\x00\x00', 'latin1'))],
    ['a kind the upload does not take', 'svg', Buffer.from('<svg/>')],
  ])('refuses %s', (_name, ext, input) => {
    expect(cleanPicture(input, ext)).toBeNull()
  })

  // The second case has a major brand that differs from HEIC, so msf1 in the list of compatible
  // brands has to decide. The MP4 has the same ftyp box and shows that the box alone is not
  // enough.
  it.each([
    ['HEIC', HEIC, true],
    ['HEIF by its compatible brand', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypavci\0\0\0\0msf1', 'latin1'), Buffer.alloc(8)]), true],
    ['an MP4 video', Buffer.concat([Buffer.from([0, 0, 0, 20]), Buffer.from('ftypisom\0\0\0\0mp41', 'latin1'), Buffer.alloc(8)]), false],
    ['a PNG', pngBytes, false],
  ])('knows %s for HEIF: %s', (_name, bytes, heif) => {
    expect(isHeif(bytes)).toBe(heif)
  })
})

describe('uploads', () => {
  let park: TestPark
  let zhang: string
  beforeAll(async () => {
    park = await startPark()
    zhang = await park.signIn(demo.zhang)
  })
  afterAll(() => park.close())

  it('store a photo without its metadata and serve it as the picture it is, inline and sandboxed', async () => {
    const { body } = await upload(park, zhang, jpeg(EXIF, XMP, COMMENT), '西湖.jpg')
    expect(body).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^\/file\/[A-Za-z0-9_-]{22}\.jpg$/), name: '西湖.jpg' } })
    const stored = await readFile(path.join(park.dir, 'uploads', body.data.url.slice('/file/'.length)))
    expect(stored.equals(jpeg())).toBe(true)
    const row = await park.db.selectFrom('upload').selectAll().where('id', '=', body.data.id).executeTakeFirstOrThrow()
    // The size is that of the cleaned picture, not of the bytes sent. The empty used_at marks an
    // upload that no record has taken yet, which the sweep goes by.
    expect([row.size, row.mime_type, row.used_at]).toEqual([jpeg().length, 'image/jpeg', null])

    const served = await park.app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(jpeg())).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
      'cross-origin-resource-policy': 'cross-origin',
    })
    const csp = directives(served.headers['content-security-policy'])
    // The empty list means that sandbox is present and grants no exception.
    expect([csp['default-src'], csp.sandbox]).toEqual([["'none'"], []])
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), UploadMessages.notPicture],
    ['an HTML page named .png', Buffer.from('<!doctype html><script>alert(1)</script>'), UploadMessages.notPicture],
    ['a PNG signature in front of a page', Buffer.concat([PNG_SIGNATURE, Buffer.from('<html><script>alert(1)</script>')]), UploadMessages.damaged],
    ['a GIF header in front of a script', Buffer.from('GIF89a/*\x00\x00*/=1;alert(1)//', 'latin1'), UploadMessages.damaged],
    ['a HEIC photo', HEIC, UploadMessages.heif],
  ])('refuse %s and keep nothing of it', async (_name, bytes, message) => {
    // Rows and files are noted first and compared afterwards, because earlier tests of this suite
    // may have left uploads of their own.
    const [rows, files] = [await uploadCount(park), await storedFiles(park)]
    const { body } = await upload(park, zhang, bytes)
    expect(body).toMatchObject({ code: 1, msg: message })
    expect([await uploadCount(park), await storedFiles(park)]).toEqual([rows, files])
  })

  it('store a picture with a page after its end as the picture alone', async () => {
    const { body } = await upload(park, zhang, Buffer.concat([pngBytes, Buffer.from('<html><script>alert(1)</script></html>')]))
    expect(body.code).toBe(0)
    const served = await park.app.inject({ method: 'GET', url: body.data.url })
    expect([served.headers['content-type'], served.rawPayload.equals(pngBytes)]).toEqual(['image/png', true])
  })

  it('never follow a link put in the uploads folder under a stored name', async () => {
    const outside = path.join(park.dir, 'secret.png')
    await writeFile(outside, pngBytes)
    // The name has the form of a stored one, 22 characters and an extension, so the name check
    // lets it pass and only the link itself can be the reason for the 404.
    const name = 'AAAAAAAAAAAAAAAAAAAAAA.png'
    await symlink(outside, path.join(park.dir, 'uploads', name))
    const res = await park.app.inject({ method: 'GET', url: `/file/${name}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it.each(['..%2Fpark.sqlite', '%2e%2e%2fsecret.png', 'AAAAAAAAAAAAAAAAAAAAAA.png%00', '%00'])('refuse the name %s', async (name) => {
    const res = await park.app.inject({ method: 'GET', url: `/file/${name}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('the daily upload quota', () => {
  let park: TestPark
  // A picture bigger than the smallest quota the settings take.
  const picture = Buffer.concat([PNG_SIGNATURE, IHDR, pngChunk('IDAT', Buffer.alloc(1200, 3)), IDAT_IEND])
  // The picture carries no metadata for the cleaning to take off, so the quotas below can be
  // stated in whole pictures.
  const PICTURE = picture.length
  beforeAll(async () => {
    // Two pictures fit with one byte to spare, and a third would need 3 × PICTURE.
    park = await startPark({ UPLOAD_DAILY_BYTES: String(2 * PICTURE + 1) })
  })
  afterAll(() => park.close())

  it('takes pictures up to the quota and refuses the one past it, for that user only', async () => {
    const [zhang, chen] = await Promise.all([park.signIn(demo.zhang), park.signIn(demo.chen)])
    const first = await Promise.all([upload(park, zhang, picture), upload(park, zhang, picture)])
    expect(first.map((r) => r.body.code)).toEqual([0, 0])
    // 2 pictures + 1 byte of the quota left: one more picture is one byte too many.
    const files = await storedFiles(park)
    const over = await upload(park, zhang, picture)
    expect(over.body).toMatchObject({ code: 1, msg: UploadMessages.quota })
    // The refused picture must leave no file behind, not just get an error.
    expect(await storedFiles(park)).toEqual(files)
    expect((await upload(park, chen, picture)).body.code).toBe(0)

    // A day later the first two no longer count.
    await park.db.updateTable('upload').set({ created_at: Date.now() - UPLOAD_DAY_MS - 1000 }).where('id', 'in', first.map((r) => r.body.data.id)).execute()
    // With the first two outside the day and the refused one never counted, the sum is back at
    // zero and the picture fits.
    expect((await upload(park, zhang, picture)).body.code).toBe(0)
  })

  // If each request read the sum before the others had added theirs, more than two of the six
  // would pass. Exactly two successes and four quota refusals show that check and record go
  // together.
  it('counts uploads sent at once against one sum', async () => {
    const wu = await park.signIn(demo.wu)
    const answers = await Promise.all(Array.from({ length: 6 }, () => upload(park, wu, picture)))
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(2)
    expect(answers.filter((a) => a.body.msg === UploadMessages.quota)).toHaveLength(4)
  })

  it('takes a picture that fills the quota exactly', async () => {
    // The quota is a limit that may be reached: PICTURE bytes of PICTURE are taken, and the next
    // upload is refused.
    const exact = await startPark({ UPLOAD_DAILY_BYTES: String(PICTURE) })
    try {
      const token = await exact.signIn(demo.zhang)
      expect((await upload(exact, token, picture)).body.code).toBe(0)
      expect((await upload(exact, token, picture)).body.msg).toBe(UploadMessages.quota)
    } finally {
      await exact.close()
    }
  })
})

describe('the sweep of unused uploads', () => {
  let park: TestPark
  beforeAll(async () => {
    park = await startPark()
  })
  afterAll(() => park.close())

  it('removes the uploads no record took within a day, and stray old files, and nothing else', async () => {
    const token = await park.signIn(demo.zhang)
    const user = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
    // The same bytes are sent four times, and each upload gets its own record and file. The sweep
    // can therefore remove one without touching the others.
    const sent = await Promise.all(Array.from({ length: 4 }, () => upload(park, token, pngBytes)))
    const [oldUnused, youngUnused, oldAvatar, oldTaken] = sent.map((s) => s.body.data)
    // An avatar and a record's picture are taken through the checks of the operations that take them.
    expect((await park.call({ method: 'GET', url: '/wx/login/img', query: { id: String(user.id), img: oldAvatar.url }, headers: { token } })).body.code).toBe(0)
    // The call is made for its effect as well as its result: it marks the upload as taken, and the
    // sweep has to spare it later although it is old.
    expect(await ownUploads(park.db, user.id, [oldTaken.url])).toHaveLength(1)

    const dayAgo = Date.now() - UPLOAD_DAY_MS
    // A minute on either side of the limit keeps the outcome clear of the time the test itself
    // takes.
    await park.db.updateTable('upload').set({ created_at: dayAgo - 60_000 }).where('id', 'in', [oldUnused.id, oldAvatar.id, oldTaken.id]).execute()
    await park.db.updateTable('upload').set({ created_at: dayAgo + 60_000 }).where('id', '=', youngUnused.id).execute()

    const dir = path.join(park.dir, 'uploads')
    const oldStray = 'BBBBBBBBBBBBBBBBBBBBBB.png'
    const youngStray = 'CCCCCCCCCCCCCCCCCCCCCC.png'
    const notOurs = 'notes.txt'
    for (const name of [oldStray, youngStray, notOurs]) await writeFile(path.join(dir, name), 'x')
    const old = new Date(dayAgo - 60_000)
    // The foreign file is made as old as the stray, so it can survive only because of its name.
    // The young stray keeps its fresh time and survives because of its age.
    await Promise.all([oldStray, notOurs].map((name) => utimes(path.join(dir, name), old, old)))

    const swept = await sweepUnusedUploads(park.db, dir)
    // The one unused upload is oldUnused and the one stray is oldStray. A file removed together
    // with its record does not count as a stray.
    expect(swept).toEqual({ unused: 1, strays: 1 })
    const left = await park.db.selectFrom('upload').select('id').where('id', 'in', sent.map((s) => s.body.data.id)).execute()
    // The ids are sorted as numbers on both sides, since the query asks for no order and a plain
    // sort would compare them as text.
    expect(left.map((r) => r.id).sort((a, b) => a - b)).toEqual([youngUnused.id, oldAvatar.id, oldTaken.id].sort((a, b) => a - b))
    const name = (url: string) => url.slice('/file/'.length)
    const files = await readdir(dir)
    expect(files).not.toContain(name(oldUnused.url))
    expect(files).not.toContain(oldStray)
    // The list may hold more than these names; what matters is that each of them is still there.
    expect(files).toEqual(expect.arrayContaining([name(youngUnused.url), name(oldAvatar.url), name(oldTaken.url), youngStray, notOurs]))
    expect((await park.app.inject({ method: 'GET', url: oldUnused.url })).statusCode).toBe(404)
    expect((await park.app.inject({ method: 'GET', url: oldAvatar.url })).statusCode).toBe(200)

    // A second sweep finds nothing more.
    expect(await sweepUnusedUploads(park.db, dir)).toEqual({ unused: 0, strays: 0 })
  })
})
