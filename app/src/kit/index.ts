// The screen kit: what a phone platform would give the app. It knows nothing of the park.

import { createApp, type App, type Component } from 'vue'
import PageHost from './page-host.vue'
import { setKitConfig, type KitConfig } from './registry'
import { startAt, appShown, appHidden } from './stack'
import { bindHistory, initialAddress } from './history'
import { captureLaunchArgs, emitAppShow, listenForeground, onAppHide, onAppShow } from './launch'
import { bindFocus } from './focus'
import './base.css'

export * from './registry'
export { resolvePagePath, parsePageUrl } from './url'
export { navigateTo, redirectTo, switchTab, navigateBack, topPage, onTopChange, type PageEntry } from './stack'
export * from './lifecycle'
export * from './storage'
export * from './http'
export * from './device'
export * from './units'
export { takeLaunchArgs, onAppShow, onAppHide } from './launch'
export { toast, showLoading, hideLoading, confirm, showActionSheet, type ToastOptions } from './feedback'
export { default as Fade } from './fade.vue'
export { default as ScrollArea } from './scroll-area.vue'
export { rsaEncrypt, RsaEncryptError } from './rsa'
export { trackOverlay } from './overlays'
export { afterStart } from './after-start'
export { OVERLAY_ROOT } from './feedback'
export { getLocation, wgs84ToGcj02, gcj02ToWgs84, type LngLat, type LocationError } from './location'
export {
  createMapView,
  createNearbySearch,
  amapWebProvider,
  STATUS_OK as PLACE_STATUS_OK,
  STATUS_FAILED as PLACE_STATUS_FAILED,
  type MapView,
  type NearbySearch,
  type NearbyQuery,
  type NearbyAnswer,
  type Place,
  type PlaceProvider,
} from './places'
export { launchApp, openAmap, openWifiSettings, type AppTarget, type LaunchResult, type LaunchError, type MapPlace } from './apps'
export { setClipboardData, type ClipboardError } from './clipboard'
export { makePhoneCall, telAddress } from './phone'
export {
  downloadFile,
  saveImageToPhotosAlbum,
  saveFile,
  openDocument,
  openAppSettings,
  injectFileFailure,
  clearFileFailures,
  type DownloadOptions,
  type DownloadProgress,
  type DownloadResult,
  type FileError,
  type FileOperation,
} from './files'
export { chooseImage, releaseTempFile, type ChooseImageOptions, type ChooseImageResult, type ChosenImage } from './image-picker'
export { uploadFile, type UploadOptions, type UploadResult, type UploadError } from './upload'
export { pickFromList, pickDate, type ListPickerOptions, type DatePickerOptions } from './pickers'
export { pickCalendarDate, type CalendarOptions } from './calendar'
export { shareLink, type ShareOptions, type ShareOutcome } from './share'
export { appPackages, keepAppOffline, type PackageReport, type DownloadedPackage, type InstallError, type PackageDownloadOptions } from './app-package'

export interface KitStart {
  config: KitConfig
  /** installs app-wide helpers on the Vue app before anything renders */
  install?: (app: App) => void
}

/**
 * Brings the app up in a fixed order: settings and address first, then the Vue app, then the
 * listeners, and only then the mount and the first show event. It is meant to run once per page
 * load, because the show and hide handler lists don't drop duplicates and a second call would make
 * appShown run twice for each event. Tests or other hosts can pass a different root in place of
 * PageHost.
 */
export function startKit({ config, install }: KitStart, root: Component = PageHost): App {
  setKitConfig(config)
  // Takes the `link` field out of the address with replaceState, so it runs before initialAddress
  // and bindHistory; from there on the address no longer carries the field, unless the rewrite was
  // refused.
  captureLaunchArgs()
  bindFocus()
  startAt(initialAddress())
  const app = createApp(root)
  // Runs before mount, so plugins and global properties exist when the first component sets up.
  // Show handlers registered in here also stand ahead of appShown, since handlers run in the order
  // they were added.
  install?.(app)
  bindHistory()
  // Both handlers must be in place before emitAppShow below, which calls just those registered by
  // then and replays nothing to later ones.
  onAppShow(appShown)
  onAppHide(appHidden)
  listenForeground()
  // A desktop browser has a mouse only: drags become touches, so pull-down and carousels work there too.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
  // Setup code of the root runs inside this synchronous call, so handlers it adds with onAppShow
  // still receive the launch's own show event. The visibilitychange listener can't supply that
  // event, as it fires on changes only and the page is normally visible already.
  app.mount('#app')
  // The app-level show of the launch itself.
  emitAppShow()
  return app
}
