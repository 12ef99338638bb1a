// The screen kit: what a phone platform would give the app. It knows nothing of the park.

import { createApp, type App, type Component } from 'vue'
import PageHost from './page-host.vue'
import { setKitConfig, type KitConfig } from './registry'
import { startAt, appShown, appHidden } from './stack'
import { bindHistory, initialAddress } from './history'
import { captureLaunchArgs, emitAppShow, listenForeground, onAppHide, onAppShow } from './launch'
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

export interface KitStart {
  config: KitConfig
  /** installs app-wide helpers on the Vue app before anything renders */
  install?: (app: App) => void
}

export function startKit({ config, install }: KitStart, root: Component = PageHost): App {
  setKitConfig(config)
  captureLaunchArgs()
  startAt(initialAddress())
  const app = createApp(root)
  install?.(app)
  bindHistory()
  onAppShow(appShown)
  onAppHide(appHidden)
  listenForeground()
  app.mount('#app')
  // The app-level show of the launch itself.
  emitAppShow()
  return app
}
