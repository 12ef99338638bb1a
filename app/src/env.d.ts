/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_STATIC_IMG_URL?: string
  readonly VITE_SHARE_IMAGE_URL?: string
  readonly VITE_SHARE_PAGE?: string
  readonly VITE_PARK_ADMIN_PHONE?: string
  readonly VITE_AMAP_WEB_KEY?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_PRIVACY_EMAIL?: string
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $nav: typeof import('./plugins').nav
    $back: typeof import('./plugins').back
    $msg: typeof import('./plugins').msg
    $modal: typeof import('./plugins').modal
    $actionSheet: typeof import('./plugins').actionSheet
    $filters: import('./utils/filters').Filters
  }
}

/**
 * The export makes this file a module, so the 'vue' block above adds the helpers to Vue's own
 * types; in a file without import or export it would declare the whole 'vue' module anew.
 */
export {}
