// The package services behind `appPackages` (app-package.ts), fetched on first use: the download with
// progress and its checks, the zip reader of resource packages, their installation into the offline
// cache, the alert, restart and quit, and opening an address with the system.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'

import { nextTick } from 'vue'
import { closeDialog, showDialog } from 'vant/es/dialog/index'
import { OVERLAY_ROOT } from './feedback'
import { holdFocus } from './modal'
import { trackOverlay } from './overlays'
import type { DownloadedPackage, InstallError, PackageDownloadOptions, PackageReport } from './app-package'

// ---------------------------------------------------------------- download

/**
 * Whether a package may be taken from `url`: over HTTPS from anywhere, or from the app's own server
 * (which may be plain HTTP on a park's own network). Code from anywhere else never reaches the phone.
 */
export function packageAllowed(url: string, serverOrigin: string): boolean {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  return target.protocol === 'https:' || (target.protocol === 'http:' && target.origin === serverOrigin)
}

/** SHA-256 of the bytes, lower-case hex; null where the browser offers no digest (outside a secure context). */
export async function sha256Hex(bytes: Uint8Array): Promise<string | null> {
  if (!globalThis.crypto?.subtle) return null
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function nameOf(url: string, disposition: string | null): string {
  const given = disposition?.match(/filename\s*=\s*"?([^";]+)"?/i)?.[1]
  const path = new URL(url).pathname
  const name = given ?? decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
  return name.replace(/[/\\]/g, '_') || 'package'
}

export async function downloadPackage(o: PackageDownloadOptions): Promise<void> {
  const fail = (status: number, reason: string, downloadedSize = 0, totalSize = 0) =>
    o.onReport({ state: 'receiving', status, downloadedSize, totalSize, reason })
  if (!packageAllowed(o.url, o.serverOrigin)) return fail(0, `packages come only from ${o.serverOrigin} or over HTTPS`)
  let res: Response
  try {
    res = await fetch(o.url, { cache: 'no-store', credentials: 'same-origin' })
  } catch (e) {
    return fail(0, `no answer: ${String(e)}`)
  }
  // A page that answers 200 with an error envelope is not a package either.
  const type = res.headers.get('content-type') ?? ''
  if (res.status !== 200 || type.startsWith('application/json')) return fail(res.status === 200 ? 0 : res.status, `answered ${res.status} ${type}`)
  // A compressed answer's length is that of the compressed bytes, not of what the reader yields.
  const total = res.headers.get('content-encoding') ? 0 : Number(res.headers.get('content-length')) || 0
  const chunks: Uint8Array[] = []
  let received = 0
  try {
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        o.onReport({ state: 'receiving', status: 200, downloadedSize: received, totalSize: total })
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer())
      chunks.push(whole)
      received = whole.byteLength
    }
  } catch (e) {
    return fail(0, `the download broke off: ${String(e)}`, received, total)
  }
  const bytes = new Uint8Array(received)
  let at = 0
  for (const c of chunks) {
    bytes.set(c, at)
    at += c.byteLength
  }
  if (o.sha256) {
    const digest = await sha256Hex(bytes)
    if (digest === null) return fail(0, 'no SHA-256 here to check the package with', received, total)
    if (digest !== o.sha256.toLowerCase()) return fail(0, `the package's SHA-256 is ${digest}, not ${o.sha256}`, received, total)
  }
  o.onReport({
    state: 'complete',
    status: 200,
    downloadedSize: received,
    totalSize: total || received,
    file: { name: nameOf(o.url, res.headers.get('content-disposition')), bytes },
  })
}

// ---------------------------------------------------------------- zip

const CRC_TABLE = /* @__PURE__ */ (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

const badPackage = (why: string): InstallError => ({ code: 11, message: `更新包格式错误（${why}）` })

async function inflateRaw(body: Uint8Array): Promise<Uint8Array> {
  const input = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(body as BufferSource)
      controller.close()
    },
  })
  const reader = input.pipeThrough(new DecompressionStream('deflate-raw')).getReader()
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parts.push(value)
    size += value.byteLength
  }
  const out = new Uint8Array(size)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.byteLength
  }
  return out
}

/**
 * The files of a zip archive by their names, read through its central directory; stored and deflated
 * entries, each checked against its CRC. Names that would leave the package's folder are refused.
 */
export async function readZip(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let end = -1
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i
      break
    }
  }
  if (end < 0) throw badPackage('不是 zip 文件')
  const count = view.getUint16(end + 10, true)
  let at = view.getUint32(end + 16, true)
  const names = new TextDecoder()
  const files = new Map<string, Uint8Array>()
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) throw badPackage('目录损坏')
    const method = view.getUint16(at + 10, true)
    const crc = view.getUint32(at + 16, true)
    const size = view.getUint32(at + 20, true)
    const nameLength = view.getUint16(at + 28, true)
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true)
    const offset = view.getUint32(at + 42, true)
    const name = names.decode(bytes.subarray(at + 46, at + 46 + nameLength))
    at = next
    if (name.endsWith('/')) continue
    if (name.startsWith('/') || name.split('/').some((s) => s === '..' || s === '') || name.includes('\\')) throw badPackage(`文件名 ${name}`)
    if (offset + 30 > bytes.length || view.getUint32(offset, true) !== 0x04034b50) throw badPackage('文件头损坏')
    const start = offset + 30 + view.getUint16(offset + 26, true) + view.getUint16(offset + 28, true)
    if (start + size > bytes.length) throw badPackage('文件不完整')
    const body = bytes.subarray(start, start + size)
    let data: Uint8Array
    if (method === 0) data = body
    else if (method === 8) data = await inflateRaw(body).catch(() => Promise.reject(badPackage(`${name} 无法解压`)))
    else throw badPackage(`不支持的压缩方式 ${method}`)
    if (crc32(data) !== crc) throw badPackage(`${name} 校验失败`)
    files.set(name, data)
  }
  return files
}

