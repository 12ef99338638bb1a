import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountOnPage, settle } from '@/test-page'
import { formatDate } from '@/utils/format'

const msg = vi.fn()
const msgError = vi.fn()
const modal = vi.fn()
vi.mock('@/plugins', () => ({
  msg: (...a: unknown[]) => msg(...a),
  msgError: (...a: unknown[]) => msgError(...a),
  modal: (...a: unknown[]) => modal(...a),
  nav: vi.fn(),
}))
const pickCalendarDate = vi.fn()
vi.mock('@/kit', async (actual) => ({ ...(await actual<typeof import('@/kit')>()), pickCalendarDate: (o: unknown) => pickCalendarDate(o) }))
const api = {
  meetingList: vi.fn(),
  meetingTime: vi.fn(),
  meetingReserve: vi.fn(),
  myMeeting: vi.fn(),
  meetingCancel: vi.fn(),
  meetingDel: vi.fn(),
}
vi.mock('@/api/meeting', async (actual) => {
  const real = await actual<typeof import('@/api/meeting')>()
  const call = (name: keyof typeof api) => (r?: unknown) => api[name](r)
  return {
    ...real,
    meetingList: call('meetingList'),
    meetingTime: call('meetingTime'),
    meetingReserve: call('meetingReserve'),
    myMeeting: call('myMeeting'),
    meetingCancel: call('meetingCancel'),
    meetingDel: call('meetingDel'),
  }
})
vi.mock('@/utils/session', () => ({ cachedUser: () => ({ id: 7 }) }))

const { default: MeetingRoom } = await import('./meeting-room.vue')
const { default: Declare } = await import('@/components/meeting-room/declare.vue')

afterEach(() => {
  vi.useRealTimers()
  for (const f of [msg, msgError, modal, pickCalendarDate, ...Object.values(api)]) f.mockReset()
})

const tree = [
  {
    id: 1,
    name: '创新大厦A座',
    children: [
      {
        id: 2,
        name: '3层',
        children: [
          { id: 3, name: '301 洽谈室', equipment: '投影仪', number: 8, contacts: '周敏', contactsPhone: '0571-1', address: 'A座301' },
          { id: 4, name: '502 小会议室', cost: '50元/小时' },
        ],
      },
    ],
  },
]
const slot = (h: number, status = 0) => ({ reserveTime: `${h}:00-${h + 1}:00`, startTime: `${h}:00`, endTime: `${h + 1}:00`, status })
const plan = (hours: number[], booked: number[] = [], week = [{ week: 7, openFlag: 0 }], banTime = '["2030-03-07"]') => ({
  periodList: hours.map((h) => slot(h, booked.includes(h) ? 2 : 0)),
  weekList: week,
  banTime,
})
const booking = (id: number, status: number, extra: object = {}) => ({
  id,
  name: `会议室${id}`,
  reserveTime: '2030-03-05',
  startTime: '09:00',
  endTime: '11:00',
  createTime: 1000 + id,
  reserveId: 7,
  roomId: 3,
  status,
  ...extra,
})

function open() {
  const { wrapper: w, fire, entry } = mountOnPage(MeetingRoom)
  fire('load')
  fire('show')
  return { w, fire, entry }
}
const texts = (w: ReturnType<typeof open>['w'], selector: string) => w.findAll(selector).map((n) => n.text())
const slotButtons = (w: ReturnType<typeof open>['w']) => w.findAll('.meeting-declare__slot')
const chosen = (w: ReturnType<typeof open>['w']) =>
  slotButtons(w).flatMap((b, i) => (b.attributes('aria-checked') === 'true' ? [i] : []))
const declare = (w: ReturnType<typeof open>['w']) => w.findComponent(Declare)

