/*
 * Opens the directory detail for different services and checks which address is asked, and which
 * layout the returned record is shown in. `open` mounts the component and fires the page's `load`
 * hook, which starts the request, so the answer of the `request` mock must be set beforehand.
 * After `flushPromises` the record is in the DOM and can be compared. The provider layout gets its
 * own group, as it shows a frame before the record arrives; the other layouts stay empty until
 * then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountOnPage } from '@/test-page'
import { formatDate } from '@/utils/filters'
import ComSwiper from '@/components/com-swiper/com-swiper.vue'
import DirectoryDetail from './directory-detail.vue'

/**
 * Created through `vi.hoisted` because the component is imported statically, which loads the
 * mocked modules before ordinary constants of this file exist.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/api/request', () => ({ request, failureText: String }))
const utils = vi.hoisted(() => ({ phoneCall: vi.fn(), downFile: vi.fn() }))
vi.mock('@/utils', async (original) => ({ ...(await original<object>()), ...utils }))
const plugins = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/plugins', async (original) => ({ ...(await original<object>()), ...plugins }))

function open(service: string, id: number) {
  const { wrapper, fire } = mountOnPage(DirectoryDetail, { props: { service } })
  // The page receives its parameters as JSON text, the same form in which the component has to
  // parse them.
  fire('load', { params: JSON.stringify({ id }) })
  return wrapper
}

// The mocks live as long as the file. Without the reset, a call or an answer from one test would
// count in the next.
beforeEach(() => {
  request.mockReset()
  utils.phoneCall.mockReset()
  utils.downFile.mockReset()
  plugins.msg.mockReset()
})

describe('the provider detail', () => {
  // There is no contact person in this record, and the provider layout is expected to leave that
  // row out instead of showing it blank.
  const record = {
    id: 5,
    merchantName: '浙江澜岫律师事务所',
    address: 'A座12层',
    phone: '0571-86721035',
    describe: '<p>常年法律顾问</p>',
    fileList: [
      { id: 1, name: '园区法律服务指南.pdf', url: '/pictures/files/legal-service-guide.pdf' },
      { id: 2, name: '法律服务流程图.png', url: '/pictures/files/legal-service-flow.png' },
    ],
  }

  it('shows its frame at once, then the record with its own type code', async () => {
    // The executor runs as soon as the promise is built, so `answer` is assigned before the
    // component mounts. The `!` tells the type checker so. Holding the answer back makes the
    // waiting state observable.
    let answer!: (v: unknown) => void
    request.mockReturnValue(new Promise((r) => (answer = r)))
    const wrapper = open('personnel-services', 5)
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ method: 'GET', url: '/wx/industry/comm/find', data: { id: 5, type: 3 } })
    // While the request is open the title element is already there, but the heading waits for the
    // record's text.
    expect(wrapper.find('.detail__title').exists()).toBe(true)
    expect(wrapper.find('.detail__heading').exists()).toBe(false)

    answer(record)
    await flushPromises()
    expect(wrapper.find('.detail__title').text()).toBe('浙江澜岫律师事务所')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['地址A座12层', '联系电话0571-86721035'])
    expect(wrapper.find('.detail__heading').text()).toBe('详细说明')
    expect(wrapper.find('.rich-text').html()).toContain('常年法律顾问')
    expect(wrapper.find('.attachments__title').text()).toBe('附件：')
  })

  it('dials the phone and downloads each attachment', async () => {
    request.mockResolvedValue(record)
    // A second provider service with the same record, showing that the layout is shared between
    // them.
    const wrapper = open('law', 5)
    await flushPromises()
    await wrapper.find('.row__phone').trigger('click')
    expect(utils.phoneCall).toHaveBeenCalledWith('0571-86721035')
    const files = wrapper.findAll('.attachments__file')
    expect(files.map((f) => f.text())).toEqual(['园区法律服务指南.pdf', '法律服务流程图.png'])
    // Tapping the second file tells the right address apart from one that is simply the first in
    // the list.
    await files[1].trigger('click')
    expect(utils.downFile).toHaveBeenCalledWith('/pictures/files/legal-service-flow.png')
  })

  it('leaves out the heading and the attachments when there are none', async () => {
    // Neither a text nor a file list is present, so the heading and the whole attachment block
    // must be absent, not merely empty.
    request.mockResolvedValue({ id: 6, merchantName: '杭州数云科技有限公司', contacts: '谢云' })
    const wrapper = open('IT', 6)
    await flushPromises()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['联系人谢云'])
    expect(wrapper.find('.detail__heading').exists()).toBe(false)
    expect(wrapper.find('.attachments').exists()).toBe(false)
  })
})

describe('the other layouts', () => {
  it('stay empty until a record with a name has come, and say nothing of a failure', async () => {
    request.mockRejectedValue('服务器异常!')
    const wrapper = open('science-technology', 9)
    await flushPromises()
    // The failed request leaves the layout without any text, and the component adds no message of
    // its own.
    expect(wrapper.find('.detail').text()).toBe('')
    expect(plugins.msg).not.toHaveBeenCalled()
  })

  it('show a technology service with its rows, heading and attachments', async () => {
    // A charge flag of 0 must be shown as "否" and not be taken for a missing value. The record has
    // no text, yet this layout keeps its heading, unlike the provider one.
    request.mockResolvedValue({ id: 1, name: '高新技术企业认定辅导', chargeFlag: 0, time: '工作日', fileList: [{ name: '指南.pdf', url: '/g.pdf' }] })
    const wrapper = open('science-technology', 1)
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ method: 'GET', url: '/wx/industry/technology/find', data: { id: 1 } })
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['是否收费否', '受理时间工作日'])
    expect(wrapper.find('.detail__heading').text()).toBe('详细说明')
    expect(wrapper.find('.attachments__file').text()).toBe('指南.pdf')
  })

  it('show a lease in a square carousel of height 400, without attachments', async () => {
    // The files of a lease feed the carousel, which is why the same list must not appear again as
    // attachments.
    request.mockResolvedValue({ id: 2, name: '人才公寓', type: 1, phone: '0571-86726001', note: '<p>租金</p>', fileList: [{ url: '/a.png' }, { url: '/b.png' }] })
    const wrapper = open('lease', 2)
    await flushPromises()
    const swiper = wrapper.findComponent(ComSwiper)
    expect(swiper.props()).toMatchObject({ calcHeight: '400', radius: '0' })
    expect((swiper.props('list') ?? []).map((s) => s.img)).toEqual(['/a.png', '/b.png'])
    // Address and contact are missing from the record but their rows stay, with a label and no
    // value. Type 1 is shown as "酒店".
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['类型酒店', '地址', '联系人', '联系电话0571-86726001'])
    expect(wrapper.find('.attachments').exists()).toBe(false)
  })

  it('show an expert card', async () => {
    // The portrait comes as JSON text holding an array, so it must be parsed before the address of
    // its entry can be used.
    request.mockResolvedValue({ id: 3, name: '陈立平', position: '浙江大学教授', img: JSON.stringify([{ url: '/e.png' }]), description: '<p>人工智能</p>' })
    const wrapper = open('expert-database', 3)
    await flushPromises()
    expect(wrapper.find('.expert__portrait img').attributes('src')).toBe('/e.png')
    expect(wrapper.find('.expert__name').text()).toBe('陈立平')
    expect(wrapper.find('.expert .row').text()).toBe('职 位浙江大学教授')
    expect(wrapper.find('.rich-text').text()).toBe('人工智能')
  })

  // Both services share the article layout and differ in the address they ask.
  it.each([
    ['favoured-policy', '/wx/policy/detail'],
    ['school-enterprise', '/wx/Cooperation/detail'],
  ])('show %s as an article that ends with "END"', async (service, url) => {
    request.mockResolvedValue({ id: 4, name: '房租减免实施细则', updateTime: 1766000000000, description: '<p>正文</p>' })
    const wrapper = open(service, 4)
    await flushPromises()
    expect(request).toHaveBeenCalledWith({ method: 'GET', url, data: { id: 4 } })
    // The expected time goes through the same formatter, so the comparison does not depend on the
    // time zone of the machine.
    expect(wrapper.find('.article__time').text()).toBe(formatDate(1766000000000, 'yyyy-MM-dd hh:mm'))
    expect(wrapper.find('.article__body').text()).toBe('正文END')
  })
})
