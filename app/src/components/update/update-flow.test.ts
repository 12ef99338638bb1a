/*
 * Tests the update flow from version check to restart against a fake platform, with no network,
 * installer or user interface. The fake logs messages in the order they are shown and keeps the
 * report callback of each download, so a test plays the downloader by sending reports itself. Most
 * upgrade tests start from a helper that has already run the check and left the prompt open. Steps
 * that continue in promises, such as installing, need a flush before the result is read.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PackageReport } from '@/kit'
import type { VersionRecord } from '@/api/app-version'
import { createUpdateFlow, DownloadState, UNKNOWN_VERSION, type UpdateServices } from './update-flow'

/**
 * A timer callback runs after the pending promise callbacks, so chains of already settled promises
 * have finished by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A record of what the flow asked of the platform, with the download under the test's control. */
function platform(answer: Promise<VersionRecord | null>, installed: Promise<string> = Promise.resolve('3.0.0')) {
  // Loading texts, toasts and alerts share one list, so tests can compare their order across the
  // three kinds.
  const said: string[] = []
  // Nothing is downloaded: each request is stored with its report callback, and the test decides
  // when and what to report.
  const downloads: { url: string; sha256?: string | null; report: (r: PackageReport) => void }[] = []
  // Read when install runs, so a test can set it after the flow has been created.
  let installFails: { code: number; message: string } | null = null
  const services: UpdateServices = {
    getVersion: () => answer,
    installedVersion: () => installed,
    platform: () => 'android',
    // A path that starts with a slash gets the test host in front; any other address stays
    // unchanged.
    resolve: (a) => (a.startsWith('/') ? `http://park.test${a}` : a),
    serverOrigin: () => 'http://park.test',
    download: (o) => void downloads.push({ url: o.url, sha256: o.sha256, report: o.onReport }),
    install: vi.fn(async () => {
      // Throws a plain object with code and message, not an Error, so the flow has to read these
      // two fields.
      if (installFails) throw installFails
    }),
    openAddress: vi.fn(() => true),
    quit: vi.fn(),
    restart: vi.fn(),
    alert: vi.fn(async (text: string) => void said.push(`alert ${text}`)),
    showLoading: (text) => void said.push(`loading ${text}`),
    hideLoading: () => void said.push('loading closed'),
    toast: (text) => void said.push(`toast ${text}`),
  }
  return { services, said, downloads, failInstall: (e: { code: number; message: string }) => (installFails = e) }
}

/**
 * The defaults describe an update that is due: 3.0.1 against the installed 3.0.0, with a package
 * path and a digest of 64 characters. A test overrides just the fields it is about.
 */
const record = (change: Partial<VersionRecord> = {}): VersionRecord => ({
  latestVersion: '3.0.1',
  content: '修复已知问题',
  hotUpdate: '/wx/version/app.wgt',
  sha256: 'ab'.repeat(32),
  ...change,
})

const receiving = (downloadedSize: number, totalSize: number): PackageReport => ({ state: 'receiving', status: 200, downloadedSize, totalSize })
/**
 * Both sizes agree with the length of the file's bytes, so the report is consistent in itself.
 */
const complete = (size: number): PackageReport => ({
  state: 'complete',
  status: 200,
  downloadedSize: size,
  totalSize: size,
  file: { name: 'app.wgt', bytes: new Uint8Array(size) },
})

/**
 * Runs the check up to the open prompt. The returned state is the flow's own object, so reading it
 * after a later step shows the new values.
 */
async function shown(change: Partial<VersionRecord> = {}, force = false) {
  const p = platform(Promise.resolve(record(change)))
  const flow = createUpdateFlow(p.services, { force })
  await flow.update()
  await flush()
  return { ...p, flow, state: flow.state }
}