describe('opening', () => {
  it('loads the rooms, chooses the first room and loads its slots for today', async () => {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValue(plan([8, 9, 10], [9]))
    const { w } = open()
    await settle()
    expect(api.meetingTime).toHaveBeenCalledWith({ reserveTime: formatDate(new Date()), roomId: 3 })
    expect(texts(w, '.meeting-declare__value')).toEqual([formatDate(new Date()), '301 洽谈室'])
    expect(texts(w, '.meeting-declare__detail')).toEqual(['设备：投影仪', '人数：8', '联系人：周敏', '联系方式：0571-1', '位置：A座301'])
    expect(texts(w, '.meeting-declare__slot')).toEqual(['8:00-9:00', '9:00-10:00已被预定', '10:00-11:00'])
    expect(declare(w).props('disableWeek')).toEqual([0])
    expect(declare(w).props('disableDate')).toEqual(['2030-03-07'])
    expect(w.find('.meeting-declare__submit').exists()).toBe(true)
  })

  it('shows a room’s cost without its number, and only the lines that are set', async () => {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValue(plan([8]))
    const { w } = open()
    await settle()
    declare(w).vm.$emit('setCurrentMeeting', [tree[0].children[0].children[1]])
    await settle()
    expect(texts(w, '.meeting-declare__detail')).toEqual(['费用：50元/小时'])
  })

  it('without rooms says 暂无会议室 in the room row and on a tap of the date row, and offers no 提交', async () => {
    api.meetingList.mockResolvedValue([])
    const { w } = open()
    await settle()
    expect(texts(w, '.meeting-declare__value')[1]).toBe('暂无会议室')
    await w.findAll('.meeting-declare__row')[0].trigger('click')
    expect(msg).toHaveBeenCalledWith('暂无会议室')
    expect(pickCalendarDate).not.toHaveBeenCalled()
    expect(api.meetingTime).not.toHaveBeenCalled()
    expect(w.find('.empty').exists()).toBe(true)
    expect(w.find('.meeting-declare__submit').exists()).toBe(false)
  })

  it('keeps the slots of an answer without rules empty, and the rules too', async () => {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValueOnce(plan([8, 9])).mockResolvedValueOnce(null)
    const { w } = open()
    await settle()
    pickCalendarDate.mockResolvedValue('2030-03-08')
    await w.findAll('.meeting-declare__row')[0].trigger('click')
    await settle()
    expect(slotButtons(w)).toHaveLength(0)
    expect(declare(w).props('disableWeek')).toEqual([])
    expect(w.find('.meeting-declare__submit').exists()).toBe(false)
  })
})

describe('the calendar and the room picker', () => {
  it('opens the calendar on the chosen date with the closed days, and reloads the slots for the date confirmed', async () => {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValueOnce(plan([8, 9])).mockResolvedValueOnce(plan([13, 14, 15]))
    const { w } = open()
    await settle()
    await slotButtons(w)[0].trigger('click')
    pickCalendarDate.mockResolvedValueOnce('2030-03-08')
    await w.findAll('.meeting-declare__row')[0].trigger('click')
    await settle()
    expect(pickCalendarDate).toHaveBeenCalledWith({ value: formatDate(new Date()), disableWeek: [0], disableDate: ['2030-03-07'] })
    expect(api.meetingTime).toHaveBeenLastCalledWith({ reserveTime: '2030-03-08', roomId: 3 })
    expect(texts(w, '.meeting-declare__time')).toEqual(['13:00-14:00', '14:00-15:00', '15:00-16:00'])
    expect(chosen(w)).toEqual([])
    // A cancelled calendar changes nothing.
    pickCalendarDate.mockResolvedValueOnce(null)
    await w.findAll('.meeting-declare__row')[0].trigger('click')
    await settle()
    expect(api.meetingTime).toHaveBeenCalledTimes(2)
  })

  it('fills the slot list only from the answer to the latest request, whatever order answers come in', async () => {
    api.meetingList.mockResolvedValue(tree)
    const answers: ((v: unknown) => void)[] = []
    const failures: ((e: unknown) => void)[] = []
    api.meetingTime.mockImplementation(() => new Promise((resolve, reject) => (answers.push(resolve), failures.push(reject))))
    const { w } = open()
    await settle()
    // The first room's day, then another room, then another date, before any answer.
    declare(w).vm.$emit('setCurrentMeeting', [tree[0].children[0].children[1]])
    declare(w).vm.$emit('setCurrentTime', '2030-03-08')
    await settle()
    expect(api.meetingTime.mock.calls.map(([r]) => r)).toEqual([
      { reserveTime: formatDate(new Date()), roomId: 3 },
      { reserveTime: formatDate(new Date()), roomId: 4 },
      { reserveTime: '2030-03-08', roomId: 4 },
    ])
    answers[2](plan([13]))
    await settle()
    answers[0](plan([8, 9, 10]))
    failures[1]('服务器异常!')
    await settle()
    expect(texts(w, '.meeting-declare__time')).toEqual(['13:00-14:00'])
    expect(msgError).not.toHaveBeenCalled()
  })

  it('shows another room’s slots never under the chosen one: a failed load for a new room leaves none', async () => {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValueOnce(plan([8, 9])).mockRejectedValueOnce('服务器异常!')
    const { w } = open()
    await settle()
    declare(w).vm.$emit('setCurrentMeeting', [tree[0].children[0].children[1]])
    await settle()
    expect(msgError).toHaveBeenCalledWith('服务器异常!')
    expect(slotButtons(w)).toHaveLength(0)
  })

  it('keeps the slots when a reload of the same room and day fails', async () => {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValueOnce(plan([8, 9])).mockRejectedValueOnce('网络异常')
    api.myMeeting.mockResolvedValue({ list: [], total: 0, totalPages: 0 })
    const { w } = open()
    await settle()
    await w.findAll('.tab__item')[1].trigger('click')
    await settle()
    await w.findAll('.tab__item')[0].trigger('click')
    await settle()
    expect(api.meetingTime).toHaveBeenCalledTimes(2)
    expect(msgError).toHaveBeenCalledWith('网络异常')
    expect(texts(w, '.meeting-declare__time')).toEqual(['8:00-9:00', '9:00-10:00'])
  })
})

