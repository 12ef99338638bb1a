/*
 * Checks how a raw number becomes a `tel:` address and how that address gets dialled. The click
 * method shared by all anchors is replaced by a spy, so no real link is followed; `afterEach` puts
 * it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, telAddress } from './phone'

afterEach(() => vi.restoreAllMocks())

describe('telAddress', () => {
  it.each<[string | number, string]>([
    ['13812345678', 'tel:13812345678'],
    [13812345678, 'tel:13812345678'],
    ['0571-8888 8888', 'tel:0571-88888888'],
    ['+86 138 1234 5678', 'tel:+8613812345678'],
    ['10086,1#', 'tel:10086,1%23'],
    ['tel:110"><script>', 'tel:110'],
    ['', ''],
    ['无', ''],
  ])('%s → %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })
})

describe('makePhoneCall', () => {
  it('follows a tel: link and leaves nothing behind', () => {
    const hrefs: string[] = []
    // `makePhoneCall` removes its link straight after the click, so the address has to be noted
    // during it. A plain `function` is used so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.getAttribute('href') ?? '')
    })
    expect(makePhoneCall('0571-88888888')).toBe(true)
    expect(hrefs).toEqual(['tel:0571-88888888'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  it('dials nothing without a digit', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    expect(makePhoneCall('  ')).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })
})
