/*
 * Follows app versions from both ends: a staff member uploads a package and publishes a version
 * through the console routes, and the phones' check and download show what was kept. One server,
 * one operator session and one build folder are set up once and shared. Version rows are cleared
 * before each test, but packages and log rows pile up, so tests compare those with a reading taken
 * beforehand. Some tests call the service functions directly, to choose the size limit or build
 * folder or to start two publications at once.
 */
import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ConsoleAccess, declaredRoutes } from '../src/http/access'
import { OWN_PACKAGE_PATH, VersionMessage, webPackage, zipFiles, type VersionRecord } from '../src/services/app-version'
import {
  PACKAGE_MAX_BYTES,
  PACKAGE_PATH,
  PackageMessage,
  PublishMessage,
  isNewerVersion,
  packageProblem,
  publishConsoleVersion,
  zipEntryNames,
} from '../src/services/console/versions'
import { consoleCall, consoleToken, staffDemo, staffIdOf } from './console'
import { demo, startPark, type TestPark } from './helpers'
import { withFault } from './portable'

let park: TestPark
let operator: string
let operatorId: number

beforeAll(async () => {
  park = await startPark()
  operator = await consoleToken(park, staffDemo.operator)
  operatorId = await staffIdOf(park, staffDemo.operator)
  // A build of the app for the server to offer as its own package.
  const dist = park.settings.appPackageDist
  await mkdir(path.join(dist, 'assets'), { recursive: true })
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/index.js"></script>')
  await writeFile(path.join(dist, 'assets/index.js'), 'console.log("app")')
})
afterAll(() => park.close())
beforeEach(async () => {
  await park.db.deleteFrom('app_version').execute()
})

type Version = { id: number; latestVersion: string; content: string; hotUpdate: string; sha256: string | null; publishedAt: number; current: boolean }
type Stored = { name: string; url: string; size: number; sha256: string }
const get = <T>(url: string) => consoleCall<T>(park, operator, { method: 'GET', url })
/**
 * The defaults are a publishable version by themselves and body is spread last, so a test names
 * only the fields it is about.
 */
const publish = (body: Partial<{ latestVersion: string; content: string; hotUpdate: string; sha256: string | null }>) =>
  consoleCall<Version>(park, operator, { method: 'POST', url: '/console-api/versions/publish', payload: { latestVersion: '3.1.0', content: '', hotUpdate: OWN_PACKAGE_PATH, ...body } })
const check = async () => (await park.call<VersionRecord>({ method: 'POST', url: '/wx/version/find/new', payload: {} })).body.data
/**
 * Code 1 stands for a broken rule; tests pass 4 for a package that is not kept and 413 for one
 * that is too large.
 */
const refused = (msg: string, code = 1) => ({ code, msg, data: null })
/**
 * Depending on the driver a count can arrive as a string or bigint; Number keeps "before + 1" an
 * addition.
 */
