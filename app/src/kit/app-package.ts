// The app's own packages: download with progress, installation, restart and quit, opening an address
// with the system (all in app-package-parts.ts, fetched on first use), and the offline cache of the
// built app. Only this small face is part of the first load.

import { onDemand } from './on-demand'

/** One state report of a package download, as a phone's downloader gives them. */
export interface PackageReport {
  /** 'receiving' while bytes arrive, 'complete' once the whole package is in and checked */
  state: 'receiving' | 'complete'
  /** the HTTP status; anything but 200 ends the download (0: no answer, or the package was refused) */
  status: number
  downloadedSize: number
  /** 0 while the size is unknown */
  totalSize: number
  /** the downloaded package, with the 'complete' report */
  file?: DownloadedPackage
  /** why a download ended without status 200, for the console */
  reason?: string
}

export interface DownloadedPackage {
  /** the name the package came under ("app.wgt", "lanxiu-3.0.1.apk") */
  name: string
  bytes: Uint8Array
}

export interface PackageDownloadOptions {
  url: string
  /** the origin of the app's own server: packages come only from there, or over HTTPS */
  serverOrigin: string
  /** SHA-256 the package must have, hex; a package with another digest is refused */
  sha256?: string | null
  onReport: (report: PackageReport) => void
}

export interface InstallError {
  code: number
  message: string
}

/**
 * The package services: download with progress, installation, the alert, restart and quit, opening an
 * address. Fetched on first use; a screen that may need them soon asks early, so that a tap finds them
 * at hand.
 */
export const appPackages = /* @__PURE__ */ onDemand(() => import('./app-package-parts'))

/**
 * Keeps the built app in the browser's cache (a service worker of our own), so it starts fast and without
 * network. Only a production build registers it: the dev server's files change with every edit. It waits
 * until the page has loaded, so the first screen has the network to itself.
 */
export function keepAppOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })
      .catch((e: unknown) => console.warn('the offline cache is not kept', e))
  window.addEventListener('load', () => setTimeout(register, 1000), { once: true })
}