describe('the check', () => {
  // The answers are functions so that each promise is made inside its test. A rejected promise
  // created in the table would be reported as unhandled before the test could take it.
  it.each([
    ['a newer version', () => Promise.resolve(record()), true],
    ['the installed version', () => Promise.resolve(record({ latestVersion: '3.0.0' })), false],
    ['an empty version', () => Promise.resolve(record({ latestVersion: '' })), false],
    ['no record', () => Promise.resolve(null), false],
    ['a failed request', () => Promise.reject(new Error('服务器异常!')), false],
  ])('with %s shows the prompt: %s', async (_name, answer, expected) => {
    const p = platform(answer())
    const flow = createUpdateFlow(p.services, { force: false })
    await flow.update()
    expect(flow.state.show).toBe(expected)
    // Silent either way.
    expect(p.said).toEqual([])
  })

  it('compares with "1.0.0" while the system has not told the installed version', async () => {
    // The installed version never arrives here, so update() would hang if it waited for it. The
    // comparison falls back to UNKNOWN_VERSION, and 2.0.0 counts as newer.
    const p = platform(Promise.resolve(record({ latestVersion: '2.0.0' })), new Promise(() => {}))
    const flow = createUpdateFlow(p.services, { force: false })
    await flow.update()
    expect(flow.state.version).toBe(UNKNOWN_VERSION)
    expect(flow.state.show).toBe(true)
  })

  it('asks once, however often it is called', async () => {
    const getVersion = vi.fn(() => Promise.resolve(record()))
    const p = platform(Promise.resolve(null))
    const flow = createUpdateFlow({ ...p.services, getVersion }, { force: false })
    // Two calls overlap and a third comes after they have finished, which covers both a running
    // check and a completed one.
    await Promise.all([flow.update(), flow.update()])
    await flow.update()
    expect(getVersion).toHaveBeenCalledTimes(1)
  })
})

it('takes the answer of a check its host has sent already, without asking again', async () => {
  // The flow's own request would answer null and leave the prompt closed, so an open prompt proves
  // that the passed promise was used.
  const getVersion = vi.fn(() => Promise.resolve(null))
  const p = platform(Promise.resolve(null))
  const flow = createUpdateFlow({ ...p.services, getVersion }, { force: false })
  await flow.update(Promise.resolve(record()))
  expect(getVersion).not.toHaveBeenCalled()
  expect(flow.state.show).toBe(true)
})

describe('refusing', () => {
  it('hides the prompt without force', async () => {
    const { flow, state, services } = await shown()
    flow.refuse()
    expect(state.show).toBe(false)
    expect(services.quit).not.toHaveBeenCalled()
  })

  it('quits the app with force', async () => {
    const { flow, state, services } = await shown({}, true)
    flow.refuse()
    expect(services.quit).toHaveBeenCalledWith('android')
    // quit is a mock and the test goes on after it, which shows that the flow itself leaves the
    // prompt open.
    expect(state.show).toBe(true)
  })
})

