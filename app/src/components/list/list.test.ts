/*
 * Mounts the news list with one item per layout and checks that every row holds a single button,
 * that its pictures have an empty alt text, and that a tap hands back the very item it was made
 * from.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import List from './list.vue'

/**
 * The pictures travel as JSON text, and only id 1 is pinned, which puts 置顶 into its name.
 */
const item = (id: number, type: number, img = JSON.stringify([{ url: `/p/${id}.webp` }])) => ({ id, name: `新闻${id}`, type, img, topFlag: id === 1 ? 1 : 0, updateTime: 0 })

describe('List', () => {
  it('makes each row one button named by its text, whose pictures are decoration', async () => {
    const news = [item(1, 1), item(2, 2), item(3, 0, '[]')]
    const w = mount(List, { props: { newslist: news } })
    const rows = w.findAll('.list__item')
    expect(rows.map((r) => r.findAll('button').length)).toEqual([1, 1, 1])
    expect(rows.map((r) => r.get('button').text())).toEqual([expect.stringMatching(/^新闻1置顶/), expect.stringMatching(/^新闻2/), expect.stringMatching(/^新闻3/)])
    // Two pictures for three rows: item 3 has an empty picture array and draws none.
    expect(w.findAll('img').map((i) => [i.classes()[0], i.attributes('alt')])).toEqual([
      ['list__thumb', ''],
      ['list__large', ''],
    ])
    // A tap anywhere on the row, the thumbnail too, opens the item.
    await rows[0].get('.list__thumb').trigger('click')
    await rows[2].get('.list__name').trigger('click')
    expect(w.emitted('getdetail')).toEqual([[news[0]], [news[2]]])
  })
})
