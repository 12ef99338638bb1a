/*
 * Exercises the package services from download to installation, and the opening of addresses,
 * without a network or a real archive file. Downloads run against a stubbed fetch, and their
 * progress reports are collected and compared. Archives are built in memory by zip, whose layout
 * has to match the offsets readZip reads. Failures are checked by their error code or message,
 * since callers get those as plain objects and not as Error instances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PackageReport } from './app-package'
import { crc32, downloadPackage, installPackage, openAddress, packageAllowed, readZip, sha256Hex } from './app-package-parts'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * The origin is compared whole, so scheme, host and port must all match for plain HTTP to pass.
 */
const SERVER = 'http://192.168.1.20:8080'
const text = (s: string) => new TextEncoder().encode(s)
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')

describe('packageAllowed', () => {
  it.each([
    [`${SERVER}/wx/version/app.wgt`, true, 'the own server over plain HTTP'],
    ['https://dl.example.cn/lanxiu.apk', true, 'anywhere over HTTPS'],
    ['http://dl.example.cn/lanxiu.apk', false, 'another server over plain HTTP'],
    ['http://192.168.1.20:8081/wx/version/app.wgt', false, 'another port of the same host'],
    ['http://localhost:8080/wx/version/app.wgt', false, 'the same machine under another name'],
    ['ftp://dl.example.cn/lanxiu.apk', false, 'another scheme'],
    ['javascript:alert(1)//.wgt', false, 'a script'],
    ['app.wgt', false, 'no address at all'],
  ])('%s: %s (%s)', (url, allowed) => {
    expect(packageAllowed(url, SERVER)).toBe(allowed)
  })
})

