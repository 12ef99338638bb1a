/*
 * Feeds literal server records to the converters and compares the results, without mounting a
 * component or faking a request. Tables of cases cover list items, the introduction, file lists
 * and detail rows, with one row per layout or edge case. Decoding entities goes through
 * `DOMParser`, so these tests need a DOM environment.
 */
import { describe, expect, it } from 'vitest'
import type { DirectoryRecord } from '@/config/directories'
import { collapsedIntro, introNeedsToggle, parseFiles, toDetail, toIntroduction, toListItems } from './records'

/**
 * With `from`, runs can be joined: `chars(49) + chars(49, 49)` equals `chars(98)`.
 */
const chars = (n: number, from = 0) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x4e00 + from + i)).join('')
/**
 * File lists as JSON text, the form in which `img` and `file` arrive here. `parseFiles` requires
 * just `url`; the other fields show that extra data does no harm.
 */
const img = (...urls: string[]) => JSON.stringify(urls.map((url, i) => ({ id: i, name: `p${i}.png`, url })))

describe('list items', () => {
  // Each row gives a layout, a record and the fields to check. Some inputs are there to be
  // ignored: `phone` in the plain layout, and `name` for a provider, whose title comes from
  // `merchantName`. A lease without `type` becomes 办公, because `Number(undefined)` is NaN and not
  // 1. The cooperation rows sit on both sides of the limit: 16 characters are cut to 15 plus
  // "...", while 15 stay whole.
  it.each([
    [
      'plain',
      { id: 1, name: '高新技术企业认定辅导', describeOmit: '材料编制与申报', phone: '1' },
      { name: '高新技术企业认定辅导', summary: '材料编制与申报', thumb: '', phone: '' },
    ],
    [
      'provider',
      { id: 2, merchantName: '浙江澜岫律师事务所', address: 'A座12层', contacts: '周律师', phone: '0571-86721035', name: 'x' },
      { name: '浙江澜岫律师事务所', address: 'A座12层', contacts: '周律师', phone: '0571-86721035' },
    ],
    [
      'lease',
      { id: 3, name: '人才公寓', type: 1, address: '2号楼', fileList: [{ url: '/a.png' }, { url: '/b.png' }] },
      { name: '人才公寓', kind: '酒店', address: '2号楼', thumb: '/a.png' },
    ],
    ['lease', { id: 4, name: '工位', type: 2, fileList: [] }, { kind: '办公', thumb: '', address: '' }],
    ['lease', { id: 5, name: '小型办公室' }, { kind: '办公', thumb: '' }],
    ['expert-grid', { id: 6, name: '陈立平', position: '教授', img: img('/e.png') }, { name: '陈立平', position: '教授', thumb: '/e.png' }],
    ['expert-grid', { id: 7, name: '王海燕', img: '[]' }, { thumb: '', position: '' }],
    ['article', { id: 8, name: '房租减免细则', img: img('/p.png', '/q.png'), updateTime: 1766000000000 }, { thumb: '/p.png', updateTime: 1766000000000 }],
    ['article', { id: 9, name: '政策宣讲会', img: '' }, { thumb: '', updateTime: '' }],
    [
      'cooperation',
      { id: 10, name: chars(16), img: img('/c.png'), descriptionOmit: '订单班' },
      { name: chars(15) + '...', thumb: '/c.png', summary: '订单班' },
    ],
    ['cooperation', { id: 11, name: chars(15), img: '[]' }, { name: chars(15), thumb: '' }],
  ] as const)('%s: %j', (layout, record, expected) => {
    const [item] = toListItems(layout, [record as DirectoryRecord])
    // `toMatchObject` ignores fields the row does not name, so a field that must stay empty has to
    // be listed as ''.
    expect(item).toMatchObject({ id: record.id, ...expected })
  })
})

describe('the introduction', () => {
  // Both functions are checked on the same text because they must agree: a cut text without a
  // toggle could never be opened.
  it.each([
    ['of 100 characters is whole, without the toggle', chars(100), chars(100), false],
    ['of 101 characters is cut to 100 and "..." with the toggle', chars(101), chars(100) + '...', true],
  ])('%s', (_case, text, collapsed, toggle) => {
    expect(collapsedIntro(text)).toBe(collapsed)
    expect(introNeedsToggle(text)).toBe(toggle)
  })

  it('decodes entities before counting and keeps runs of spaces', () => {
    // 98 characters and two entities: 100 characters once decoded, so nothing is cut.
    const describe = chars(49) + '&amp;' + chars(49, 49) + '&quot;'
    // The raw text is 49 + 5 + 49 + 6 = 109 characters, so counting before decoding would wrongly
    // call for the toggle.
    const { text } = toIntroduction({ describe, file: '[]' })
    expect(text).toBe(chars(49) + '&' + chars(49, 49) + '"')
    expect(introNeedsToggle(text)).toBe(false)
    // Without `&` or `<` the text is returned before any parsing, double spaces included.
    expect(toIntroduction({ describe: '服务时间：工作日  9:00—17:30，  午间不休' }).text).toBe('服务时间：工作日  9:00—17:30，  午间不休')
  })

  // With several files the first one is the banner. A null answer yields empty strings, so callers
  // need no null check of their own.
  it.each([
    ['a banner', { describe: '介绍', file: img('/intro-1.png', '/intro-2.png') }, { text: '介绍', banner: '/intro-1.png' }],
    ['an empty file list', { describe: '介绍', file: '[]' }, { text: '介绍', banner: '' }],
    ['no file', { describe: '介绍' }, { text: '介绍', banner: '' }],
    ['no answer', null, { text: '', banner: '' }],
  ])('with %s', (_case, answer, expected) => {
    expect(toIntroduction(answer)).toEqual(expected)
  })
})