describe('the upgrade of a package', () => {
  it('downloads the package from the resolved address with its digest, behind the waiting indicator', async () => {
    const { flow, state, said, downloads } = await shown()
    // upgrade() is not awaited: the download request and the loading text are expected as soon as
    // it returns.
    flow.upgrade()
    expect(downloads).toHaveLength(1)
    expect(downloads[0].url).toBe('http://park.test/wx/version/app.wgt')
    expect(downloads[0].sha256).toBe('ab'.repeat(32))
    expect(said).toEqual(['loading 下载更新文件...'])
    expect(state.downloading).toBe(true)
    expect(state.downloadState).toBe(DownloadState.started)
  })

  it('ignores a second "立即升级" during the download', async () => {
    const { flow, downloads, said } = await shown()
    flow.upgrade()
    // The first report closes the waiting indicator. The second upgrade() then adds neither a
    // request nor another loading text.
    downloads[0].report(receiving(10, 100))
    flow.upgrade()
    expect(downloads).toHaveLength(1)
    expect(said).toEqual(['loading 下载更新文件...', 'loading closed'])
  })

  it('follows the download: bytes and the whole percentage, 0 while no total is known', async () => {
    const { flow, state, downloads } = await shown()
    flow.upgrade()
    // Each step lists the report, the expected percentage and the expected bytes. Percentages are
    // rounded down: 333 of 1,000 gives 33, and 999 of 1,000 gives 99, so 100 is not shown before
    // the last byte. A total of 0 gives 0 while the bytes still advance.
    const steps: [PackageReport, number, number][] = [
      [receiving(1_000, 0), 0, 1_000],
      [receiving(2_500_000, 0), 0, 2_500_000],
      [receiving(333, 1_000), 33, 333],
      [receiving(999, 1_000), 99, 999],
      [receiving(1_000, 1_000), 100, 1_000],
    ]
    for (const [report, percent, downloaded] of steps) {
      downloads[0].report(report)
      expect([state.downloadState, state.percent, state.downloaded]).toEqual([DownloadState.receiving, percent, downloaded])
    }
  })

  // Both reports still have the state receiving, so the failure has to be recognised by the
  // status: 404 in one case, 0 in the other.
  it.each([
    ['a status other than 200', { state: 'receiving', status: 404, downloadedSize: 0, totalSize: 0 }],
    ['a refused package (no answer, a wrong digest)', { state: 'receiving', status: 0, downloadedSize: 500, totalSize: 1_000, reason: 'digest' }],
  ] satisfies [string, PackageReport][])('ends with "下载出错" on %s, back in the first form', async (_name, report) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { flow, state, said, downloads, services } = await shown()
    flow.upgrade()
    // A good report comes first, so that there is progress to reset: 200 of 1,000 bytes must go
    // back to 0.
    downloads[0].report(receiving(200, 1_000))
    downloads[0].report(report)
    expect(said.slice(-2)).toEqual(['loading closed', 'toast 下载出错'])
    expect([state.downloading, state.downloadState, state.percent, state.downloaded]).toEqual([false, DownloadState.none, 0, 0])
    expect(state.show).toBe(true)
    expect(services.install).not.toHaveBeenCalled()
    // "立即升级" works again.
    flow.upgrade()
    expect(downloads).toHaveLength(2)
    warn.mockRestore()
  })

  it('installs the complete package, says so and restarts once the alert is closed', async () => {
    const { flow, said, downloads, services } = await shown()
    flow.upgrade()
    downloads[0].report(receiving(10, 10))
    downloads[0].report(complete(10))
    // Installation and alert run in promises, so their results can be read only after the flush.
    await flush()
    expect(services.install).toHaveBeenCalledWith({ name: 'app.wgt', bytes: new Uint8Array(10) })
    // The order matters: each loading text is closed before the next message appears, and the
    // alert comes last.
    expect(said).toEqual(['loading 下载更新文件...', 'loading closed', 'loading 安装更新文件...', 'loading closed', 'alert 应用资源下载完成！'])
    expect(services.restart).toHaveBeenCalledTimes(1)
  })

  it('alerts a failed installation with its code and message, and does not restart', async () => {
    const { flow, state, said, downloads, services, failInstall } = await shown()
    failInstall({ code: 12, message: '更新包中没有应用入口 index.html' })
    flow.upgrade()
    // The complete report arrives with no receiving report before it, and the flow still goes on
    // to install.
    downloads[0].report(complete(10))
    await flush()
    expect(said.slice(-2)).toEqual(['loading closed', 'alert 安装更新文件失败[12]：更新包中没有应用入口 index.html'])
    expect(services.restart).not.toHaveBeenCalled()
    // A failed installation returns to the same idle state as a failed download.
    expect([state.downloading, state.downloadState]).toEqual([false, DownloadState.none])
  })

  it('takes no report after the download has ended', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { flow, state, downloads, services } = await shown()
    flow.upgrade()
    // Status 0 ends the download. The complete report that follows comes from the same, already
    // ended request and must not start an installation.
    downloads[0].report({ state: 'receiving', status: 0, downloadedSize: 0, totalSize: 0 })
    downloads[0].report(complete(10))
    await flush()
    expect(services.install).not.toHaveBeenCalled()
    expect(state.downloadState).toBe(DownloadState.none)
    warn.mockRestore()
  })
})

describe('the upgrade to an address', () => {
  it('opens the address with the system, once', async () => {
    // This hotUpdate is a page address and not a package path, so it goes to the system unchanged,
    // without a download or a loading text.
    const { flow, downloads, services, said } = await shown({ hotUpdate: 'https://store.example.cn/apps/lanxiu' })
    flow.upgrade()
    flow.upgrade()
    expect(services.openAddress).toHaveBeenCalledTimes(1)
    expect(services.openAddress).toHaveBeenCalledWith('https://store.example.cn/apps/lanxiu')
    expect(downloads).toEqual([])
    expect(said).toEqual([])
  })

  it('toasts "打开错误" when the system cannot open it', async () => {
    const { flow, services, said } = await shown({ hotUpdate: 'market://details?id=cn.lanxiu' })
    // The flow calls this same mock, so its answer can still be changed after the check, as long
    // as it happens before upgrade().
    vi.mocked(services.openAddress).mockReturnValue(false)
    flow.upgrade()
    expect(said).toEqual(['toast 打开错误'])
  })
})
