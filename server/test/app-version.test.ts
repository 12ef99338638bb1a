/*
 * Exercises the app's update check against a running test park: which published version is
 * offered, how a build folder becomes the downloadable resource package, and which records may be
 * published. One park serves the whole run, while the version table and the build folder are
 * emptied before each test, so a test starts with nothing published and nothing built. Records go
 * in through the publishing hook or straight into the table, and the answer is read back through
 * the update check. Served packages are unpacked by a zip reader written here, so the archive is
 * judged by its format.
 */
import { createHash } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { NO_VERSION, OWN_PACKAGE_PATH, VersionMessage, checkVersionRecord, type VersionRecord } from '../src/services/app-version'
import { loadSettings, repoRoot } from '../src/settings'
import { startPark, type TestPark } from './helpers'

let park: TestPark
let dist: string

beforeAll(async () => {
  park = await startPark()
  // The server packs what lies in this folder, so the tests write to and delete the very path held
  // in its settings.
  dist = park.settings.appPackageDist
})
afterAll(() => park.close())
beforeEach(async () => {
  await park.db.deleteFrom('app_version').execute()
  // With force, removing a folder that does not exist is no error, as happens after a test that
  // wrote no build.
  await rm(dist, { recursive: true, force: true })
})

const check = () => park.call<VersionRecord>({ method: 'POST', url: '/wx/version/find/new', payload: {} })
/**
 * An omitted sha256 is left out of the payload rather than sent as null, and the empty content
 * gives way to the caller's because the record is spread last.
 */
const publish = (record: Partial<VersionRecord> & { latestVersion: string; hotUpdate: string }) =>
  park.call<{ id: number }>({ method: 'POST', url: '/test/app-version', payload: { content: '', ...record } })

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/** A made-up build: what Vite writes, with the compressed copies and the manifest the server keeps out. */
async function writeBuild(marker: string): Promise<void> {
  // Of these seven files four belong in the package: the page, the script, the picture and the
  // worker.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><script type="module" src="/assets/index-${marker}.js"></script>`,
    [`assets/index-${marker}.js`]: `console.log(${JSON.stringify(marker)});`.repeat(50),
    [`assets/index-${marker}.js.br`]: 'brotli copy',
    [`assets/index-${marker}.js.gz`]: 'gzip copy',
    'static/img_enpty.png': 'PNG',
    'sw.js': '// worker',
    '.vite/manifest.json': '{}',
  }
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(dist, name)), { recursive: true })
    await writeFile(path.join(dist, name), text)
  }
}

/** Reads a zip by its central directory, as any unzip tool would, checking every entry's CRC. */
function unzip(bytes: Buffer): Map<string, string> {
  // The end record closes a zip, so the search runs from the back; the same four bytes could also
  // turn up earlier inside packed data. A missing record gives -1, which the next check rejects.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  expect(end).toBeGreaterThan(0)
  const count = bytes.readUInt16LE(end + 10)
  let at = bytes.readUInt32LE(end + 16)
  const files = new Map<string, string>()
  for (let i = 0; i < count; i++) {
    // A wrong step from the previous entry fails here at once instead of reading sizes and offsets
    // from the wrong bytes.
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50)
    const method = bytes.readUInt16LE(at + 10)
    const crc = bytes.readUInt32LE(at + 16)
    const size = bytes.readUInt32LE(at + 20)
    const nameLength = bytes.readUInt16LE(at + 28)
    const extra = bytes.readUInt16LE(at + 30)
    const comment = bytes.readUInt16LE(at + 32)
    const offset = bytes.readUInt32LE(at + 42)
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength)
    // The data follows a local header of 30 fixed bytes plus its own name and extra field. Those
    // lengths are read again here because the local extra field may differ from the one in the
    // central directory.
    const start = offset + 30 + bytes.readUInt16LE(offset + 26) + bytes.readUInt16LE(offset + 28)
    const body = bytes.subarray(start, start + size)
    // Method 8 is raw deflate without a zlib header, which is why inflateRawSync is needed; an
    // entry of another method is taken as stored.
    const data = method === 8 ? zlib.inflateRawSync(body) : body
    expect(zlib.crc32(data), name).toBe(crc)
    files.set(name, data.toString('utf8'))
    // An entry is 46 fixed bytes plus three variable fields, so "sw.js" without extra or comment
    // moves on by 51.
    at += 46 + nameLength + extra + comment
  }
  return files
}

