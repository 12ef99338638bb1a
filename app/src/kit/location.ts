// The device position in GCJ-02, the coordinate system of Chinese maps. Browsers report WGS-84 (GPS);
// inside China the standard transformation shifts it by a few hundred metres, outside China it stays as it is.

export interface LngLat {
  longitude: number
  latitude: number
}

export interface LocationError {
  errMsg: string
}

// Krasovsky 1940 ellipsoid, which the transformation is defined on.
const A = 6378245.0
const EE = 0.00669342162296594323

/** The rough box the transformation applies to; outside it GCJ-02 equals WGS-84. */
export function outOfChina({ longitude, latitude }: LngLat): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 → GCJ-02. */
export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p)) return { longitude: p.longitude, latitude: p.latitude }
  const x = p.longitude - 105.0
  const y = p.latitude - 35.0
  const radLat = (p.latitude / 180.0) * Math.PI
  const s = Math.sin(radLat)
  const magic = 1 - EE * s * s
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (shiftLat(x, y) * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (shiftLng(x, y) * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: p.longitude + dLng, latitude: p.latitude + dLat }
}

/**
 * GCJ-02 → WGS-84, by refining a guess until its forward transformation lands on the point
 * (the transformation has no closed inverse). Good to well under a centimetre.
 */
export function gcj02ToWgs84(p: LngLat): LngLat {
  if (outOfChina(p)) return { longitude: p.longitude, latitude: p.latitude }
  let guess = { longitude: p.longitude, latitude: p.latitude }
  for (let i = 0; i < 30; i++) {
    const there = wgs84ToGcj02(guess)
    const dLng = there.longitude - p.longitude
    const dLat = there.latitude - p.latitude
    guess = { longitude: guess.longitude - dLng, latitude: guess.latitude - dLat }
    if (Math.abs(dLng) < 1e-10 && Math.abs(dLat) < 1e-10) break
  }
  return guess
}

export interface GetLocationOptions {
  /** milliseconds to wait for a fix */
  timeout?: number
}

/** The device position in GCJ-02. Fails with `errMsg` when the browser has no position or the user refuses it. */
export function getLocation({ timeout = 10000 }: GetLocationOptions = {}): Promise<LngLat> {
  return new Promise<LngLat>((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail unsupported' } satisfies LocationError)
      return
    }
    geo.getCurrentPosition(
      (pos) => resolve(wgs84ToGcj02({ longitude: pos.coords.longitude, latitude: pos.coords.latitude })),
      (e) => reject({ errMsg: 'getLocation:fail ' + e.message } satisfies LocationError),
      { enableHighAccuracy: true, timeout, maximumAge: 30000 },
    )
  })
}
