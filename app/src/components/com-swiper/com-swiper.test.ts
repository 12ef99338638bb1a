import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ComSwiper from './com-swiper.vue'
import HotSwiper from '../hot-swiper/hot-swiper.vue'

const slide = (i: number) => ({ img: `/pictures/banner-${i}.png` })
const event = (i: number) => ({ name: `服务${i}`, img: `/pictures/hot-${i}.png`, jumpFlag: 1 })

describe('the carousels show one dot per slide', () => {
  it.each([0, 1, 3])('banners: %i slides', (n) => {
    const w = mount(ComSwiper, { props: { list: Array.from({ length: n }, (_, i) => slide(i)) } })
    expect(w.findAll('.com-swiper__dot')).toHaveLength(n)
    if (n) expect(w.findAll('.com-swiper__dot--on')).toHaveLength(1)
  })

  it.each([0, 1, 3])('hot events: %i slides', (n) => {
    const w = mount(HotSwiper, { props: { list: Array.from({ length: n }, (_, i) => [event(2 * i), event(2 * i + 1)]) } })
    expect(w.findAll('.hot-swiper__dot')).toHaveLength(n)
  })
})