describe('getVersion', () => {
  it('answers an empty version while nothing is published', async () => {
    const { status, body } = await check()
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 0, data: NO_VERSION })
  })

  it('answers the newest version whose time has come, with its notes, address and digest', async () => {
    const digest = 'ab'.repeat(32)
    const now = Date.now()
    // The rows go in directly because the test sets published_at itself: two seconds ago, one
    // second ago and an hour ahead. Expecting 3.1.0 rules out both the older row and the future
    // one.
    await park.db
      .insertInto('app_version')
      .values([
        { latest_version: '3.0.1', content: '修复已知问题', hot_update: 'https://dl.example.cn/3.0.1.apk', sha256: null, published_at: now - 2000, created_at: now },
        { latest_version: '3.1.0', content: '新增会议室预约', hot_update: 'https://dl.example.cn/3.1.0.apk', sha256: digest, published_at: now - 1000, created_at: now },
        // Announced ahead of its day: not offered yet.
        { latest_version: '3.2.0', content: '明日发布', hot_update: 'https://dl.example.cn/3.2.0.apk', sha256: null, published_at: now + 3_600_000, created_at: now },
      ])
      .execute()
    const { body } = await check()
    expect(body.data).toEqual({ latestVersion: '3.1.0', content: '新增会议室预约', hotUpdate: 'https://dl.example.cn/3.1.0.apk', sha256: digest })
  })

  it('takes the later publication of two at the same instant', async () => {
    const now = Date.now() - 1000
    const base = { content: '', hot_update: 'https://dl.example.cn/a.apk', sha256: null, published_at: now, created_at: now }
    // The higher number is inserted first and both times are equal, so expecting 3.0.1 shows that
    // insertion order settles the tie, not the version number.
    await park.db.insertInto('app_version').values([{ ...base, latest_version: '3.0.2' }, { ...base, latest_version: '3.0.1' }]).execute()
    expect((await check()).body.data.latestVersion).toBe('3.0.1')
  })
})

describe('the resource package of the app', () => {
  it('packs the build without its compressed copies and records, and answers its digest with the version', async () => {
    await writeBuild('one')
    await publish({ latestVersion: '3.0.1', content: '界面优化', hotUpdate: OWN_PACKAGE_PATH })
    const res = await park.app.inject({ method: 'GET', url: OWN_PACKAGE_PATH, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/widget')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const files = unzip(res.rawPayload)
    // The map keeps the order of the central directory, so this pins the sorted order of the
    // entries as well as their names.
    expect([...files.keys()]).toEqual(['assets/index-one.js', 'index.html', 'static/img_enpty.png', 'sw.js'])
    expect(files.get('assets/index-one.js')).toBe('console.log("one");'.repeat(50))
    expect((await check()).body.data).toEqual({ latestVersion: '3.0.1', content: '界面优化', hotUpdate: OWN_PACKAGE_PATH, sha256: sha256(res.rawPayload) })
  })

  it('packs a new build anew, and the same build to the same bytes', async () => {
    await writeBuild('one')
    const first = (await park.app.inject({ method: 'GET', url: OWN_PACKAGE_PATH })).rawPayload
    // The second build has the same content but newly written files, and the package must still
    // come out byte for byte the same.
    await rm(dist, { recursive: true })
    await writeBuild('one')
    const again = (await park.app.inject({ method: 'GET', url: OWN_PACKAGE_PATH })).rawPayload
    expect(sha256(again)).toBe(sha256(first))
    await writeBuild('two-longer')
    const next = (await park.app.inject({ method: 'GET', url: OWN_PACKAGE_PATH })).rawPayload
    expect(unzip(next).has('assets/index-two-longer.js')).toBe(true)
  })

  it('keeps a digest the park published, even for its own package', async () => {
    await writeBuild('one')
    const published = 'cd'.repeat(32)
    await publish({ latestVersion: '3.0.1', hotUpdate: OWN_PACKAGE_PATH, sha256: published })
    // This digest does not belong to the package bytes, so getting it back shows that a stored
    // value wins over a computed one.
    expect((await check()).body.data.sha256).toBe(published)
  })

  it('answers the not-found envelope while there is no build, and no digest for it', async () => {
    await publish({ latestVersion: '3.0.1', hotUpdate: OWN_PACKAGE_PATH })
    const { status, body } = await park.call({ method: 'GET', url: OWN_PACKAGE_PATH })
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 4, msg: VersionMessage.noPackage })
    expect((await check()).body.data.sha256).toBeNull()
  })
})

