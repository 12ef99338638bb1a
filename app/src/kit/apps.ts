// Other apps: launching them, the external map app, the WiFi settings.
//
// What the web can and cannot do: a page cannot ask whether an app is installed, and it cannot start an
// Android activity or open the iOS settings itself. All it can do is open a link that the system may hand to
// an app. When the system does, the browser goes to the background; when nothing takes the link, the page
// simply stays in front. So on the web the installed check and the launch are one step: open the link and
// watch for a short while whether the page is left. A native wrapper replaces this module and asks the
// package manager (Android) or whether the URL can be opened (iOS) before launching.
//
// Known limits in browsers: Chrome on Android shows the store page for an `intent:` link of a missing app
// (we cannot tell that apart from a launch), refuses intents for system settings, and Safari on iOS ignores
// "App-Prefs:" addresses; in those cases nothing visible happens.

import { getSystemInfo, type Platform } from './device'
import type { LngLat } from './location'

export interface AppTarget {
  /** Android package name */
  androidPackage: string
  /** link scheme of the app (without "://") */
  scheme: string
}

export type LaunchResult = 'launched' | 'missing'

export interface LaunchError {
  errMsg: string
}

/** How long a launched app has to take the page to the background. */
export const LAUNCH_WAIT_MS = 2000

/** Hands a link to the system the way a tap on it would, without leaving the page when nobody takes it. */
export function openLink(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

/** Opens `url` and reports whether the page went to the background within `wait` ms. */
export function openAndWatch(url: string, wait = LAUNCH_WAIT_MS): Promise<LaunchResult> {
  return new Promise<LaunchResult>((resolve, reject) => {
    let done = false
    const finish = (r: LaunchResult) => {
      if (done) return
      done = true
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onLeave)
      resolve(r)
    }
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish('launched')
    }
    const onLeave = () => finish('launched')
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('pagehide', onLeave)
    const timer = setTimeout(() => finish(document.visibilityState === 'hidden' ? 'launched' : 'missing'), wait)
    try {
      openLink(url)
    } catch (e) {
      done = true
      clearTimeout(timer)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('pagehide', onLeave)
      reject({ errMsg: 'launchApp:fail ' + (e instanceof Error ? e.message : String(e)) } satisfies LaunchError)
    }
  })
}

/** The link that starts an app: by package on Android (through its scheme, which browsers require), by scheme on iOS. */
export function launchAddress(target: AppTarget, platform: Platform): string | null {
  if (platform === 'android') return `intent://#Intent;scheme=${target.scheme};package=${target.androidPackage};end`
  if (platform === 'ios') return `${target.scheme}://`
  return null
}

/**
 * Starts another app. 'missing' when it is not installed (on a computer no phone app ever is);
 * fails with `errMsg` when the system refuses the launch.
 */
export function launchApp(target: AppTarget, platform: Platform = getSystemInfo().platform): Promise<LaunchResult> {
  const url = launchAddress(target, platform)
  if (!url) return Promise.resolve('missing')
  return openAndWatch(url)
}

// ------------------------------------------------------------------ external map app

export interface MapPlace extends LngLat {
  name: string
}

export const AMAP_SOURCE = 'my-project'

/** The AutoNavi link that shows a place (GCJ-02), or the AutoNavi web map where no map app applies. */
export function amapAddress(place: MapPlace, platform: Platform): string {
  const q = (fields: Record<string, string | number>) =>
    Object.entries(fields)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&')
  if (platform === 'android') {
    return `androidamap://viewMap?${q({ sourceApplication: AMAP_SOURCE, poiname: place.name, lat: place.latitude, lon: place.longitude, dev: 0 })}`
  }
  if (platform === 'ios') {
    return `iosamap://viewMap?${q({ sourceApplication: AMAP_SOURCE, lat: place.latitude, lon: place.longitude, dev: 0 })}`
  }
  return `https://uri.amap.com/marker?${q({ position: `${place.longitude},${place.latitude}`, name: place.name, src: AMAP_SOURCE, coordinate: 'gaode', callnative: 0 })}`
}

/**
 * Shows a place in the AutoNavi map app. 'missing' when the app is not there to take the link.
 * Where neither phone system applies, the web map opens in a new window and counts as launched.
 */
export function openAmap(place: MapPlace, platform: Platform = getSystemInfo().platform): Promise<LaunchResult> {
  const url = amapAddress(place, platform)
  if (platform === 'other') {
    window.open(url, '_blank', 'noopener')
    return Promise.resolve('launched')
  }
  return openAndWatch(url)
}

// ------------------------------------------------------------------ WiFi settings

/** The system address of the WiFi settings, or null where there is none. */
export function wifiSettingsAddress(platform: Platform): string | null {
  if (platform === 'android') return 'intent:#Intent;action=android.settings.WIFI_SETTINGS;end'
  if (platform === 'ios') return 'App-Prefs:root=WIFI'
  return null
}

/** Opens the WiFi settings where the system lets a link do so; elsewhere nothing happens. */
export function openWifiSettings(platform: Platform = getSystemInfo().platform): void {
  const url = wifiSettingsAddress(platform)
  if (url) openLink(url)
}
