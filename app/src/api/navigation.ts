// Park navigation: the guide maps, and the places around the park.

import { config } from '@/config'
import { amapWebProvider, PLACE_STATUS_FAILED, PLACE_STATUS_OK, type NearbyAnswer, type Place, type PlaceProvider } from '@/kit'
import type { PageAnswer, PageRequest } from './paging'
import type { FileRef } from './life'
import { request } from './request'

export interface GuideMap {
  id: number | string
  name: string
  fileList?: FileRef[] | null
}

export const navList = (data: PageRequest) => request<PageAnswer<GuideMap>>({ url: '/wx/life/navigation/page/list', method: 'POST', data })

export interface PlaceAroundRequest {
  keyword: string
  longitude: number
  latitude: number
  radius: number
  page: number
}

export interface PlaceAroundAnswer {
  count?: number
  pages?: number
  places?: (Place & { distance?: number })[] | null
}

export const placeAround = (data: PlaceAroundRequest) =>
  request<PlaceAroundAnswer>({ url: '/wx/life/navigation/place/around', method: 'POST', data: { ...data } })

/** The nearby search answered by the park server from the places it keeps around the park. */
export const serverPlaceProvider: PlaceProvider = {
  async search({ keyword, centre, radius, pageIndex }): Promise<NearbyAnswer> {
    try {
      const a = await placeAround({ keyword, longitude: centre.longitude, latitude: centre.latitude, radius, page: pageIndex })
      const places = (a?.places ?? []).map(({ name, address, city, longitude, latitude }) => ({ name, address, city, longitude, latitude }))
      return { status: PLACE_STATUS_OK, count: places.length, pages: Number(a?.pages ?? 0) || 0, places }
    } catch (e) {
      console.warn('place search refused', e)
      return { status: PLACE_STATUS_FAILED, count: 0, pages: 0, places: [] }
    }
  },
}

/** The map web service when a key is configured, otherwise the park server. */
export function placeProvider(): PlaceProvider {
  return config.amapWebKey ? amapWebProvider(config.amapWebKey) : serverPlaceProvider
}