it('digests with SHA-256 in lower-case hex', async () => {
  expect(await sha256Hex(text('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
})

/** An answer whose body arrives in the given parts. */
function answer(parts: Uint8Array[], status = 200, headers: Record<string, string> = {}) {
  const body = new ReadableStream<Uint8Array>({
    // Each part is queued as its own chunk, so the reader yields them one by one and
    // downloadPackage reports once per part.
    start(controller) {
      parts.forEach((p) => controller.enqueue(p))
      controller.close()
    },
  })
  // A plain object is enough, because downloadPackage reads only the status, the headers and the
  // body stream of an answer that has one.
  return { status, headers: new Headers(headers), body } as unknown as Response
}

async function download(url: string, respond: () => Response | Promise<Response>, sha256?: string | null) {
  // The async wrapper hands a rejection from respond on as a failed fetch, which is how the "no
  // answer" case works.
  const fetch = vi.fn(async () => respond())
  vi.stubGlobal('fetch', fetch)
  const reports: PackageReport[] = []
  await downloadPackage({ url, serverOrigin: SERVER, sha256, onReport: (r) => reports.push(r) })
  const last = reports[reports.length - 1]
  return { fetch, reports, last, sizes: reports.map((r) => [r.state, r.status, r.downloadedSize, r.totalSize]) }
}

describe('downloadPackage', () => {
  const url = `${SERVER}/wx/version/app.wgt`
  const parts = [text('PK-part-one/'), text('part-two')]
  const whole = text('PK-part-one/part-two')

  it('reports every part, then the package checked against its digest', async () => {
    const digest = await sha256Hex(whole)
    const { sizes, last } = await download(url, () => answer(parts, 200, { 'content-length': '20' }), digest)
    // The parts are 12 and 8 bytes long, so the running size goes 12, 20; the complete report
    // comes only after the digest has matched.
    expect(sizes).toEqual([
      ['receiving', 200, 12, 20],
      ['receiving', 200, 20, 20],
      ['complete', 200, 20, 20],
    ])
    expect(last.file?.name).toBe('app.wgt')
    expect(last.file?.bytes).toEqual(whole)
  })

  it('refuses a package whose digest differs: no complete report', async () => {
    const other = hex(new Uint8Array(32))
    const { reports, last } = await download(url, () => answer(parts, 200, { 'content-length': '20' }), other)
    // All the bytes did arrive, so receiving reports with status 200 come first; the refusal is a
    // last report with status 0.
    expect(reports.some((r) => r.state === 'complete')).toBe(false)
    expect(last.status).toBe(0)
    expect(last.reason).toContain(other)
  })

  it('takes a package without a published digest', async () => {
    const { last } = await download(url, () => answer(parts, 200, { 'content-length': '20' }), null)
    expect([last.state, last.status]).toEqual(['complete', 200])
  })

  it.each([
    ['no length', {}],
    ['a compressed answer, whose length is not the package’s', { 'content-length': '9', 'content-encoding': 'gzip' }],
  ])('counts bytes without a total on %s', async (_name, headers) => {
    const { sizes } = await download(url, () => answer(parts, 200, headers))
    // The total stays 0 while bytes arrive, even where the length header says 9; the complete
    // report then falls back to the 20 bytes received.
    expect(sizes).toEqual([
      ['receiving', 200, 12, 0],
      ['receiving', 200, 20, 0],
      ['complete', 200, 20, 20],
    ])
  })

  it.each([
    ['a 404', () => answer([text('not found')], 404), 404],
    ['an error envelope with 200', () => answer([text('{"code":4}')], 200, { 'content-type': 'application/json' }), 0],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('ends with the status on %s', async (_name, respond, status) => {
    const { reports } = await download(url, respond)
    expect(reports).toHaveLength(1)
    // A 404 keeps its status, but a JSON answer with 200 is reported as 0, because 200 would read
    // as a download still going well.
    expect([reports[0].status, reports[0].state]).toEqual([status, 'receiving'])
  })

  it('never asks an address it may not take a package from', async () => {
    const { fetch, reports } = await download('http://dl.example.cn/app.wgt', () => answer(parts))
    // The address is checked before fetch is called, so a refused one causes no traffic and gives
    // a single report with status 0.
    expect(fetch).not.toHaveBeenCalled()
    expect(reports.map((r) => r.status)).toEqual([0])
  })
})

// ---------------------------------------------------------------- zip

async function deflateRaw(data: Uint8Array): Promise<Uint8Array> {
  // Raw deflate carries no zlib header or checksum, which is the form a zip entry with method 8
  // holds.
  const stream = new ReadableStream<BufferSource>({
    start(c) {
      c.enqueue(data as BufferSource)
      c.close()
    },
  }).pipeThrough(new CompressionStream('deflate-raw'))
  const reader = stream.getReader()
  const parts: number[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(...value)
  }
  return new Uint8Array(parts)
}

interface Entry {
  name: string
  data: Uint8Array
  deflate?: boolean
  /** a CRC other than the data's */
  crc?: number
}

/** A zip archive as any zip tool writes it (local headers, central directory, end record). */
async function zip(entries: Entry[]): Promise<Uint8Array> {
  const out: number[] = []
  const central: number[] = []
  // Zip numbers are little-endian: the low byte goes first, as readZip expects when it passes true
  // to the DataView getters.
  const u16 = (a: number[], v: number) => a.push(v & 0xff, (v >>> 8) & 0xff)
  const u32 = (a: number[], v: number) => a.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff)
  for (const e of entries) {
    const name = text(e.name)
    const body = e.deflate ? await deflateRaw(e.data) : e.data
    // The CRC covers the uncompressed data, as readZip checks it after inflating; a given crc
    // overrides it to fake a damaged file.
    const crc = e.crc ?? crc32(e.data)
    // Taken before the local header is written, since the central directory must point at that
    // header's first byte.
    const offset = out.length
    // These 26 bytes are the same in both headers. With what surrounds them the local header comes
    // to 30 bytes and the central one to 46, the sizes readZip steps by.
    const fields = (a: number[]) => {
      u16(a, 20)
      u16(a, 0x0800)
      u16(a, e.deflate ? 8 : 0)
      u16(a, 0)
      u16(a, 0x21)
      u32(a, crc)
      u32(a, body.length)
      u32(a, e.data.length)
      u16(a, name.length)
      u16(a, 0)
    }
    u32(out, 0x04034b50)
    fields(out)
    out.push(...name, ...body)
    u32(central, 0x02014b50)
    u16(central, 20)
    fields(central)
    u16(central, 0)
    u16(central, 0)
    u16(central, 0)
    u32(central, 0)
    u32(central, offset)
    central.push(...name)
  }
  // The directory's start has to be noted before its bytes are appended; the end record stores it
  // below.
  const start = out.length
  out.push(...central)
  u32(out, 0x06054b50)
  u16(out, 0)
  u16(out, 0)
  u16(out, entries.length)
  u16(out, entries.length)
  u32(out, central.length)
  u32(out, start)
  // A comment length of zero keeps the end record at 22 bytes, so readZip finds it at the first
  // position it tries.
  u16(out, 0)
  return new Uint8Array(out)
}

describe('readZip', () => {
  it('checks with the common CRC-32', () => {
    expect(crc32(text('123456789'))).toBe(0xcbf43926)
  })

  it('reads stored and deflated files by their names', async () => {
    const script = text('console.log("新版本");'.repeat(40))
    const files = await readZip(
      await zip([
        { name: 'index.html', data: text('<!doctype html>') },
        { name: 'assets/index-abc.js', data: script, deflate: true },
        { name: 'static/', data: new Uint8Array() },
      ]),
    )
    // The entry 'static/' is missing from the result because names ending in a slash are folders,
    // which readZip skips.
    expect([...files.keys()]).toEqual(['index.html', 'assets/index-abc.js'])
    expect(new TextDecoder().decode(files.get('assets/index-abc.js'))).toBe('console.log("新版本");'.repeat(40))
  })

  it.each([
    ['a file that is no zip', async () => text('<!doctype html><title>404</title>'.repeat(3)), '不是 zip 文件'],
    ['a file whose CRC does not match', () => zip([{ name: 'index.html', data: text('<html>'), crc: 1 }]), 'index.html 校验失败'],
    ['a name that leaves the folder', () => zip([{ name: '../sw.js', data: text('x') }]), '文件名 ../sw.js'],
    ['an absolute name', () => zip([{ name: '/index.html', data: text('x') }]), '文件名 /index.html'],
  ])('refuses %s', async (_name, make, why) => {
    // readZip rejects with a plain object, so toEqual compares both the code and the full message.
    await expect(readZip(await make())).rejects.toEqual({ code: 11, message: `更新包格式错误（${why}）` })
  })
})

describe('installPackage', () => {
  it('refuses a resource package while no service worker keeps the app', async () => {
    // The archive is sound and has its index.html, so the refusal can come only from the absent
    // service worker.
    const pkg = await zip([{ name: 'index.html', data: text('<!doctype html>') }])
    await expect(installPackage({ name: 'app.wgt', bytes: pkg })).rejects.toMatchObject({ code: 10 })
  })

  it('refuses a file of another kind', async () => {
    // Empty bytes will do, because the kind is chosen by the file extension before the content is
    // looked at.
    await expect(installPackage({ name: 'app.zip', bytes: new Uint8Array() })).rejects.toEqual({ code: 2, message: '不支持的安装包：app.zip' })
  })
})

describe('openAddress', () => {
  it.each([
    ['https://store.example.cn/apps/lanxiu', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not an address', false],
  ])('%s opens: %s', (url, opens) => {
    // The mock returns null, as browsers do with "noopener", so openAddress must not take null for
    // a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // The script and data addresses parse as URLs and are stopped by their scheme; 'not an
    // address' already fails in the URL constructor.
    expect(openAddress(url)).toBe(opens)
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
  })
})
