// The life directories: WiFi, hotlines, courier points, canteens, travel.

import type { PageAnswer, PageRequest } from './paging'
import { request } from './request'

export interface FileRef {
  url: string
  name?: string
}

export interface WifiRecord {
  id: number | string
  /** the network's account name */
  name: string
  password: string
}

/** A hotline, courier point or designated-driving service. */
export interface LifeContactRecord {
  id: number | string
  name: string
  /** service hours, free text */
  time?: string
  /** JSON text of [{value}], may be empty */
  phone?: string
  address?: string
  /** rich text, details only */
  describe?: string
}

export interface Dish {
  menuName: string
  fileList?: FileRef[]
}

/** A canteen as the server sends it. */
export interface RestaurantRecord {
  id: number | string
  name: string
  address?: string
  /** JSON text of [{value}] */
  phone?: string
  time?: string
  price?: number | null
  menuList?: Dish[] | null
}

/** A canteen as the screen shows it: the phone numbers as plain texts. */
export interface Restaurant extends Omit<RestaurantRecord, 'phone'> {
  phone: string[]
  isFold?: boolean
}

/** A shuttle-bus line as the server sends it. */
export interface ShuttleBusRecord {
  id: number | string
  name: string
  /** JSON text of a file-record array */
  img?: string
}

/** A shuttle-bus line as the screen shows it: the timetable picture's address. */
export interface ShuttleBus {
  id: number | string
  name: string
  img: string
  isFold: boolean
}

/** 1 "产业服务", 2 "生活服务" */
export type HotlineType = 1 | 2
/** 1 "代驾服务", 2 "班车信息" */
export type TravelType = 1 | 2

export const getWIFI = (data: PageRequest) => request<PageAnswer<WifiRecord>>({ url: '/wx/life/wifi/page/list', method: 'POST', data })

export const parkHotList = (data: PageRequest & { type: HotlineType }) =>
  request<PageAnswer<LifeContactRecord>>({ url: '/wx/life/hotline/page/list', method: 'POST', data })

export const parkHotDetail = (data: { id: number | string }) =>
  request<LifeContactRecord>({ url: '/wx/life/hotline/find', method: 'GET', data })

export const fastmailList = (data: PageRequest) =>
  request<PageAnswer<LifeContactRecord>>({ url: '/wx/life/courier/page/list', method: 'POST', data })

export const fastmailDetail = (data: { id: number | string }) =>
  request<LifeContactRecord>({ url: '/wx/life/courier/find', method: 'GET', data })

export const restaurantList = (data: PageRequest) =>
  request<PageAnswer<RestaurantRecord>>({ url: '/wx/life/restaurant/page/list', method: 'POST', data })

export const travelList = (data: PageRequest & { type: TravelType }) =>
  request<PageAnswer<LifeContactRecord | ShuttleBusRecord>>({ url: '/wx/life/travel/page/list', method: 'POST', data })

export const travelDetail = (data: { id: number | string }) =>
  request<LifeContactRecord>({ url: '/wx/life/travel/find', method: 'GET', data })

/** The numbers of a `phone` text, in order; an empty, missing or unreadable text gives none. */
export function phoneValues(phone: string | null | undefined): string[] {
  if (!phone) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(phone)
  } catch {
    console.warn('phone is not JSON', phone)
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .map((p) => (p && typeof p === 'object' ? (p as { value?: unknown }).value : undefined))
    .filter((v): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number')
    .map(String)
}

/** The first picture's address of a picture field's JSON text, or '' when there is none. */
export function firstPictureUrl(img: string | null | undefined): string {
  if (!img) return ''
  try {
    const files: unknown = JSON.parse(img)
    const first = Array.isArray(files) ? (files[0] as FileRef | undefined) : undefined
    return first && typeof first.url === 'string' ? first.url : ''
  } catch {
    console.warn('picture field is not JSON', img)
    return ''
  }
}

/** Canteens as they arrive: the phone text becomes the list of numbers. */
export const toRestaurants = (arrived: RestaurantRecord[]): Restaurant[] =>
  arrived.map((r) => ({ ...r, phone: phoneValues(r.phone) }))

/** Shuttle lines as they arrive: the timetable picture's address, folded. */
export const toShuttleBuses = (arrived: ShuttleBusRecord[]): ShuttleBus[] =>
  arrived.map((r) => ({ id: r.id, name: r.name, img: firstPictureUrl(r.img), isFold: false }))
