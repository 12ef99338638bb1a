/*
 * Drives the declaration screen through its form tab and its list tab for three services, using
 * the DOM and the page hooks as a user would. Requests end in one mock that looks the URL up in
 * the `server` table, which each test fills before the action that needs it. What was sent is read
 * back from that mock through `calls`, `saves` and `lists`. Helpers find controls by their visible
 * text, so a changed label breaks them. After an action, `settle` has to run before its results
 * are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountOnPage, settle, type Hook } from '@/test-page'
import DeclareScreen from './declare-screen.vue'

/**
 * The screen is imported statically, so the mocked modules are loaded before the body of this file
 * runs. `vi.hoisted` creates the mock functions early enough for the factories to use them.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/api/request', () => ({ request, failureText: (e: unknown) => String(e) }))
const plugins = vi.hoisted(() => ({ msg: vi.fn(), msgError: vi.fn(), modal: vi.fn() }))
// Spreads the real module first and then replaces three functions, so the other exports keep
// working for the components under test.
vi.mock('@/plugins', async (original) => ({ ...(await original<object>()), ...plugins }))
const kit = vi.hoisted(() => ({ pickDate: vi.fn() }))
vi.mock('@/kit', async (original) => ({ ...(await original<object>()), ...kit }))
const preViewImg = vi.hoisted(() => vi.fn())
vi.mock('@/utils', async (original) => ({ ...(await original<object>()), preViewImg }))

/**
 * Receives the request data and may return a plain value or a promise. A rejected promise becomes
 * a failed request, because the mock below is async and adopts it.
 */
type Answer = (data: Record<string, unknown>) => unknown
let server: Record<string, Answer>
/**
 * Flattens URL and data into one object, so a test can compare a whole request with a single
 * `toEqual`.
 */
const calls = (): ({ url: string } & Record<string, unknown>)[] =>
  request.mock.calls.map(([r]) => ({ url: r.url as string, ...(r.data as Record<string, unknown>) }))
/**
 * Matching on the end of the path lets the same helper serve each service, whatever its prefix.
 */
const saves = () => calls().filter((c) => c.url.endsWith('/save'))
const lists = () => calls().filter((c) => c.url.endsWith('/list'))

/**
 * With slashes and a time the text is parsed as local midnight. A bare "2026-03-04" would be read
 * as UTC and could land on another day.
 */
const midnight = (text: string) => new Date(`${text.replace(/-/g, '/')} 00:00`).getTime()
/**
 * Ids are page times 100 plus the position, so page 1 gives 100 to 109 and page 2 starts at 200.
 * That keeps them distinct across pages for up to 100 records each.
 */
const records = (page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({ id: page * 100 + i, status: 1, name: `物品${page}-${i}`, num: '1', useTime: midnight('2026-03-04'), amount: '10', createTime: 0 }))

function screen(service: string) {
  const { wrapper, entry, fire: fireNow } = mountOnPage(DeclareScreen, { props: { service }, attachTo: document.body })
  // Wraps the page hook so that awaiting it also waits for the work the hook has started.
  const fire = async (hook: Hook) => {
    fireNow(hook, undefined)
    await settle()
  }
  return { wrapper, entry, fire }
}

const tabs = (w: VueWrapper) => w.findAll('[role="tab"]')
const selected = (w: VueWrapper) => tabs(w).findIndex((t) => t.attributes('aria-selected') === 'true')
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').find((b) => b.text() === text)
  // Throws with the wanted text, so a missing button is named in the failure rather than surfacing
  // as an access on undefined.
  if (!found) throw new Error(`no button ${text}`)
  return found
}
/** The field of the labelled item: its input, text area or picker button. */
const field = (w: VueWrapper, label: string) => {
  // Required items carry a "*" in their label text, which is stripped so that callers can name a
  // field the same way whether or not it is required.
  const item = w.findAll('.bjx-form-item').find((i) => i.find('.bjx-form-item__label').text().replace('*', '') === label)
  if (!item) throw new Error(`no field ${label}`)
  return item.find('input, textarea, button')
}
async function pick(w: VueWrapper, label: string, date: string) {
  // The date must be queued before the click, since the click is what asks the mocked picker for
  // it. Being a one-time answer, it serves this pick alone.
  kit.pickDate.mockResolvedValueOnce(date)
  await field(w, label).trigger('click')
  await settle()
}
async function type(w: VueWrapper, label: string, text: string) {
  await field(w, label).setValue(text)
}
/**
 * Fills the four fields that are enough for a submission. The description and the pictures stay
 * empty, and are expected as an empty string and an empty array in the saved data.
 */
