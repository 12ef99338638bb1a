// The configuration record. The addresses are settings of the deployment, fixed in the build
// (VITE_* variables); the defaults work against the park server that serves the app.

const env = import.meta.env

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export const appIdentity = {
  name: '澜岫智慧园区',
  /** the build's own version (vite.config.ts) */
  versionName: (env.VITE_APP_VERSION ?? '3.0.0') as string,
  versionCode: 300,
  defaultTitle: '澜岫智慧园区',
} as const

export const config = {
  /** API server with its path prefix; operation paths ("/wx/…") are appended as they are */
  baseUrl: (env.VITE_BASE_URL ?? '') as string,
  token: 'LX_TOKEN',
  userInfo: 'USERINFOR',
  /** rows of "我的常用" the home tab drew last, the room it keeps for them at the next start */
  homeCommonRows: 'LX_HOME_COMMON_ROWS',
  /** static pictures of the screens; ends with "/" */
  staticImgUrl: withSlash((env.VITE_STATIC_IMG_URL ?? '/pictures/') as string),
  shareMessage: {
    title: '澜岫智慧园区',
    path: '/pages/home/home',
    imageUrl: (env.VITE_SHARE_IMAGE_URL ?? '/pictures/share.png') as string,
  },
  /** web page that opens the app on a shared item ("?id=…&type=…" is appended) */
  sharePage: (env.VITE_SHARE_PAGE ?? '/share') as string,
  /** the company that runs the app, named in the service agreement and the privacy policy */
  operatorName: (env.VITE_OPERATOR_NAME ?? '杭州澜岫园区运营管理有限公司') as string,
  /** where users write about their personal information, the privacy policy's last line */
  privacyEmail: (env.VITE_PRIVACY_EMAIL ?? 'privacy@lanxiupark.com') as string,
  /** the park administrator's telephone number shown in the team hint */
  parkAdminPhone: (env.VITE_PARK_ADMIN_PHONE ?? '0571-88886666') as string,
  /** key of the AutoNavi web service for the nearby search; without one the park server answers it */
  amapWebKey: (env.VITE_AMAP_WEB_KEY ?? '') as string,
  /** the request function's own time-out */
  requestTimeout: 20000,
} as const

export type AppConfig = typeof config
