// What the update prompt does, apart from how it looks: the check, refusing, and the upgrade with its
// download, installation and failures. The platform's services come in as `UpdateServices`, so the
// flow runs the same against the kit and against a test's stand-ins.
import { reactive } from 'vue'
import type { DownloadedPackage, InstallError, PackageReport, Platform } from '@/kit'
import type { VersionRecord } from '@/api/app-version'
import { needsUpdate, packageKind, percentOf } from './version'

export const UpdateText = {
  downloading: '下载更新文件...',
  downloadFailed: '下载出错',
  installing: '安装更新文件...',
  installed: '应用资源下载完成！',
  installFailed: (e: InstallError) => `安装更新文件失败[${e.code}]：${e.message}`,
  openFailed: '打开错误',
} as const

/** The download's state, as a phone's downloader numbers it. */
export const DownloadState = { none: 0, started: 1, receiving: 3, complete: 4 } as const
type DownloadStateValue = (typeof DownloadState)[keyof typeof DownloadState]

export interface UpdateServices {
  getVersion(): Promise<VersionRecord | null>
  /** the installed version's name, read from the system (asynchronously on a phone) */
  installedVersion(): Promise<string>
  platform(): Platform
  /** the full address of a package address as the server gave it (relative ones are the server's) */
  resolve(address: string): string
  /** the origin of the app's own server */
  serverOrigin(): string
  download(o: { url: string; serverOrigin: string; sha256?: string | null; onReport: (r: PackageReport) => void }): void
  install(file: DownloadedPackage): Promise<void>
  openAddress(url: string): boolean
  quit(platform: Platform): void
  restart(): void
  alert(text: string): Promise<void>
  showLoading(text: string): void
  hideLoading(): void
  toast(text: string): void
}

/** The version name until the system has told it. */
export const UNKNOWN_VERSION = '1.0.0'

export function createUpdateFlow(services: UpdateServices, options: { force: boolean }) {
  const state = reactive({
    show: false,
    version: UNKNOWN_VERSION,
    platform: 'other' as Platform,
    downloading: false,
    downloadState: DownloadState.none as DownloadStateValue,
    percent: 0,
    downloaded: 0,
    record: { latestVersion: '', content: '', hotUpdate: '' } as VersionRecord,
  })
  let checked = false

  function backToFirstForm(): void {
    state.downloading = false
    state.downloadState = DownloadState.none
    state.percent = 0
    state.downloaded = 0
  }

  /**
   * Reads the platform and the installed version, and asks for the newest version: once. A host that has
   * sent the request already (so that it travels with its own first requests) hands its answer in.
   */
  async function update(sent?: Promise<VersionRecord | null>): Promise<void> {
    if (checked) return
    checked = true
    state.platform = services.platform()
    const answer = sent ?? services.getVersion()
    // The comparison takes the version known when the answer arrives.
    void services.installedVersion().then(
      (v) => (state.version = v || UNKNOWN_VERSION),
      () => undefined,
    )
    let record: VersionRecord | null
    try {
      record = await answer
    } catch {
      return
    }
    if (!record) return
    state.record = { latestVersion: record.latestVersion ?? '', content: record.content ?? '', hotUpdate: record.hotUpdate ?? '', sha256: record.sha256 ?? null }
    if (needsUpdate(state.version, state.record.latestVersion)) state.show = true
  }

  function refuse(): void {
    if (options.force) return services.quit(state.platform)
    state.show = false
  }

  async function install(file: DownloadedPackage): Promise<void> {
    services.showLoading(UpdateText.installing)
    try {
      await services.install(file)
    } catch (e) {
      services.hideLoading()
      const failure = e && typeof e === 'object' && 'code' in e ? (e as InstallError) : { code: -1, message: String(e) }
      await services.alert(UpdateText.installFailed(failure))
      // The prompt stays, in its first form: the user may try again or refuse.
      backToFirstForm()
      return
    }
    services.hideLoading()
    await services.alert(UpdateText.installed)
    services.restart()
  }

  function onReport(report: PackageReport): void {
    if (!state.downloading) return
    if (report.status !== 200) {
      if (report.reason) console.warn('update download ended:', report.reason)
      services.hideLoading()
      services.toast(UpdateText.downloadFailed)
      backToFirstForm()
      return
    }
    if (report.state === 'receiving') {
      // The indicator says the download is asked for; once bytes come, the bar tells the rest (the
      // indicator would stand over it).
      if (state.downloadState !== DownloadState.receiving) services.hideLoading()
      state.downloadState = DownloadState.receiving
      state.downloaded = report.downloadedSize
      state.percent = percentOf(report.downloadedSize, report.totalSize)
      return
    }
    state.downloadState = DownloadState.complete
    if (report.file) void install(report.file)
  }

  function upgrade(): void {
    if (state.downloading) return
    state.downloading = true
    const { hotUpdate, sha256 } = state.record
    const url = services.resolve(hotUpdate)
    if (packageKind(hotUpdate) === 'address') {
      if (!services.openAddress(url)) services.toast(UpdateText.openFailed)
      return
    }
    services.showLoading(UpdateText.downloading)
    state.downloadState = DownloadState.started
    services.download({ url, serverOrigin: services.serverOrigin(), sha256, onReport })
  }

  return { state, update, refuse, upgrade }
}

export type UpdateFlow = ReturnType<typeof createUpdateFlow>