async function fillOffice(w: VueWrapper) {
  await type(w, '物品名称', '签字笔')
  await type(w, '物品数量', '3盒')
  await pick(w, '需要时间', '2026-03-04')
  await type(w, '物品总预算', '99.90')
}

beforeEach(() => {
  server = {}
  request.mockReset()
  request.mockImplementation(async ({ url, data }: { url: string; data: Record<string, unknown> }) => {
    const answer = server[url]
    // A request that the test did not plan for is rejected with its URL, instead of resolving to
    // undefined and passing for an empty answer.
    if (!answer) throw new Error(`no answer for ${url}`)
    return answer(data)
  })
  for (const f of [...Object.values(plugins), kit.pickDate, preViewImg]) f.mockReset()
  // Has to follow the resets, which would wipe it. Confirmation is the default, and a test that
  // declines queues a single `false` in front of it.
  plugins.modal.mockResolvedValue(true)
})
// Two tests switch to fake timers and screens are attached to the body, so both are put back here
// even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the form tab', () => {
  it.each([
    ['fit-up', ['装修申报', '我的申报'], ['装修开始时间', '装修结束时间', '装修位置', '装修面积', '装修预算', '装修要求及描述', '上传图片', '联系人', '联系电话']],
    ['equipment', ['维修填报', '我的填报'], ['设备名称', '数量', '所在位置', '维修开始时间', '维修结束时间', '维修要求及描述', '上传图片', '联系人', '联系电话']],
    ['office-supplies', ['采购需求', '我的需求'], ['物品名称', '物品数量', '需要时间', '物品总预算', '物品描述', '上传图片']],
  ])('%s opens on its form, loads nothing, and shows its fields in order', async (service, tabNames, labels) => {
    const { wrapper, fire } = screen(service)
    await fire('load')
    await fire('show')
    expect(tabs(wrapper).map((t) => t.text())).toEqual(tabNames)
    expect(selected(wrapper)).toBe(0)
    expect(wrapper.findAll('.bjx-form-item__label').map((l) => l.text().replace('*', ''))).toEqual(labels)
    // Neither `load` nor `show` may trigger a request while the form tab is selected; the list is
    // loaded when it is needed.
    expect(request).not.toHaveBeenCalled()
  })

  it('marks the required fields and puts the units beside their fields', () => {
    const { wrapper } = screen('fit-up')
    // Goes by the mark element instead of the label text, then strips the "*" to compare bare
    // names. Pictures and the contact fields are missing from the expected list because they are
    // optional.
    const marked = wrapper.findAll('.bjx-form-item').filter((i) => i.find('.bjx-form-item__mark').exists()).map((i) => i.find('.bjx-form-item__label').text().replace('*', ''))
    expect(marked).toEqual(['装修开始时间', '装修结束时间', '装修位置', '装修面积', '装修预算', '装修要求及描述'])
    expect(wrapper.findAll('.declare__unit').map((u) => u.text())).toEqual(['平方米', '元'])
    expect(field(wrapper, '装修面积').attributes('placeholder')).toBe('请输入装修面积')
    expect(field(wrapper, '装修开始时间').text()).toBe('请选择装修开始时间')
  })

  it('refuses with the first fault, without asking or sending', async () => {
    const { wrapper } = screen('fit-up')
    // The end lies one day before the start, and the location, area, budget and description are
    // still empty. The date order is the fault expected in the toast, and neither the confirmation
    // nor a request may follow.
    await pick(wrapper, '装修开始时间', '2026-03-06')
    await pick(wrapper, '装修结束时间', '2026-03-05')
    await button(wrapper, '提交').trigger('click')
    await settle()
    expect(plugins.msg).toHaveBeenCalledWith('装修开始时间要小于装修结束时间')
    expect(plugins.modal).not.toHaveBeenCalled()
    expect(request).not.toHaveBeenCalled()
  })

  it('asks first, and sends nothing when the user declines', async () => {
    const { wrapper } = screen('office-supplies')
    await fillOffice(wrapper)
    // Takes precedence over the agreeing default for exactly one question.
    plugins.modal.mockResolvedValueOnce(false)
    await button(wrapper, '提交').trigger('click')
    await settle()
    expect(plugins.modal).toHaveBeenCalledWith('确定要提交吗？')
    expect(saves()).toEqual([])
  })

  it('sends once, toasts, and opens the list tab two seconds later on its first page', async () => {
    // Only these two functions are faked, so promises go on resolving for real while the delay
    // before the tab change moves by explicit steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server['/wx/office/save'] = () => null
    server['/wx/office/list'] = () => ({ list: records(1, 1), total: 1, totalPages: 1 })
    const { wrapper } = screen('office-supplies')
    await fillOffice(wrapper)
    await button(wrapper, '提交').trigger('click')
    // The second click comes before anything has settled, so it arrives while the first submission
    // is still under way. One saved entry proves that it was ignored.
    await button(wrapper, '提交').trigger('click')
    await settle()
    // Quantity and budget stay the text that was typed, so "99.90" keeps its trailing zero. The
    // picked date is sent as the timestamp of local midnight.
    expect(saves()).toEqual([{ url: '/wx/office/save', name: '签字笔', num: '3盒', useTime: midnight('2026-03-04'), amount: '99.90', description: '', imgList: [] }])
    expect(plugins.msg).toHaveBeenCalledWith('数据已提交，管理员将在2小时内联系您。')

    // Pins the delay from both sides: at 1999 ms the form is still selected and no list was
    // requested, and one more millisecond makes 2000 and brings the switch.
    vi.advanceTimersByTime(1999)
    await settle()
    expect(selected(wrapper)).toBe(0)
    expect(lists()).toEqual([])
    vi.advanceTimersByTime(1)
    await settle()
    expect(selected(wrapper)).toBe(1)
    expect(lists()).toEqual([{ url: '/wx/office/list', page: 1, pageSize: 10 }])
    expect(wrapper.find('.declare').exists()).toBe(false)
    expect(wrapper.findAll('.declare-list__card')).toHaveLength(1)

    // back on the form tab: an empty form
    await tabs(wrapper)[0].trigger('click')
    expect(field(wrapper, '物品名称').element).toHaveProperty('value', '')
    expect(field(wrapper, '需要时间').text()).toBe('请选择需要时间')
  })

  it('keeps the form and the tab when the save fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The rejection is created inside the function, at the time of the request. A promise rejected
    // in advance could be reported as unhandled before anything awaits it.
    server['/wx/office/save'] = () => Promise.reject('没有权限操作')
    const { wrapper } = screen('office-supplies')
    await fillOffice(wrapper)
    await button(wrapper, '提交').trigger('click')
    await settle()
    expect(plugins.msgError).toHaveBeenCalledWith('没有权限操作')
    expect(plugins.msg).not.toHaveBeenCalledWith('数据已提交，管理员将在2小时内联系您。')
    // Goes well past the two seconds after which a successful save changes tabs, so a switch
    // scheduled despite the failure would show up here.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(selected(wrapper)).toBe(0)
    expect(field(wrapper, '物品名称').element).toHaveProperty('value', '签字笔')
    // and a second try is sent again
    server['/wx/office/save'] = () => null
    await button(wrapper, '提交').trigger('click')
    await settle()
    // The count includes the failed attempt. Two entries show that the guard against double
    // submission is released after a failure.
    expect(saves()).toHaveLength(2)
  })

  it('clears every field once the user agrees', async () => {
    const { wrapper } = screen('office-supplies')
    await fillOffice(wrapper)
    // The first click is declined and must leave the text alone; the second falls back to the
    // agreeing default and empties the form.
    plugins.modal.mockResolvedValueOnce(false)
    await button(wrapper, '清空').trigger('click')
    await settle()
    expect(plugins.modal).toHaveBeenLastCalledWith('确定要清空吗?')
    expect(field(wrapper, '物品名称').element).toHaveProperty('value', '签字笔')
    await button(wrapper, '清空').trigger('click')
    await settle()
    expect(field(wrapper, '物品名称').element).toHaveProperty('value', '')
    expect(field(wrapper, '物品总预算').element).toHaveProperty('value', '')
    expect(field(wrapper, '需要时间').text()).toBe('请选择需要时间')
  })

  it('drops the form when the list tab is chosen', async () => {
    server['/wx/maintenance/list'] = () => ({ list: [], total: 0, totalPages: 0 })
    const { wrapper } = screen('equipment')
    await type(wrapper, '设备名称', '投影仪')
    await tabs(wrapper)[1].trigger('click')
    await settle()
    expect(wrapper.find('.empty').exists()).toBe(true)
    await tabs(wrapper)[0].trigger('click')
    expect(field(wrapper, '设备名称').element).toHaveProperty('value', '')
    // Going back to the form tab adds no request: the one load came from choosing the list tab.
    expect(lists()).toHaveLength(1)
  })
})