describe('a version before it is published', () => {
  // Valid as it stands, so a problem reported for a case below comes from the one field that case
  // changes.
  const valid: VersionRecord = { latestVersion: '3.0.1', content: '', hotUpdate: 'https://dl.example.cn/app.apk', sha256: null }
  it.each([
    [{}, null],
    [{ latestVersion: '3.0.0.1' }, null],
    [{ latestVersion: '3' }, null],
    [{ latestVersion: '3.0.0.0.1' }, VersionMessage.badVersion],
    [{ latestVersion: '' }, VersionMessage.badVersion],
    [{ latestVersion: 'V3.0.1' }, VersionMessage.badVersion],
    [{ latestVersion: '3..1' }, VersionMessage.badVersion],
    [{ hotUpdate: OWN_PACKAGE_PATH }, null],
    [{ hotUpdate: '  ' }, VersionMessage.noAddress],
    [{ hotUpdate: 'http://dl.example.cn/app.apk' }, VersionMessage.badAddress],
    [{ hotUpdate: '//dl.example.cn/app.wgt' }, VersionMessage.badAddress],
    [{ hotUpdate: 'javascript:alert(1)' }, VersionMessage.badAddress],
    [{ sha256: 'a'.repeat(64) }, null],
    [{ sha256: 'a'.repeat(63) }, VersionMessage.badDigest],
    [{ sha256: 'a'.repeat(65) }, VersionMessage.badDigest],
    [{ sha256: 'A'.repeat(64) }, VersionMessage.badDigest],
  ])('%o → %s', (change, problem) => {
    expect(checkVersionRecord({ ...valid, ...change })).toBe(problem)
  })

  it('is refused by the publishing hook with its problem, and nothing is offered', async () => {
    const { body } = await publish({ latestVersion: '3.0.1', hotUpdate: 'http://dl.example.cn/app.apk' })
    expect(body).toMatchObject({ code: 1, msg: VersionMessage.badAddress })
    expect((await check()).body.data).toEqual(NO_VERSION)
  })
})

describe('the folder of the resource package', () => {
  // An absolute folder is kept, a relative one is resolved against the repository root,
  // APP_PACKAGE_DIST wins over APP_DIST, and a blank value counts as unset.
  it.each([
    [{}, path.join(repoRoot, 'app/dist')],
    [{ APP_DIST: '/srv/park/app' }, '/srv/park/app'],
    [{ APP_DIST: '/srv/park/app', APP_PACKAGE_DIST: 'builds/next' }, path.join(repoRoot, 'builds/next')],
    [{ APP_PACKAGE_DIST: '  ' }, path.join(repoRoot, 'app/dist')],
  ])('%o → %s', (env, folder) => {
    expect(loadSettings(env).appPackageDist).toBe(folder)
  })
})
