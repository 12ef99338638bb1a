// The home tab's content: news and the labels of the app's tab bars; banners and hot events.

import { get, post } from './request'
import type { Page } from './types'

export type NewsState = 'published' | 'withdrawn'

/** How the home list draws an item: 1 a small picture beside the title, 2 a large one under it, 3 none. */
export type NewsLayout = 1 | 2 | 3

export interface NewsRecord {
  id: number
  /**
   * Null in a record, while NewsInput wants a number: a form filled from a record without a label
   * needs one chosen before it is sent.
   */
  labelId: number | null
  labelName: string
  name: string
  /**
   * A plain number here but NewsLayout in NewsInput, so the compiler makes a caller narrow the
   * value to 1, 2 or 3 before sending it back.
   */
  type: number
  /** the list picture's address, '' for none */
  img: string
  pinned: boolean
  state: NewsState
  createdAt: number
  updatedAt: number
}

/**
 * `describe` is not in NewsRecord, so an edit form started from a list row has to ask newsDetail
 * for it first.
 */
export interface NewsDetail extends NewsRecord {
  describe: string
}

/**
 * Shared by createNews and updateNews, with no optional field: an update sends the whole set even
 * when one value changed. The state is not part of it; withdrawing and restoring have addresses of
 * their own in ContentUrls.
 */
export interface NewsInput {
  labelId: number
  name: string
  type: NewsLayout
  img: string
  describe: string
  pinned: boolean
}

export interface LabelRecord {
  id: number
  model: number
  name: string
  sort: number
}

export interface BannerRecord {
  id: number
  name: string
  img: string
  opens: boolean
  sort: number
  disabled: boolean
  createdAt: number
  updatedAt: number
}

export interface BannerDetail extends BannerRecord {
  describe: string
}

export interface HotEventRecord {
  id: number
  title: string
  img: string
  service: string
  serviceName: string
  opens: boolean
  sort: number
  disabled: boolean
  createdAt: number
}

export interface CatalogueService {
  code: string
  name: string
  group: string
}

export const ContentUrls = {
  news: '/console-api/news',
  newsDetail: '/console-api/news/detail',
  newsCreate: '/console-api/news/create',
  newsUpdate: '/console-api/news/update',
  newsPin: '/console-api/news/pin',
  newsUnpin: '/console-api/news/unpin',
  newsWithdraw: '/console-api/news/withdraw',
  newsRestore: '/console-api/news/restore',
  labels: '/console-api/labels',
  labelCreate: '/console-api/labels/create',
  labelUpdate: '/console-api/labels/update',
  labelOrder: '/console-api/labels/order',
  banners: '/console-api/banners',
  bannerDetail: '/console-api/banners/detail',
  bannerCreate: '/console-api/banners/create',
  bannerUpdate: '/console-api/banners/update',
  bannerSwitch: '/console-api/banners/switch',
  bannerOrder: '/console-api/banners/order',
  hotEvents: '/console-api/hot-events',
  hotEventServices: '/console-api/hot-events/services',
  hotEventCreate: '/console-api/hot-events/create',
  hotEventUpdate: '/console-api/hot-events/update',
  hotEventSwitch: '/console-api/hot-events/switch',
  hotEventOrder: '/console-api/hot-events/order',
} as const

/** The longest texts the server takes. */
export const NEWS_NAME_MAX = 200
export const LABEL_NAME_MAX = 20
export const BANNER_NAME_MAX = 200
export const HOT_TITLE_MAX = 100

/** The tab bars whose labels the console orders and renames. */
export const LABEL_MODELS = [
  { model: 1, title: '新闻栏目', noun: '栏目', help: '首页新闻列表上方的栏目' },
  { model: 3, title: '产业标签', noun: '标签', help: '交易项目的产业标签' },
  { model: 4, title: '活动标签', noun: '标签', help: '园区活动的分类标签' },
] as const

/** The news labels, the largest page the server answers: a tab bar holds a handful. */
export const newsLabels = () => get<Page<LabelRecord>>(ContentUrls.labels, { model: 1, size: 100 }).then((p) => p.list)

/**
 * labelsOf(3) asks /console-api/labels?model=3&size=100 and hands on the list without the rest of
 * the page. No second page is asked for, so a hundred labels is the ceiling. A failed call still
 * rejects with its RequestError, as `then` has no handler for it.
 */
export const labelsOf = (model: number) => get<Page<LabelRecord>>(ContentUrls.labels, { model, size: 100 }).then((p) => p.list)

export const newsDetail = (id: number) => get<NewsDetail>(ContentUrls.newsDetail, { id })
export const createNews = (input: NewsInput) => post<NewsDetail>(ContentUrls.newsCreate, input)
/**
 * The input is spread after `id`, so an object carrying an `id` of its own at run time would
 * replace the one given: pass the NewsInput fields, not a whole record.
 */
export const updateNews = (id: number, input: NewsInput) => post<NewsDetail>(ContentUrls.newsUpdate, { id, ...input })

export const bannerDetail = (id: number) => get<BannerDetail>(ContentUrls.bannerDetail, { id })
export const allBanners = () => get<Page<BannerRecord>>(ContentUrls.banners, { size: 100 }).then((p) => p.list)
export const allHotEvents = () => get<Page<HotEventRecord>>(ContentUrls.hotEvents, { size: 100 }).then((p) => p.list)
/**
 * A bare array rather than a Page, so there is no `list` to take out.
 */
export const catalogueServices = () => get<CatalogueService[]>(ContentUrls.hotEventServices)