const logCount = async () => Number((await park.db.selectFrom('staff_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
const lastLog = () => park.db.selectFrom('staff_log').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * The marker goes into both files, so packages 'a' and 'b' differ in bytes and digest, which the
 * mismatch test relies on.
 */
const resourcePackage = (marker = 'v1') =>
  zipFiles([
    { name: 'index.html', data: Buffer.from(`<!doctype html><title>${marker}</title>`) },
    { name: 'assets/app.js', data: Buffer.from(`console.log(${JSON.stringify(marker)})`) },
  ])

/** Uploads bytes as the console does: one form part named "package". */
function upload(data: Buffer, filename: string, token = operator) {
  const boundary = '----lxpkg' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="package"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return park.app
    .inject({ method: 'POST', url: '/console-api/versions/package', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } })
    .then((res) => ({ status: res.statusCode, body: res.json<{ code: number; msg: string; data: Stored }>() }))
}

describe('the routes of the job', () => {
  it('are open to any staff member but to nobody else, and the packages to the phones', async () => {
    // The comparison below is exact, so a new route under this prefix fails the test until its
    // access is listed.
    const routes = declaredRoutes(park.app).filter((r) => r.url.startsWith('/console-api/versions'))
    expect(routes.map((r) => [r.method, r.url, r.access])).toEqual([
      ['GET', '/console-api/versions', 'staff'],
      ['POST', '/console-api/versions/publish', 'staff'],
      ['POST', '/console-api/versions/package', 'staff'],
    ])
    expect(declaredRoutes(park.app).filter((r) => r.url.startsWith(PACKAGE_PATH)).map((r) => [r.method, r.access])).toEqual([['GET', 'public']])
    const appToken = await park.signIn(demo.wang)
    for (const route of routes) {
      // Each route is tried with no credentials, with an app token as a bearer, and with an app
      // token in the app's own header: nine requests in all.
      for (const headers of [{}, { authorization: `Bearer ${appToken}` }, { token: appToken }]) {
        const res = await park.app.inject({ method: route.method as 'GET' | 'POST', url: route.url, headers, ...(route.method === 'POST' ? { payload: { latestVersion: '9.9.9', content: '', hotUpdate: OWN_PACKAGE_PATH } } : {}) })
        expect([route.url, res.statusCode, res.json().msg]).toEqual([route.url, 401, ConsoleAccess.signIn])
      }
    }
    // The payload was a complete version 9.9.9, so an empty table shows that no refused request
    // got as far as writing.
    expect(await park.db.selectFrom('app_version').select('id').execute()).toEqual([])
  })
})

describe('an uploaded package', () => {
  it('is kept with the server’s SHA-256, logged without its bytes, and served to the phones as a resource package', async () => {
    const bytes = resourcePackage()
    const before = await logCount()
    const { body } = await upload(bytes, 'lanxiu-3.1.0.wgt')
    expect(body).toMatchObject({ code: 0, data: { name: 'lanxiu-3.1.0.wgt', size: bytes.length, sha256: sha256(bytes) } })
    expect(body.data.url).toMatch(/^\/wx\/version\/package\/[A-Za-z0-9_-]{22}\.wgt$/)
    expect(await logCount()).toBe(before + 1)
    const log = await lastLog()
    // Cutting off PACKAGE_PATH leaves the stored name, 22 characters plus .wgt, which is the
    // record id in the log.
    expect([log.action, log.table_name, log.record_id]).toEqual(['versions.upload', 'app_package', body.data.url.slice(PACKAGE_PATH.length)])
    expect(JSON.parse(log.after_json!)).toEqual({ ...body.data, createdAt: expect.any(Number) })

    const served = await park.app.inject({ method: 'GET', url: body.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers).toMatchObject({ 'content-type': 'application/widget', 'content-length': String(bytes.length), 'x-content-type-options': 'nosniff' })
    // The app installs a package by the kind its name ends with.
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename="[A-Za-z0-9_-]{22}\.wgt"$/)
    const missing = await park.app.inject({ method: 'GET', url: `${PACKAGE_PATH}AAAAAAAAAAAAAAAAAAAAAA.wgt` })
    expect(missing.json()).toEqual(refused(VersionMessage.noPackage, 4))
  })

  it('may be a full package, served as one', async () => {
    const bytes = zipFiles([{ name: 'AndroidManifest.xml', data: Buffer.from('<manifest/>') }])
    // The ending is matched whatever its case and stored in lower case. This archive has no
    // index.html, which is demanded of a .wgt but not of an .apk.
    const { body } = await upload(bytes, 'lanxiu.APK')
    expect(body.data.url).toMatch(/\.apk$/)
    const served = await park.app.inject({ method: 'GET', url: body.data.url })
    expect(served.headers['content-type']).toBe('application/vnd.android.package-archive')
  })

  // The first row pairs a good archive with a wrong name. An empty file gets its own message, not
  // the one for bytes that are no zip, so emptiness has to be tested before the format.
  it.each([
    ['a name of another kind', resourcePackage(), 'lanxiu.zip', PackageMessage.kind],
    ['bytes that are no zip archive', Buffer.from('not a zip archive at all'), 'lanxiu.wgt', PackageMessage.notZip],
    ['a resource package without index.html', zipFiles([{ name: 'app.js', data: Buffer.from('x') }]), 'lanxiu.wgt', PackageMessage.noIndex],
    ['an empty file', Buffer.alloc(0), 'lanxiu.wgt', PackageMessage.missing],
  ])('is refused when it is %s, and nothing is kept', async (_case, bytes, filename, msg) => {
    const before = await park.db.selectFrom('app_package').select('stored_name').execute()
    expect((await upload(bytes, filename)).body).toEqual(refused(msg))
    expect(await park.db.selectFrom('app_package').select('stored_name').execute()).toEqual(before)
  })

  it('is refused past the size limit', async () => {
    // One byte over the limit. These bytes are no zip archive either, yet the answer is about
    // size, with 413 as both the HTTP status and the code in the body.
    const res = await upload(Buffer.alloc(PACKAGE_MAX_BYTES + 1), 'big.apk')
    expect([res.status, res.body]).toEqual([413, refused(PackageMessage.tooLarge, 413)])
  })

  it('is judged on both sides of the size limit', () => {
    const bytes = resourcePackage()
    // The limit is a parameter, so a small archive can stand at the edge: a length equal to the
    // limit passes, one byte more is too large.
    expect(packageProblem(bytes, 'a.wgt', bytes.length)).toBeNull()
    expect(packageProblem(bytes, 'a.wgt', bytes.length - 1)).toBe(PackageMessage.tooLarge)
  })

  it('is read by its central directory', () => {
    expect(zipEntryNames(resourcePackage())).toEqual(['index.html', 'assets/app.js'])
    // A zip keeps its central directory at the end. The first 40 bytes hold a 30-byte local header
    // and the ten characters of index.html, so a name is there to read and the result must still
    // be null.
    const cut = resourcePackage().subarray(0, 40)
    expect(zipEntryNames(cut)).toBeNull()
  })
})

describe('publishing a version', () => {
  it('offers an uploaded package to the phones with its SHA-256, and keeps the older rows', async () => {
    const stored = (await upload(resourcePackage('a'), 'a.wgt')).body.data
    const before = await logCount()
    // No digest is sent here, so the one on the new version comes from the uploaded package's
    // record.
    const first = await publish({ latestVersion: '3.1.0', content: '1. 新增会议室预约提醒', hotUpdate: stored.url })
    expect(first.body.data).toMatchObject({ latestVersion: '3.1.0', hotUpdate: stored.url, sha256: stored.sha256, current: true })
    expect(await check()).toEqual({ latestVersion: '3.1.0', content: '1. 新增会议室预约提醒', hotUpdate: stored.url, sha256: stored.sha256 })
    expect(await logCount()).toBe(before + 1)
    expect(await lastLog()).toMatchObject({ staff_id: operatorId, action: 'versions.publish', table_name: 'app_version', record_id: String(first.body.data.id), before_json: null })

    const next = (await upload(resourcePackage('b'), 'b.wgt')).body.data
    // A digest given with it must be the package's own; capitals are the same digest.
    expect((await publish({ latestVersion: '3.1.1', hotUpdate: next.url, sha256: stored.sha256 })).body).toEqual(refused(PublishMessage.digestMismatch))
    expect((await publish({ latestVersion: '3.1.1', hotUpdate: next.url, sha256: next.sha256.toUpperCase() })).body.code).toBe(0)
    const { body } = await get<{ list: Version[]; total: number }>('/console-api/versions')
    expect(body.data.list.map((v) => [v.latestVersion, v.current])).toEqual([
      ['3.1.1', true],
      ['3.1.0', false],
    ])
    expect((await check()).latestVersion).toBe('3.1.1')
  })

  it('offers the app’s own build with the digest of the build served at the time of the check', async () => {
    // Built from the same folder the server uses. The same files must give the same bytes each
    // time, or a digest sent at publishing could not match.
    const own = await webPackage(park.settings.appPackageDist)
    expect((await publish({ latestVersion: '4.0.0', hotUpdate: OWN_PACKAGE_PATH, sha256: '0'.repeat(64) })).body).toEqual(refused(PublishMessage.digestMismatch))
    const { body } = await publish({ latestVersion: '4.0.0', hotUpdate: OWN_PACKAGE_PATH, sha256: own!.sha256 })
    // The row holds no digest for the app's own build; the check supplies it when asked, so a
    // changed build is not offered with an outdated one.
    expect(body.data.sha256).toBeNull()
    expect(await check()).toMatchObject({ latestVersion: '4.0.0', hotUpdate: OWN_PACKAGE_PATH, sha256: own!.sha256 })
    // Called directly to pass a folder that was never created. 4.0.1 is newer than 4.0.0, so the
    // version cannot be the reason for the rejection.
    await expect(publishConsoleVersion(park.db, operatorId, { latestVersion: '4.0.1', content: '', hotUpdate: OWN_PACKAGE_PATH }, path.join(park.dir, 'no-build'))).rejects.toMatchObject({
      message: PublishMessage.noBuild,
    })
  })

  // Each row is laid over the defaults of publish. The plain HTTP row carries a well-formed digest
  // so that only its address is wrong.
  it.each([
    ['a package elsewhere without its SHA-256', { hotUpdate: 'https://cdn.example.com/lanxiu-3.1.0.apk' }, PublishMessage.digestNeeded],
    ['an uploaded package that is not kept', { hotUpdate: `${PACKAGE_PATH}AAAAAAAAAAAAAAAAAAAAAA.wgt` }, PublishMessage.packageGone],
    ['a version that is no version', { latestVersion: '3.1.0-beta' }, VersionMessage.badVersion],
    ['an address over plain HTTP', { hotUpdate: 'http://cdn.example.com/a.apk', sha256: 'a'.repeat(64) }, VersionMessage.badAddress],
    ['a digest that is not one', { hotUpdate: 'https://cdn.example.com/a.apk', sha256: 'xyz' }, VersionMessage.badDigest],
    ['notes of 2001 characters', { content: '新'.repeat(2001) }, PublishMessage.notesTooLong],
  ])('refuses %s and publishes nothing', async (_case, fields, msg) => {
    const before = await logCount()
    expect((await publish(fields)).body).toEqual(refused(msg))
    expect(await park.db.selectFrom('app_version').select('id').execute()).toEqual([])
    expect(await logCount()).toBe(before)
  })

  // These rows are the accepted neighbours of the refusals above: the .apk address now has its
  // digest, and 2000 characters is the longest note allowed.
  it.each([
    ['a package elsewhere with its SHA-256', { hotUpdate: 'https://cdn.example.com/lanxiu-3.1.0.apk', sha256: 'b'.repeat(64) }],
    ['a store page without one', { hotUpdate: 'https://apps.example.com/lanxiu' }],
    ['notes of 2000 characters', { content: '新'.repeat(2000) }],
  ])('takes %s', async (_case, fields) => {
    expect((await publish(fields)).body.code).toBe(0)
  })

  it('takes only a version after the newest published one', async () => {
    expect((await publish({ latestVersion: '3.1.0' })).body.code).toBe(0)
    // A refusal leaves 3.1.0 the newest, so all three attempts are measured against it. An equal
    // version counts as not newer.
    for (const older of ['3.1.0', '3.0.9', '2.9']) expect((await publish({ latestVersion: older })).body).toEqual(refused(PublishMessage.notNewer('3.1.0')))
    expect((await publish({ latestVersion: '3.1.0.1' })).body.code).toBe(0)
    expect((await publish({ latestVersion: '3.1.1' })).body.code).toBe(0)
    expect((await publish({ latestVersion: '3.1.10' })).body.code).toBe(0)
  })

  it('compares versions part by part as numbers', () => {
    // Text order would put 10 before 2. When the shared parts are equal the longer version is
    // newer, so 3.1.0 comes after 3.1 and a missing part is not read as zero.
    const cases: [string, string, boolean][] = [
      ['3.0.9', '3.0.10', true],
      ['3.0.10', '3.0.9', false],
      ['3.1', '3.1.0', true],
      ['3.1.0', '3.1', false],
      ['3.1.0', '3.1.0', false],
      ['2', '10', true],
    ]
    for (const [newest, next, newer] of cases) expect([newest, next, isNewerVersion(newest, next)]).toEqual([newest, next, newer])
  })

  it('of one version twice at once, publishes it once', async () => {
    // Both calls start before either is awaited and either may win, hence the sorted statuses. If
    // both read the newest version before either wrote, 5.0.0 would be stored twice.
    const outcomes = await Promise.allSettled([
      publishConsoleVersion(park.db, operatorId, { latestVersion: '5.0.0', content: '', hotUpdate: OWN_PACKAGE_PATH }, park.settings.appPackageDist),
      publishConsoleVersion(park.db, operatorId, { latestVersion: '5.0.0', content: '', hotUpdate: OWN_PACKAGE_PATH }, park.settings.appPackageDist),
    ])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await park.db.selectFrom('app_version').select('latest_version').execute()).toEqual([{ latest_version: '5.0.0' }])
  })

  it('whose log row cannot be written publishes nothing and keeps no package', async () => {
    const packages = await park.db.selectFrom('app_package').select('stored_name').execute()
    // Inserts into staff_log fail while this callback runs. A version or package must stand or
    // fall with its log row, so neither may remain once the fault is lifted.
    await withFault(park.db, { table: 'staff_log', on: 'insert', does: { fail: 'disk I/O error' } }, async () => {
      expect((await publish({ latestVersion: '6.0.0' })).status).toBe(500)
      expect((await upload(resourcePackage(), 'c.wgt')).status).toBe(500)
    })
    expect(await park.db.selectFrom('app_version').select('id').execute()).toEqual([])
    expect(await park.db.selectFrom('app_package').select('stored_name').execute()).toEqual(packages)
    expect((await check()).latestVersion).toBe('')
  })
})
