/*
 * Sends parameters through the whole trip: `navAddress` encodes them, `parsePageUrl` splits and
 * decodes the address, and `readParams` parses the JSON text.
 */
import { describe, expect, it } from 'vitest'
import { navAddress, readParams } from './index'
import { parsePageUrl } from '@/kit/url'

describe('nav addresses', () => {
  it('opens the bare path without parameters', () => {
    expect(navAddress('./detail')).toBe('./detail')
    expect(navAddress('/pages/login/index', null)).toBe('/pages/login/index')
  })

  it('appends "?params=" and the JSON text', () => {
    const url = navAddress('./detail', { a: 1 })
    expect(url.startsWith('./detail?params=')).toBe(true)
    expect(parsePageUrl(url).query.params).toBe('{"a":1}')
  })

  // These values hold URL separators and a literal `%E4%B8%AD`; a second decoding would turn that
  // into 中 and break the equality.
  it.each([
    { id: '42', label: '园区动态' },
    { text: 'a&b=c?d#e%f+g h', nested: { list: [1, '2', null], ok: true } },
    { emoji: '😀', quote: '"\'', slash: '/\\', percent: '%E4%B8%AD' },
  ])('delivers the very same JSON text: %j', (params) => {
    const sent = JSON.stringify(params)
    const query = parsePageUrl(navAddress('pages/home/detail', params)).query
    expect(query.params).toBe(sent)
    expect(readParams(query)).toEqual(params)
  })

  it('reads missing or broken params as an empty record', () => {
    expect(readParams({})).toEqual({})
    // `JSON.parse` throws on this text; `readParams` catches it, warns and returns an empty
    // record.
    expect(readParams({ params: '{oops' })).toEqual({})
  })
})
