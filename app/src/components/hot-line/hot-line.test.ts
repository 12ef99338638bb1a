/*
 * Tests dialling from a hot line entry, first through chooseAndCall alone and then through the
 * mounted component. The action sheet and the phone call are replaced by mocks shared by both
 * groups, so a case sets the index the sheet answers with and then looks at the number that was
 * dialled. The mocks are reset after each case, so every case that needs an answer from the sheet
 * has to set its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const actionSheet = vi.fn<(items: string[]) => Promise<number>>()
const phoneCall = vi.fn()
// vi.mock is hoisted above the constants, so the factories wrap the mocks in arrow functions that
// read them only when called.
vi.mock('@/plugins', () => ({ actionSheet: (items: string[]) => actionSheet(items), msg: vi.fn() }))
vi.mock('@/utils', () => ({ phoneCall: (n: string) => phoneCall(n) }))

/**
 * Loaded dynamically, after the mocks exist, so both modules receive the replaced plugins and
 * utils.
 */
const { chooseAndCall } = await import('./call-choice')
const { default: HotLine } = await import('./hot-line.vue')

afterEach(() => {
  actionSheet.mockReset()
  phoneCall.mockReset()
})

/**
 * A zero timeout fires after the pending promise callbacks, which lets a call nobody awaits run
 * past its already resolved sheet.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the call choice', () => {
  it.each([
    ['two numbers', '[{"value":"0571-86868000"},{"value":"13757160001"}]', ['0571-86868000', '13757160001']],
    ['a number stored as a number', '[{"value":13757160001}]', ['13757160001']],
    ['a record without a value among others', '[{"value":"110"},{},{"value":""}]', ['110']],
  ])('offers %s in order and dials the chosen one', async (_case, phone, offered) => {
    // Answers with the last position, so two offered numbers give index 1 and the second is
    // dialled; a fixed 0 would not tell the chosen number from the first.
    actionSheet.mockResolvedValue(offered.length - 1)
    await chooseAndCall(phone)
    expect(actionSheet).toHaveBeenCalledWith(offered)
    expect(phoneCall).toHaveBeenCalledWith(offered[offered.length - 1])
  })

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['an empty array', '[]'],
    ['a text that is not JSON', '0571-86868000'],
  ])('ignores %s', async (_case, phone) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await chooseAndCall(phone)
    expect(actionSheet).not.toHaveBeenCalled()
    expect(phoneCall).not.toHaveBeenCalled()
  })

  it('dials nothing when the sheet is dismissed', async () => {
    // A dismissed sheet is modelled as a promise that never settles. Awaiting chooseAndCall here
    // would hang the test, so it is started with void and given one flush to show that it dials
    // nothing.
    actionSheet.mockReturnValue(new Promise(() => undefined))
    void chooseAndCall('[{"value":"1"}]')
    await flush()
    expect(phoneCall).not.toHaveBeenCalled()
  })
})

describe('HotLine', () => {
  const list = [
    { id: 1, name: '物业服务中心', time: '全天 24 小时', phone: '[{"value":"0571-86868000"}]' },
    { id: 2, name: '科技项目申报辅导', time: '申报季', phone: '' },
  ]

  it.each([
    ['life', '/static/service/icon-hotline-shenghuofuwu.png'],
    ['travel', '/static/service/icon-daijia.png'],
  ] as const)('draws the %s icon, the name and the hours of each entry', (type, icon) => {
    const w = mount(HotLine, { props: { list, type } })
    expect(w.findAll('.hot-line__icon').map((i) => i.attributes('src'))).toEqual([icon, icon])
    expect(w.findAll('.hot-line__name').map((n) => n.text())).toEqual(['物业服务中心', '科技项目申报辅导'])
    expect(w.findAll('.hot-line__time').map((n) => n.text())).toEqual(['服务时间：全天 24 小时', '服务时间：申报季'])
  })

  it('dials from the icon and opens the entry from the rest', async () => {
    actionSheet.mockResolvedValue(0)
    const w = mount(HotLine, { props: { list } })
    await w.findAll('.hot-line__call')[0].trigger('click')
    await flush()
    expect(phoneCall).toHaveBeenCalledWith('0571-86868000')
    // The icon and the rest of the entry are separate targets: a tap on the icon must not also
    // open the entry.
    expect(w.emitted('link')).toBeUndefined()
    await w.findAll('.hot-line__body')[1].trigger('click')
    expect(w.emitted('link')).toEqual([[list[1]]])
  })

  it('makes each entry two buttons: "拨打电话" and the entry, named by its name and hours', () => {
    const w = mount(HotLine, { props: { list } })
    const [call, body] = [w.findAll('.hot-line__call')[0], w.findAll('.hot-line__body')[0]]
    expect([call.element.tagName, call.attributes('aria-label')]).toEqual(['BUTTON', '拨打电话'])
    expect([body.element.tagName, body.attributes('type'), body.text()]).toEqual(['BUTTON', 'button', '物业服务中心服务时间：全天 24 小时'])
  })

  it('shows the empty placeholder without entries', () => {
    const w = mount(HotLine, { props: { list: [] } })
    expect(w.text()).toContain('暂无数据')
  })
})