describe('the list tab', () => {
  const fitRecord = {
    id: 7,
    status: 0,
    startTime: midnight('2026-03-02'),
    endTime: midnight('2026-03-09'),
    address: 'A座5层502室',
    area: '120.5',
    amount: '30000',
    description: '隔断改造',
    imgList: [{ url: '/file/a.png' }, { url: '/file/b.png' }],
    contact: '张伟',
    contactPhone: '13800000006',
    createTime: new Date(2026, 2, 1, 9, 30).getTime(),
  }

  it('shows the lines of each card, the badge of its state and the contact promise of state 0', async () => {
    // Four variants of one record cover the states 0, 1, 2 and the unlisted 5. They also separate
    // an empty picture list from a missing one, and present contact fields from absent ones.
    server['/wx/decoration/list'] = () => ({
      list: [fitRecord, { ...fitRecord, id: 8, status: 1, imgList: [], contact: undefined, contactPhone: undefined }, { ...fitRecord, id: 9, status: 2, imgList: undefined }, { ...fitRecord, id: 10, status: 5 }],
      total: 4,
      totalPages: 1,
    })
    const { wrapper } = screen('fit-up')
    await tabs(wrapper)[1].trigger('click')
    await settle()
    const cards = wrapper.findAll('.declare-list__card')
    expect(cards).toHaveLength(4)
    // Start and end share one line, and units follow the area and the budget. The picture line has
    // no text of its own because its content is thumbnails.
    expect(cards[0].findAll('.declare-list__line').map((l) => l.text())).toEqual([
      '装修时间：2026-03-02 至 2026-03-09',
      '装修位置：A座5层502室',
      '装修面积：120.5 平方米',
      '装修预算：30000 元',
      '装修要求及描述：隔断改造',
      '上传图片：',
      '联系人：张伟',
      '联系电话：13800000006',
      '提交时间：2026-03-01 09:30',
    ])
    expect(cards[0].find('.declare-list__badge').text()).toBe('管理员沟通中')
    expect(cards[0].find('.declare-list__badge').classes()).toContain('declare-list__badge--amber')
    expect(cards[0].findAll('.declare-list__note').map((n) => n.text())).toEqual(['管理员将在2小时内联系您', '（工作时间内：周一到周五8：00-22：00）'])

    // an empty picture list still shows its line; no contact lines without contact fields
    expect(cards[1].findAll('.declare-list__label').map((l) => l.text())).toContain('上传图片：')
    expect(cards[1].findAll('.declare-list__label').map((l) => l.text())).not.toContain('联系人：')
    expect(cards[1].find('.declare-list__badge--green').text()).toBe('办理完毕')
    expect(cards[1].findAll('.declare-list__note')).toHaveLength(0)
    // A missing picture list drops the line altogether, unlike the empty array on the card before.
    expect(cards[2].findAll('.declare-list__label').map((l) => l.text())).not.toContain('上传图片：')
    expect(cards[2].find('.declare-list__badge--red').text()).toBe('取消办理')
    // A state without a known badge shows none, but the heading of the state block remains.
    expect(cards[3].find('.declare-list__badge').exists()).toBe(false)
    expect(cards[3].find('.declare-list__state-title').text()).toBe('审核状态')

    // The second thumbnail is tapped, and the preview gets the whole list of addresses together
    // with the zero-based index 1, not just the one picture.
    await cards[0].findAll('.declare-list__thumb')[1].trigger('click')
    expect(preViewImg).toHaveBeenCalledWith(['/file/a.png', '/file/b.png'], 1)
  })

  it('shows the park’s reason under a cancelled request, and no reason line on the others', async () => {
    server['/wx/maintenance/list'] = () => ({
      list: [
        { id: 1, status: 2, name: '空调', num: '1', reason: '该设备不在物业维保范围内', createTime: 0 },
        { id: 2, status: 2, name: '灯管', num: '3', createTime: 0 },
        { id: 3, status: 0, name: '门禁', num: '1', createTime: 0 },
      ],
      total: 3,
      totalPages: 1,
    })
    const { wrapper } = screen('equipment')
    await tabs(wrapper)[1].trigger('click')
    await settle()
    const cards = wrapper.findAll('.declare-list__card')
    // One inner array per card. The second record is cancelled too but has no reason, so the state
    // alone does not bring up the line.
    expect(cards.map((c) => c.findAll('.declare-list__reason').map((r) => r.text()))).toEqual([['取消原因：该设备不在物业维保范围内'], [], []])
    // Under the badge, after its own lines.
    expect(cards[0].element.lastElementChild?.textContent).toBe('取消原因：该设备不在物业维保范围内')
  })

  it('adds the next page at the bottom, silently stops at the last, and reloads page 1 on pull-down on either tab', async () => {
    // Page 1 is full with 10 records and page 2 holds the remaining 3, which matches the total of
    // 13 on 2 pages.
    server['/wx/office/list'] = ({ page }) => ({ list: records(Number(page), page === 1 ? 10 : 3), total: 13, totalPages: 2 })
    const { wrapper, entry, fire } = screen('office-supplies')
    await tabs(wrapper)[1].trigger('click')
    await settle()
    await fire('reachBottom')
    expect(wrapper.findAll('.declare-list__card')).toHaveLength(13)
    // Page 2 of 2 is already shown, so this hook must neither request page 3 nor put up a message.
    await fire('reachBottom')
    expect(lists().map((c) => c.page)).toEqual([1, 2])
    expect(plugins.msg).not.toHaveBeenCalled()

    await tabs(wrapper)[0].trigger('click')
    // Sets the flag as a pull gesture would; the screen has to clear it once the reload is done,
    // even with the form tab in front.
    entry.refreshing.value = true
    await fire('pullDown')
    expect(lists().map((c) => c.page)).toEqual([1, 2, 1])
    expect(entry.refreshing.value).toBe(false)
    await tabs(wrapper)[1].trigger('click')
    await settle()
    // Ten cards show that the reload replaced the 13 earlier ones. Appending would have given 23.
    expect(wrapper.findAll('.declare-list__card')).toHaveLength(10)
  })

  it('keeps the shown list when a reload fails, and says why', async () => {
    server['/wx/office/list'] = () => ({ list: records(1, 2), total: 2, totalPages: 1 })
    const { wrapper, fire } = screen('office-supplies')
    await tabs(wrapper)[1].trigger('click')
    await settle()
    // The table is consulted at each request, so replacing the entry now affects the coming reload
    // and not the list already shown.
    server['/wx/office/list'] = () => Promise.reject('服务器异常!')
    await fire('pullDown')
    expect(plugins.msgError).toHaveBeenCalledWith('服务器异常!')
    expect(wrapper.findAll('.declare-list__card')).toHaveLength(2)
  })
})
