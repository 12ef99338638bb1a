/*
 * Checks the links built for each platform, and the launch that judges by page visibility whether
 * an app took over. The address tests compare plain strings. The launching tests run on fake
 * timers, with a replaced visibilityState and a click listener that records each link instead of
 * following it, so a launch is played out by advancing the clock and, where an app is meant to
 * answer, hiding the page by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { amapAddress, LAUNCH_WAIT_MS, launchAddress, launchApp, openAmap, wifiSettingsAddress } from './apps'

const place = { name: '江南商旅酒店 A座', longitude: 120.2176, latitude: 30.2072 }

describe('addresses', () => {
  it.each([
    ['android', 'androidamap://viewMap?sourceApplication=my-project&poiname=%E6%B1%9F%E5%8D%97%E5%95%86%E6%97%85%E9%85%92%E5%BA%97%20A%E5%BA%A7&lat=30.2072&lon=120.2176&dev=0'],
    ['ios', 'iosamap://viewMap?sourceApplication=my-project&lat=30.2072&lon=120.2176&dev=0'],
    ['other', 'https://uri.amap.com/marker?position=120.2176%2C30.2072&name=%E6%B1%9F%E5%8D%97%E5%95%86%E6%97%85%E9%85%92%E5%BA%97%20A%E5%BA%A7&src=my-project&coordinate=gaode&callnative=0'],
  ] as const)('of the map app on %s', (platform, url) => {
    expect(amapAddress(place, platform)).toBe(url)
  })

  it.each([
    ['android', 'intent://#Intent;scheme=eleme;package=me.ele;end', 'intent:#Intent;action=android.settings.WIFI_SETTINGS;end'],
    ['ios', 'eleme://', 'App-Prefs:root=WIFI'],
    ['other', null, null],
  ] as const)('of an app and the WiFi settings on %s', (platform, launch, wifi) => {
    expect(launchAddress({ androidPackage: 'me.ele', scheme: 'eleme' }, platform)).toBe(launch)
    expect(wifiSettingsAddress(platform)).toBe(wifi)
  })
})

describe('launching', () => {
  const clicked: string[] = []
  const onClick = (e: MouseEvent) => {
    const a = e.target as HTMLAnchorElement
    // The attribute holds the address as it was written; the href property would give the resolved
    // URL instead.
    clicked.push(a.getAttribute('href') ?? '')
    e.preventDefault()
  }
  let visibility: DocumentVisibilityState = 'visible'
  beforeEach(() => {
    vi.useFakeTimers()
    clicked.length = 0
    visibility = 'visible'
    // The getter reads the variable at each access, so a test hides the page by assigning it.
    // Without `configurable`, the second test's definition would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
    document.addEventListener('click', onClick, true)
  })
  afterEach(() => {
    vi.useRealTimers()
    document.removeEventListener('click', onClick, true)
  })

  it('counts the app as launched when the page goes to the background', async () => {
    // Not awaited: the link is clicked synchronously inside the call, but the promise needs the
    // clock or an event to settle.
    const result = launchApp({ androidPackage: 'me.ele', scheme: 'eleme' }, 'ios')
    expect(clicked).toEqual(['eleme://'])
    await vi.advanceTimersByTimeAsync(300)
    visibility = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    await expect(result).resolves.toBe('launched')
  })

  it('counts the app as missing when the page stays in front', async () => {
    const result = openAmap(place, 'android')
    let settled = false
    void result.then(() => (settled = true))
    // At 1999 ms the launch must still be open; the one further millisecond reaches the 2000 ms
    // limit and yields 'missing'.
    await vi.advanceTimersByTimeAsync(LAUNCH_WAIT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).resolves.toBe('missing')
    expect(clicked[0]).toMatch(/^androidamap:\/\/viewMap\?/)
  })

  it('finds no phone app on a computer, without trying a link', async () => {
    await expect(launchApp({ androidPackage: 'me.ele', scheme: 'eleme' }, 'other')).resolves.toBe('missing')
    expect(clicked).toEqual([])
  })
})
