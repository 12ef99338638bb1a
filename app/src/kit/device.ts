// Device and version information, read from the browser.

export type Platform = 'ios' | 'android' | 'other'

export interface SystemInfo {
  platform: Platform
  model: string
  /** width of the app's column in CSS pixels (the phone width on a desktop) */
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export const COLUMN_MAX_WIDTH = 480

function detectPlatform(ua: string): Platform {
  // iPadOS can report itself as a Macintosh; more than one touch point tells it from a Mac, which
  // falls through to 'other'.
  if (/iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'other'
}

function detectModel(ua: string): string {
  const ios = ua.match(/\((iPhone|iPad|iPod)[^)]*\)/i)
  if (ios) return ios[1]
  // Takes the text after the Android version, without any build suffix: "Android 13; X-100
  // Build/ABC)" gives "X-100".
  const android = ua.match(/Android [^;]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i)
  if (android) return android[1].trim()
  return 'web'
}

export function getSystemInfo(): SystemInfo {
  const ua = navigator.userAgent
  // A 1280 px window reports 480, a 390 px one 390.
  const width = Math.min(window.innerWidth, COLUMN_MAX_WIDTH)
  return {
    platform: detectPlatform(ua),
    model: detectModel(ua),
    screenWidth: width,
    screenHeight: window.innerHeight,
    windowWidth: width,
    windowHeight: window.innerHeight,
  }
}

export interface AppVersion {
  name: string
  code: number
}

/**
 * Kept for the whole module; readers get 0.0.0 with code 0 until setAppVersion has run.
 */
let version: AppVersion = { name: '0.0.0', code: 0 }

export function setAppVersion(v: AppVersion): void {
  version = v
}

export function getAppVersion(): AppVersion {
  return version
}