describe('choosing slots and booking', () => {
  async function ready(hours = [8, 9, 10, 11, 12, 13], booked = [12]) {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValue(plan(hours, booked))
    const opened = open()
    await settle()
    return opened
  }

  it('keeps the choice one unbroken run of free slots', async () => {
    const { w } = await ready()
    await slotButtons(w)[1].trigger('click')
    await slotButtons(w)[3].trigger('click')
    expect(chosen(w)).toEqual([1, 2, 3])
    await slotButtons(w)[2].trigger('click')
    expect(chosen(w)).toEqual([1])
    await slotButtons(w)[3].trigger('click')
    await slotButtons(w)[5].trigger('click')
    expect(msg).toHaveBeenCalledWith('请选择连续区间')
    expect(chosen(w)).toEqual([1, 2, 3])
    await slotButtons(w)[4].trigger('click')
    expect(chosen(w)).toEqual([1, 2, 3])
  })

  it('asks for the time slots before sending anything, with no dialog', async () => {
    const { w } = await ready()
    await w.find('.meeting-declare__submit').trigger('click')
    expect(msg).toHaveBeenCalledWith('请选择会议室预约时间段')
    expect(api.meetingReserve).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it('books the run, toasts the promise and shows 我的预约 2000 ms later; one tap makes one booking', async () => {
    const { w } = await ready()
    vi.useFakeTimers()
    api.meetingReserve.mockResolvedValue(null)
    api.myMeeting.mockResolvedValue({ list: [booking(1, 0)], total: 1, totalPages: 1 })
    await slotButtons(w)[0].trigger('click')
    await slotButtons(w)[2].trigger('click')
    await w.find('.meeting-declare__submit').trigger('click')
    await w.find('.meeting-declare__submit').trigger('click')
    await settle()
    expect(api.meetingReserve.mock.calls).toEqual([[{ roomId: 3, reserveTime: formatDate(new Date()), startTime: '8:00', endTime: '11:00' }]])
    expect(msg).toHaveBeenCalledWith('数据已提交，管理员将在2小时内联系您。')
    vi.advanceTimersByTime(1999)
    await settle()
    expect(api.myMeeting).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await settle()
    expect(api.myMeeting).toHaveBeenCalledWith({ reserveId: 7, page: 1, pageSize: 10 })
    expect(w.findAll('.tab__item')[1].attributes('aria-selected')).toBe('true')
    expect(texts(w, '.meeting-list__title')).toEqual(['会议室1'])
  })

  it('toasts a refused booking and stays', async () => {
    const { w } = await ready()
    api.meetingReserve.mockRejectedValue('所选时间段已被预定')
    await slotButtons(w)[0].trigger('click')
    await w.find('.meeting-declare__submit').trigger('click')
    await settle()
    expect(msgError).toHaveBeenCalledWith('所选时间段已被预定')
    expect(chosen(w)).toEqual([0])
    expect(w.findAll('.tab__item')[0].attributes('aria-selected')).toBe('true')
  })
})

describe('my bookings', () => {
  async function mine(list: ReturnType<typeof booking>[]) {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValue(plan([8]))
    api.myMeeting.mockResolvedValue({ list, total: list.length, totalPages: 1 })
    const opened = open()
    await settle()
    await opened.w.findAll('.tab__item')[1].trigger('click')
    await settle()
    return opened
  }

  it('shows each card’s lines when set, its state and the one action of that state', async () => {
    const { w } = await mine([booking(1, 0, { equipment: '投影仪', note: '请提前到场' }), booking(2, 1), booking(3, 2), booking(4, 3), booking(5, 4)])
    const first = w.findAll('.meeting-list__card')[0]
    expect(first.findAll('.meeting-list__line').map((l) => l.text())).toEqual(['设备：投影仪', '备注：请提前到场', '时间：2030-03-05 09:00 - 11:00'])
    expect(texts(w, '.meeting-list__badge')).toEqual(['等待审核', '通过', '不通过', '管理员修改时间不可用', '已取消'])
    expect(w.findAll('.meeting-list__card').map((c) => c.find('.meeting-list__action').exists() ? c.find('.meeting-list__action').text() : '')).toEqual([
      '取消',
      '',
      '删除',
      '',
      '',
    ])
  })

  it('cancels after asking, sending the six fields and status 4, and shows 已取消 at once', async () => {
    const { w } = await mine([booking(1, 0)])
    modal.mockResolvedValue(true)
    api.meetingCancel.mockResolvedValue(null)
    await w.find('.meeting-list__action').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith('确定要取消吗?')
    expect(api.meetingCancel).toHaveBeenCalledWith({
      createTime: 1001,
      endTime: '11:00',
      reserveId: 7,
      reserveTime: '2030-03-05',
      roomId: 3,
      startTime: '09:00',
      status: 4,
    })
    expect(texts(w, '.meeting-list__badge')).toEqual(['已取消'])
    expect(w.find('.meeting-list__action').exists()).toBe(false)
    expect(api.myMeeting).toHaveBeenCalledTimes(1)
  })

  it('deletes a rejected booking after asking and removes its card', async () => {
    const { w } = await mine([booking(1, 0), booking(2, 2)])
    modal.mockResolvedValue(true)
    api.meetingDel.mockResolvedValue(null)
    await w.findAll('.meeting-list__action')[1].trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith('确定要删除吗?')
    expect(api.meetingDel.mock.calls[0][0]).not.toHaveProperty('status')
    expect(texts(w, '.meeting-list__title')).toEqual(['会议室1'])
  })

  it.each([
    ['declined', 'meetingCancel', 0, false, undefined],
    ['refused', 'meetingCancel', 0, true, '只有等待审核的预约可以取消'],
    ['declined', 'meetingDel', 2, false, undefined],
    ['refused', 'meetingDel', 2, true, '只有未通过的预约可以删除'],
  ] as const)('changes nothing when %s (%s)', async (_case, operation, status, confirmed, refusal) => {
    const { w } = await mine([booking(1, status)])
    modal.mockResolvedValue(confirmed)
    api[operation].mockRejectedValue(refusal)
    await w.find('.meeting-list__action').trigger('click')
    await settle()
    expect(api[operation]).toHaveBeenCalledTimes(confirmed ? 1 : 0)
    if (refusal) expect(msgError).toHaveBeenCalledWith(refusal)
    expect(texts(w, '.meeting-list__badge')).toEqual([status === 0 ? '等待审核' : '不通过'])
  })

  it('loads the next page at the bottom, silently at the last one', async () => {
    api.meetingList.mockResolvedValue(tree)
    api.meetingTime.mockResolvedValue(plan([8]))
    api.myMeeting.mockImplementation(async (r: { page: number }) => ({ list: [booking(r.page, 0)], total: 2, totalPages: 2 }))
    const { w, fire } = open()
    await settle()
    fire('reachBottom')
    await settle()
    expect(api.myMeeting).not.toHaveBeenCalled()
    await w.findAll('.tab__item')[1].trigger('click')
    await settle()
    fire('reachBottom')
    await settle()
    fire('reachBottom')
    await settle()
    expect(api.myMeeting.mock.calls.map(([r]) => r.page)).toEqual([1, 2])
    expect(texts(w, '.meeting-list__title')).toEqual(['会议室1', '会议室2'])
    expect(msg).not.toHaveBeenCalled()
  })
})

describe('pull-down', () => {
  it('reloads the bookings, then the rooms (the first room again), then the slots, then stops the indicator', async () => {
    api.meetingList.mockResolvedValue(tree)
    const order: string[] = []
    api.myMeeting.mockImplementation(async () => (order.push('myMeeting'), { list: [], total: 0, totalPages: 0 }))
    api.meetingList.mockImplementation(async () => (order.push('meetingList'), tree))
    api.meetingTime.mockImplementation(async (r: { roomId: number }) => (order.push(`meetingTime ${r.roomId}`), plan([8])))
    const { w, fire, entry } = open()
    await settle()
    declare(w).vm.$emit('setCurrentMeeting', [tree[0].children[0].children[1]])
    await settle()
    order.length = 0
    entry.refreshing.value = true
    fire('pullDown')
    await settle(12)
    expect(order).toEqual(['myMeeting', 'meetingList', 'meetingTime 3'])
    expect(entry.refreshing.value).toBe(false)
    expect(texts(w, '.meeting-declare__value')[1]).toBe('301 洽谈室')
  })
})