describe('file lists', () => {
  // Unusable input gives an empty list, never an exception. Broken JSON is caught and logged, an
  // empty text returns before parsing, and a valid JSON record is dropped for not being an array.
  // Inside an array, just the entries without a text `url` are left out.
  it.each([
    ['a JSON text', img('/a.png'), ['/a.png']],
    ['a ready array', [{ url: '/a.png' }, { name: 'no url' }], ['/a.png']],
    ['broken JSON', '[{', []],
    ['an empty text', '', []],
    ['a JSON record', '{"url":"/a.png"}', []],
    ['nothing', undefined, []],
  ])('read %s', (_case, value, urls) => {
    expect(parseFiles(value).map((f) => f.url)).toEqual(urls)
  })
})

describe('details', () => {
  // Takes the layout type from the signature of `toDetail`, so the two can't drift apart.
  const rows = (layout: Parameters<typeof toDetail>[0], r: DirectoryRecord) => toDetail(layout, r).rows

  // The layouts treat empty fields differently. A provider drops every empty row, technology
  // always keeps 是否收费 and 受理时间, and a lease keeps all four rows. An empty `chargeFlag` reads as 否
  // since `Number('')` is 0.
  it.each([
    [
      'a provider with every field',
      'provider',
      { merchantName: '律所', address: 'A座', contacts: '周律师', phone: '0571-1' },
      [['地址', 'A座'], ['联系人', '周律师'], ['联系电话', '0571-1', true]],
    ],
    ['a provider without contact and phone', 'provider', { merchantName: '律所', address: 'A座', contacts: '' }, [['地址', 'A座']]],
    [
      'a charged technology service',
      'technology',
      { name: '检测', implement: '检测中心', phone: '0571-2', chargeFlag: 1, time: '工作日', address: 'E座' },
      [['实施主体', '检测中心'], ['咨询电话', '0571-2', true], ['是否收费', '是'], ['受理时间', '工作日'], ['受理地址', 'E座']],
    ],
    ['a free technology service with little else', 'technology', { name: '入库', chargeFlag: 0 }, [['是否收费', '否'], ['受理时间', '']]],
    ['a technology service with the flag empty', 'technology', { name: '入库', chargeFlag: '' }, [['是否收费', '否'], ['受理时间', '']]],
    [
      'a hotel',
      'lease',
      { name: '标准间', type: 1, address: '北侧', contacts: '前台', phone: '0571-3' },
      [['类型', '酒店'], ['地址', '北侧'], ['联系人', '前台'], ['联系电话', '0571-3', true]],
    ],
    ['an office without its fields', 'lease', { name: '工位', type: 5 }, [['类型', '办公'], ['地址', ''], ['联系人', ''], ['联系电话', '', true]]],
    ['an expert', 'expert', { name: '陈立平', position: '教授' }, [['职 位', '教授']]],
    ['an article', 'article', { name: '政策' }, []],
  ] as const)('%s', (_case, layout, record, expected) => {
    // Turns each row into a tuple that has a third element just for `dial` rows, so a missing or
    // an unwanted dial link fails the comparison.
    expect(rows(layout, record as DirectoryRecord).map((r) => [r.label, r.value, ...(r.dial ? [true] : [])])).toEqual(expected)
  })

  it('take the title, text and files of each layout', () => {
    const files = [{ id: 1, name: '指南.pdf', url: '/g.pdf' }]
    expect(toDetail('provider', { merchantName: '律所', name: 'x', describe: '<p>说明</p>', fileList: files })).toMatchObject({
      title: '律所',
      html: '<p>说明</p>',
      files,
    })
    // An empty record still yields a complete detail, which matters because the provider layout
    // shows its frame before the record arrives.
    expect(toDetail('provider', {})).toMatchObject({ title: '', html: '', files: [] })
    expect(toDetail('technology', { name: '检测' }).files).toEqual([])
    // The same `fileList` that is an attachment list for a provider becomes carousel slides for a
    // lease, with each `url` repeated as `img`, and `files` stays empty.
    expect(toDetail('lease', { name: '公寓', note: '<p>租金</p>', fileList: [{ url: '/1.png' }, { url: '/2.png' }] })).toMatchObject({
      html: '<p>租金</p>',
      files: [],
      slides: [
        { url: '/1.png', img: '/1.png' },
        { url: '/2.png', img: '/2.png' },
      ],
    })
    expect(toDetail('expert', { name: '陈立平', img: img('/e.png'), description: '<p>简介</p>' })).toMatchObject({ portrait: '/e.png', html: '<p>简介</p>' })
    // `updateTime` passes through as the number it was, not turned into text.
    expect(toDetail('article', { name: '政策', description: '<p>正文</p>', updateTime: 5 })).toMatchObject({ title: '政策', html: '<p>正文</p>', updateTime: 5 })
  })
})