// ---------------------------------------------------------------- install

/** Cache names the service worker (build/service-worker.js) serves the app from. */
export const SHELL_CACHE_PREFIX = 'lx-shell-'

const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
}

export function contentTypeOf(name: string): string {
  return types[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** Asks the service worker to serve the app from another cache; it answers once it does. */
function switchCache(worker: ServiceWorker, cache: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => reject({ code: 14, message: '离线缓存没有响应' } satisfies InstallError), 10000)
    channel.port1.onmessage = (e: MessageEvent<{ ok: boolean; message?: string }>) => {
      clearTimeout(timer)
      if (e.data.ok) resolve()
      else reject({ code: 13, message: e.data.message ?? '离线缓存拒绝了更新包' } satisfies InstallError)
    }
    worker.postMessage({ type: 'lx-use-cache', cache }, [channel.port2])
  })
}

/** The new build's files into a cache of their own, then the service worker switches to it in one step. */
async function installWebBuild(bytes: Uint8Array): Promise<void> {
  const worker = navigator.serviceWorker?.controller
  if (!worker || typeof caches === 'undefined') throw { code: 10, message: '浏览器未启用离线缓存，无法安装更新包' } satisfies InstallError
  const files = await readZip(bytes)
  const shell = files.get('index.html')
  if (!shell) throw { code: 12, message: '更新包中没有应用入口 index.html' } satisfies InstallError
  const base = new URL(import.meta.env.BASE_URL, location.href)
  const name = `${SHELL_CACHE_PREFIX}pkg-${Date.now()}`
  try {
    const cache = await caches.open(name)
    const put = (path: string, data: Uint8Array) =>
      cache.put(new URL(path, base).href, new Response(data as BodyInit, { headers: { 'content-type': contentTypeOf(path) } }))
    await Promise.all([...files].map(([path, data]) => put(path, data)))
    // The shell is asked for at the app's own address.
    await cache.put(base.href, new Response(shell as BodyInit, { headers: { 'content-type': types.html } }))
    await switchCache(worker, name)
  } catch (e) {
    await caches.delete(name).catch(() => undefined)
    if (e && typeof e === 'object' && 'code' in e) throw e
    throw { code: 13, message: `写入离线缓存失败：${String(e)}` } satisfies InstallError
  }
}

function handToBrowser(file: DownloadedPackage): void {
  const href = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: 'application/vnd.android.package-archive' }))
  const link = document.createElement('a')
  link.href = href
  link.download = file.name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

/**
 * Installs a downloaded package. A resource package (".wgt") is a build of this app: its files replace the
 * cached ones, and the app runs on them from its next start. A full package (".apk") goes to the browser
 * as a download, for the phone to install. Fails with an `InstallError`.
 */
export async function installPackage(file: DownloadedPackage): Promise<void> {
  const kind = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase()
  if (kind === 'wgt') return installWebBuild(file.bytes)
  if (kind === 'apk') return handToBrowser(file)
  throw { code: 2, message: `不支持的安装包：${file.name}` } satisfies InstallError
}

// ---------------------------------------------------------------- alert

/** A system alert with one button; resolves when it is closed. */
export function showAlert(content: string, title = ''): Promise<void> {
  return new Promise((resolve) => {
    let release: (() => void) | null = null
    let done = false
    const finish = () => {
      if (done) return
      done = true
      forget()
      release?.()
      resolve()
    }
    const forget = trackOverlay(() => {
      closeDialog()
      finish()
    })
    void showDialog({
      title: title || undefined,
      message: content,
      confirmButtonText: '确定',
      confirmButtonColor: 'var(--lx-primary)',
      teleport: OVERLAY_ROOT,
      closeOnPopstate: false,
      className: 'lx-dialog lx-alert',
    }).then(finish, finish)
    void nextTick(() => {
      const el = document.querySelector<HTMLElement>('.lx-alert')
      if (done || !el) return
      release = holdFocus(el, {
        name: title || content,
        describedBy: el.querySelector('.van-dialog__message'),
        onEscape: () => {
          closeDialog()
          finish()
        },
        first: () => el.querySelector<HTMLElement>('.van-dialog__confirm'),
      })
    })
  })
}

// ---------------------------------------------------------------- the app itself

/** Starts the app afresh at its entry page. */
export function restartApp(): void {
  location.replace(new URL(import.meta.env.BASE_URL, location.href).href)
}

/** Leaves the app: a browser closes only the windows it opened itself, so the page is left otherwise. */
export function quitApp(): void {
  window.close()
  location.replace('about:blank')
}

const unsafeScheme = /^\s*(?:javascript|data|vbscript|blob|file):/i

/**
 * Hands an address to the system: a web page opens in a new tab, another scheme (a store's) goes to the
 * app that takes it. False when the address cannot be opened.
 */
export function openAddress(url: string): boolean {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  if (unsafeScheme.test(url)) return false
  try {
    if (target.protocol === 'http:' || target.protocol === 'https:') {
      // With "noopener" the browser answers null even when the tab opened; only an exception is a failure.
      window.open(target.href, '_blank', 'noopener')
    } else {
      const a = document.createElement('a')
      a.href = target.href
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    }
    return true
  } catch {
    return false
  }
}
