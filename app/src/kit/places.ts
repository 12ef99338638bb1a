// Nearby place search: keyword, centre, radius and page in; status, count, pages and places out.
// The search is one interface with interchangeable providers: a map web service (AutoNavi's, when a key is
// configured) or any other that answers the same question, such as the park server's own list of places.

import { httpRequest } from './http'
import type { LngLat } from './location'

export interface Place extends LngLat {
  name: string
  address: string
  /** given by the providers, used by no screen */
  city: string
}

export interface NearbyQuery {
  keyword: string
  /** GCJ-02 */
  centre: LngLat
  /** metres */
  radius: number
  /** from 1 */
  pageIndex: number
}

export interface NearbyAnswer {
  /** 0 = success */
  status: number
  /** places on the answered page */
  count: number
  pages: number
  places: Place[]
}

/** Answers one query; a provider may throw, the search turns that into a failed answer. */
export interface PlaceProvider {
  search(query: NearbyQuery): Promise<NearbyAnswer>
}

export const STATUS_OK = 0
export const STATUS_FAILED = -1

/**
 * The map view a search is bound to. The web providers draw no map, so it is an empty hidden element;
 * a native map module would render into it.
 */
export interface MapView {
  element: HTMLElement
  destroy(): void
}

export function createMapView(host: HTMLElement): MapView {
  const element = document.createElement('div')
  element.className = 'lx-map-view'
  element.hidden = true
  element.setAttribute('aria-hidden', 'true')
  host.appendChild(element)
  return { element, destroy: () => element.remove() }
}

export interface NearbySearch {
  /** Starts a search; `onAnswer` runs once, unless the search was closed before the answer came. */
  search(query: NearbyQuery, onAnswer: (answer: NearbyAnswer) => void): void
  /** Drops the answers still on their way (the screen that asked is gone or made a new search object). */
  close(): void
}

export function createNearbySearch(view: MapView, provider: PlaceProvider): NearbySearch {
  let open = true
  return {
    search(query, onAnswer) {
      provider
        .search(query)
        .catch((e: unknown): NearbyAnswer => {
          console.warn('nearby search failed', e)
          return { status: STATUS_FAILED, count: 0, pages: 0, places: [] }
        })
        .then((answer) => {
          if (open && view.element.isConnected) onAnswer(answer)
        })
    },
    close() {
      open = false
    },
  }
}

// ------------------------------------------------------------------ AutoNavi web service

const AMAP_AROUND = 'https://restapi.amap.com/v3/place/around'
const AMAP_PAGE_SIZE = 10

interface AmapPoi {
  name?: string
  // the service sends [] for an empty text
  address?: string | unknown[]
  location?: string
  cityname?: string | unknown[]
}

interface AmapAnswer {
  status?: string
  count?: string
  pois?: AmapPoi[]
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** AutoNavi's "search around" web service; its coordinates are GCJ-02 already. */
export function amapWebProvider(key: string, pageSize = AMAP_PAGE_SIZE): PlaceProvider {
  return {
    async search({ keyword, centre, radius, pageIndex }) {
      const res = await httpRequest({
        url: AMAP_AROUND,
        method: 'GET',
        data: {
          key,
          keywords: keyword,
          location: `${centre.longitude.toFixed(6)},${centre.latitude.toFixed(6)}`,
          radius: Math.round(radius),
          offset: pageSize,
          page: pageIndex,
          sortrule: 'distance',
          extensions: 'base',
        },
        timeout: 15000,
      })
      const body = res.data as AmapAnswer | null
      if (res.statusCode !== 200 || !body || body.status !== '1') return { status: STATUS_FAILED, count: 0, pages: 0, places: [] }
      const places: Place[] = []
      for (const poi of body.pois ?? []) {
        const [lng, lat] = text(poi.location).split(',').map(Number)
        if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
        places.push({ name: text(poi.name), address: text(poi.address), city: text(poi.cityname), longitude: lng, latitude: lat })
      }
      const total = Number(body.count) || 0
      return { status: STATUS_OK, count: places.length, pages: Math.ceil(total / pageSize), places }
    },
  }
}
