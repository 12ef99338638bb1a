/*
 * Mounts the activity list with plain props and checks its heading, its "查看全部" button, its items
 * and its empty state. Clicks are followed through to the emitted events: `look` carries the label
 * id and `link` the activity object that was passed in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActivityList from './activity-list.vue'

/**
 * The id doubles as the day of January 2027 (month 0), at 14:00 local time, so activity(3) must
 * show 2027-01-03. `img` is JSON text of a file array, and '[]' stands for no picture.
 */
const activity = (id: number, img = JSON.stringify([{ url: `/p/${id}.webp` }])) => ({ id, name: `活动${id}`, img, startTime: new Date(2027, 0, id, 14).getTime() })

describe('ActivityList', () => {
  // The hot style needs the exact name: with a trailing space it is lost, although the heading
  // text is still trimmed.
  it.each([
    { name: '热门活动', hot: true },
    { name: '热门活动 ', hot: false },
    { name: '文体活动', hot: false },
  ])('heading "$name": hot bar $hot', ({ name, hot }) => {
    const w = mount(ActivityList, { props: { name, list: [activity(1)] } })
    expect(w.get('h2').text()).toBe(name.trim())
    expect(w.get('h2').classes('activity-list__name--hot')).toBe(hot)
  })

  it('has no heading row without a name, and "查看全部" only when asked, sending its label back', async () => {
    expect(mount(ActivityList, { props: { list: [activity(1)], showAll: true } }).find('.activity-list__head').exists()).toBe(false)
    expect(mount(ActivityList, { props: { name: '文体活动', list: [activity(1)] } }).find('.activity-list__all').exists()).toBe(false)
    const w = mount(ActivityList, { props: { name: '文体活动', labelId: 9, list: [activity(1)], showAll: true } })
    await w.get('.activity-list__all').trigger('click')
    expect(w.emitted('look')).toEqual([[9]])
  })

  it('shows each activity as one button with its poster, name and day; one without a picture has none', async () => {
    const list = [activity(3), activity(4, '[]')]
    const w = mount(ActivityList, { props: { name: '培训讲座', list } })
    const items = w.findAll('.activity-list__item')
    // text() joins name and day without a separator, hence "活动3" followed directly by
    // "2027-01-03".
    expect(items.map((i) => i.text())).toEqual(['活动32027-01-03', '活动42027-01-04'])
    expect(items.map((i) => i.find('img').exists())).toEqual([true, false])
    expect(items[0].get('img').attributes()).toMatchObject({ src: '/p/3.webp', alt: '' })
    await items[1].trigger('click')
    expect(w.emitted('link')).toEqual([[list[1]]])
    expect(w.find('.empty').exists()).toBe(false)
  })

  it('shows the empty placeholder inside the section when it has no activity', () => {
    const w = mount(ActivityList, { props: { name: '企业联谊', list: [] } })
    expect(w.get('h2').text()).toBe('企业联谊')
    expect(w.get('section').find('.empty').exists()).toBe(true)
  })
})
