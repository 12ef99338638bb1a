/*
 * Checks the coordinate conversion in both directions and the promise wrapped around the browser's
 * geolocation. The same reference pairs serve the forward conversion, its inverse and the position
 * request, so a change to the formula shows up in all three. Points outside the bounding box must
 * pass through untouched. No real device is asked: the position tests swap the global navigator
 * for one that answers at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { gcj02ToWgs84, getLocation, outOfChina, wgs84ToGcj02 } from './location'

// Published reference pairs of the transformation (WGS-84 → GCJ-02).
const reference = [
  { place: 'Shanghai', wgs: [121.5272106, 31.1774276], gcj: [121.531541859215, 31.17530398364597] },
  { place: 'Shenzhen', wgs: [113.912316, 22.543847], gcj: [113.9171764808363, 22.540796131694766] },
  { place: 'Beijing', wgs: [116.377817, 39.911954], gcj: [116.38404722455657, 39.91334545536069] },
]
/**
 * The tables hold longitude first, then latitude; swapping them would put Shanghai at latitude 121
 * and outside the box.
 */
const at = ([longitude, latitude]: number[]) => ({ longitude, latitude })

describe('WGS-84 to GCJ-02', () => {
  it.each(reference)('matches the reference point in $place', ({ wgs, gcj }) => {
    const got = wgs84ToGcj02(at(wgs))
    // Nine digits means a difference under 5e-10 degrees, so even a small slip in a constant fails
    // here.
    expect(got.longitude).toBeCloseTo(gcj[0], 9)
    expect(got.latitude).toBeCloseTo(gcj[1], 9)
  })

  // Tokyo and Sydney lie east of the 137.8347 limit and London west of 72.004, so longitude alone
  // excludes each; no case here depends on the latitude limits alone.
  it.each([
    ['Tokyo', [139.6917, 35.6895]],
    ['London', [-0.1276, 51.5072]],
    ['Sydney', [151.2093, -33.8688]],
  ])('leaves %s as it is', (_place, wgs) => {
    expect(outOfChina(at(wgs))).toBe(true)
    expect(wgs84ToGcj02(at(wgs))).toEqual(at(wgs))
  })

  it.each(reference)('is undone by the inverse to within a millimetre in $place', ({ wgs, gcj }) => {
    const back = gcj02ToWgs84(at(gcj))
    // 1e-8 degrees is about a millimetre.
    expect(Math.abs(back.longitude - wgs[0])).toBeLessThan(1e-8)
    // The inverse normally stops once both corrections fall below 1e-10, which leaves a wide
    // margin under this bound.
    expect(Math.abs(back.latitude - wgs[1])).toBeLessThan(1e-8)
  })
})

describe('getLocation', () => {
  // Without this the fake navigator would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals())

  // Supplies just getCurrentPosition, the one geolocation method getLocation calls.
  const stubGeolocation = (getCurrentPosition: Geolocation['getCurrentPosition']) =>
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })

  it('answers the browser position converted to GCJ-02', async () => {
    const { wgs, gcj } = reference[0]
    stubGeolocation((ok) => ok({ coords: { longitude: wgs[0], latitude: wgs[1] } } as GeolocationPosition))
    const got = await getLocation()
    expect(got.longitude).toBeCloseTo(gcj[0], 9)
    expect(got.latitude).toBeCloseTo(gcj[1], 9)
  })

  it('fails with errMsg when the position is refused', async () => {
    // Only the message reaches the caller, behind the `getLocation:fail ` prefix; the numeric code
    // is dropped.
    stubGeolocation((_ok, fail) => fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError))
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail User denied Geolocation' })
  })
})
