/*
 * Runs the three service forms through their whole life: the checks before sending, the data sent,
 * and the cards that show a stored record. The request function is mocked, so a save ends in a
 * recorded call whose address and data can be compared. Most cases start from a complete sample
 * form and change only the fields they name, which ties a message to one cause. The samples also
 * serve as the list of fields a service has, so a field added to a service must be added to its
 * sample as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PropertyRecord } from '@/api/property'

/**
 * Created through `vi.hoisted` because the mock factory below is moved above ordinary declarations
 * and needs the function to exist by then.
 */
const request = vi.hoisted(() => vi.fn())
vi.mock('@/api/request', () => ({ request, failureText: (e: unknown) => String(e) }))

const { cancelNote, declare, declares, emptyValues, firstFault, hasLine, statusBadge } = await import('./declare')

const picture = (n: number) => ({ id: n, url: `/file/p${n}.png` })
/**
 * One form per service that passes all its checks. Optional fields are left empty on purpose,
 * which shows that they may be; their keys must still be there, since the key sets are compared
 * below.
 */
const filled: Record<string, Record<string, string | { id: number; url: string }[]>> = {
  'fit-up': {
    startTime: '2026-03-02',
    endTime: '2026-03-09',
    address: 'A座5层502室',
    area: '120.5',
    amount: '30000',
    description: '隔断改造',
    imgList: [],
    contact: '',
    contactPhone: '',
  },
  equipment: {
    name: '空调',
    num: '2',
    address: 'A座5层',
    startTime: '2026-03-02',
    endTime: '2026-03-03',
    description: '',
    imgList: [],
    contact: '',
    contactPhone: '',
  },
  'office-supplies': { name: '签字笔', num: '3盒', useTime: '2026-03-04', amount: '99.9', description: '', imgList: [] },
}
/**
 * Copies the sample before changing it, so no case leaks into the next; the fields in `over` win.
 */
const form = (key: string, over: object = {}) => ({ ...filled[key], ...over })

// Where a row has several faults, its message tells which check runs first. With the dates
// reversed and no location, "fit-up" names the dates, while "equipment" without location and start
// names the location.
describe('the checks of "提交", in each service’s order', () => {
  // [service, what, changed fields, message or null when it passes]
  const cases: [string, string, object, string | null][] = [
    ['fit-up', 'a whole form', {}, null],
    ['fit-up', 'start and end on the same day', { startTime: '2026-03-05', endTime: '2026-03-05' }, null],
    ['fit-up', 'an area and a budget with two decimals or none', { area: '12.25', amount: '100' }, null],
    ['fit-up', 'an empty contact phone', { contactPhone: '' }, null],
    ['fit-up', 'a landline with extension', { contactPhone: '0571-86721035-801' }, null],
    ['fit-up', 'a 400 number', { contactPhone: '400-800-1234' }, null],
    ['fit-up', 'nine pictures', { imgList: Array.from({ length: 9 }, (_, i) => picture(i)) }, null],
    ['fit-up', 'nothing at all', { startTime: '', endTime: '', address: '', area: '', amount: '', description: '' }, '请选择装修开始时间'],
    ['fit-up', 'no start', { startTime: '' }, '请选择装修开始时间'],
    ['fit-up', 'no end', { endTime: '' }, '请选择装修结束时间'],
    ['fit-up', 'an end before the start', { startTime: '2026-03-06', endTime: '2026-03-05' }, '装修开始时间要小于装修结束时间'],
    ['fit-up', 'an end before the start and no location', { startTime: '2026-03-06', endTime: '2026-03-05', address: '' }, '装修开始时间要小于装修结束时间'],
    ['fit-up', 'a location of blanks', { address: '   ' }, '请输入装修位置'],
    ['fit-up', 'no area', { area: '' }, '请输入装修面积'],
    ['fit-up', 'an area of three decimals', { area: '12.345' }, '装修面积输入正整数或两位小数'],
    ['fit-up', 'a negative area', { area: '-3' }, '装修面积输入正整数或两位小数'],
    ['fit-up', 'an area in letters', { area: 'abc' }, '装修面积输入正整数或两位小数'],
    ['fit-up', 'a bad area before no budget', { area: '1.234', amount: '' }, '装修面积输入正整数或两位小数'],
    ['fit-up', 'no budget', { amount: '' }, '请输入装修预算'],
    ['fit-up', 'a budget of three decimals', { amount: '1.005' }, '装修预算输入正整数或两位小数'],
    ['fit-up', 'no description', { description: '' }, '请输入装修要求及描述'],
    ['fit-up', 'ten pictures', { imgList: Array.from({ length: 10 }, (_, i) => picture(i)) }, '上传图片数量最多9张'],
    ['fit-up', 'a malformed phone', { contactPhone: '1380000' }, '请输入正确格式的联系电话'],
    ['equipment', 'a whole form without description', {}, null],
    ['equipment', 'start and end on the same day', { startTime: '2026-03-05', endTime: '2026-03-05' }, null],
    ['equipment', 'an empty contact phone', { contact: '张伟', contactPhone: '' }, null],
    ['equipment', 'a mobile number', { contactPhone: '13800000006' }, null],
    ['equipment', 'no name', { name: '' }, '请输入设备名称'],
    ['equipment', 'no quantity', { num: '' }, '请输入数量'],
    ['equipment', 'no location', { address: '' }, '请输入所在位置'],
    ['equipment', 'no location and no start', { address: '', startTime: '' }, '请输入所在位置'],
    ['equipment', 'no start', { startTime: '' }, '请选择维修开始时间'],
    ['equipment', 'no end', { endTime: '' }, '请选择维修结束时间'],
    ['equipment', 'an end before the start', { startTime: '2026-03-03', endTime: '2026-03-02' }, '维修开始时间要小于维修结束时间'],
    ['equipment', 'ten pictures', { imgList: Array.from({ length: 10 }, (_, i) => picture(i)) }, '上传图片数量最多9张'],
    ['equipment', 'a malformed phone', { contactPhone: 'abc' }, '请输入正确格式的联系电话'],
    ['office-supplies', 'a whole form', {}, null],
    ['office-supplies', 'a budget of two decimals', { amount: '123456.78' }, null],
    ['office-supplies', 'no name', { name: '' }, '请输入物品名称'],
    ['office-supplies', 'no quantity', { num: '' }, '请输入物品数量'],
    ['office-supplies', 'no date', { useTime: '' }, '请选择需要时间'],
    ['office-supplies', 'no budget', { amount: '' }, '请输入物品总预算'],
    ['office-supplies', 'a budget of three decimals', { amount: '0.125' }, '物品总预算输入正整数或两位小数'],
    ['office-supplies', 'ten pictures', { imgList: Array.from({ length: 10 }, (_, i) => picture(i)) }, '上传图片数量最多9张'],
  ]
  it.each(cases)('%s: %s → %s', (key, _what, over, message) => {
    // `firstFault` yields one message only, or null for a form that may be sent.
    expect(firstFault(declare(key), form(key, over))).toBe(message)
  })
})

describe('what a service sends', () => {
  // The reset drops the recorded calls and the prepared result alike, so the result is set again
  // each time; without it the count of one call would fail from the second row on.
  beforeEach(() => {
    request.mockReset()
    request.mockResolvedValue(null)
  })
  // With slashes and a time, "2026/03/02 00:00" is read as local time. The bare "2026-03-02" would
  // be read as midnight UTC and differ by the zone's offset.
  const midnight = (text: string) => new Date(`${text.replace(/-/g, '/')} 00:00`).getTime()

  it.each([
    ['fit-up', '/wx/decoration/save', { startTime: midnight('2026-03-02'), endTime: midnight('2026-03-09') }],
    ['equipment', '/wx/maintenance/save', { startTime: midnight('2026-03-02'), endTime: midnight('2026-03-03') }],
    ['office-supplies', '/wx/office/save', { useTime: midnight('2026-03-04') }],
  ])('%s: every field to %s, the dates as local midnights', async (key, url, dates) => {
    // Adds two pictures to the empty sample list, to see that the records are sent whole and not
    // as bare addresses or ids.
    const values = form(key, { imgList: [picture(1), picture(2)] })
    await declare(key).save(values)
    expect(request).toHaveBeenCalledTimes(1)
    // Takes the first argument of the first call; the count above has made sure that there is just
    // one.
    const [{ url: sentTo, method, data }] = request.mock.calls[0]
    expect([sentTo, method]).toEqual([url, 'POST'])
    // The dates come last in the spread, so the timestamps replace the texts of the form; every
    // other field goes out as it was entered.
    expect(data).toEqual({ ...values, ...dates })
    // `toEqual` passes over keys whose value is undefined, so the key names are compared
    // separately to catch such an extra field.
    expect(Object.keys(data).sort()).toEqual(Object.keys(filled[key]).sort())
  })

  it('starts every form empty, with no pictures', () => {
    expect(emptyValues(declare('office-supplies'))).toEqual({ name: '', num: '', useTime: '', amount: '', description: '', imgList: [] })
    // Goes through all declared services, so a new one fails here until it has an entry in
    // `filled`.
    for (const cfg of declares) expect(Object.keys(emptyValues(cfg)).sort()).toEqual(Object.keys(filled[cfg.key]).sort())
  })
})

describe('the cards', () => {
  // Holds just the basic fields, so that a row below decides alone whether a field is absent, null
  // or empty.
  const record: PropertyRecord = { id: 1, status: 0, createTime: 0 }
  // Finds a card line by its label and throws if there is none, so a changed label fails with its
  // name instead of an undefined value further on.
  const line = (key: string, label: string) => {
    const found = declare(key).lines.find((l) => l.label === label)
    if (!found) throw new Error(`no line ${label}`)
    return found
  }

  // A field that is there but empty, such as "" or [], still shows its line, while a missing or
  // null one hides it. The description of "equipment" is the exception: it shows even when the
  // record lacks it.
  it.each([
    ['fit-up', '上传图片：', { imgList: [] }, true],
    ['fit-up', '上传图片：', {}, false],
    ['fit-up', '联系人：', { contact: '张伟' }, true],
    ['fit-up', '联系电话：', { contactPhone: null }, false],
    ['equipment', '维修要求及描述：', {}, true],
    ['office-supplies', '物品描述：', {}, false],
    ['office-supplies', '物品描述：', { description: '' }, true],
  ])('%s shows "%s" for %j: %s', (key, label, fields, shown) => {
    expect(hasLine(line(key, label), { ...record, ...fields })).toBe(shown)
  })

  it('words the dates, units and the time of submission', () => {
    // Months count from 0, so 2 is March; the time is local, as the wording on the card is.
    const at = new Date(2026, 2, 5, 8, 3).getTime()
    // The start is a timestamp and the end a text, and the area a text and the budget a number:
    // the wording has to cope with either form.
    const r: PropertyRecord = { ...record, startTime: new Date(2026, 2, 2).getTime(), endTime: '2026-03-09', area: '12.5', amount: 800, createTime: at, useTime: at }
    expect(line('fit-up', '装修时间：').value?.(r)).toBe('2026-03-02 至 2026-03-09')
    expect(line('equipment', '维修时间：').value?.(r)).toBe('2026-03-02 至 2026-03-09')
    expect(line('fit-up', '装修面积：').value?.(r)).toBe('12.5 平方米')
    expect(line('office-supplies', '物品总预算：').value?.(r)).toBe('800 元')
    // `useTime` and `createTime` hold the same moment here, so this line and the next differ only
    // in wording: the day alone, or the day with hours and minutes.
    expect(line('office-supplies', '需要时间：').value?.(r)).toBe('2026-03-05')
    expect(line('office-supplies', '提交时间：').value?.(r)).toBe('2026-03-05 08:03')
    expect(declare('office-supplies').lines.map((l) => l.label)).not.toContain('联系人：')
  })

  // The status may be a number or its text, as '1' shows. The last column counts the further lines
  // of the badge, which only the open status has.
  it.each([
    [0, '管理员沟通中', 'amber', 2],
    ['1', '办理完毕', 'green', 0],
    [2, '取消办理', 'red', 0],
  ])('status %s: "%s" in %s with %i extra lines', (status, text, tone, notes) => {
    expect(statusBadge(status)).toMatchObject({ text, tone })
    expect(statusBadge(status)?.notes).toHaveLength(notes)
  })
  // Null and an empty string both become 0 under `Number`, which would wrongly show the badge of
  // an open request, so they are tried apart from the unknown numbers.
  it.each([3, -1, null, undefined, ''])('status %s: no badge', (status) => {
    expect(statusBadge(status)).toBeNull()
  })
  // The reason counts only with status 2 and is trimmed. One left over under status 0 or 1 stays
  // hidden, and a missing or empty one gives no bare label.
  it.each([
    [{ id: 1, status: 2, reason: ' 不在维保范围内 ' }, '取消原因：不在维保范围内'],
    [{ id: 1, status: 2, reason: '' }, ''],
    [{ id: 1, status: 2 }, ''],
    [{ id: 1, status: 0, reason: '旧的原因' }, ''],
    [{ id: 1, status: 1, reason: '旧的原因' }, ''],
  ])('the cancel note of %j is %j', (record, note) => {
    expect(cancelNote(record)).toBe(note)
  })
})

// An unknown key throws at the lookup, so a caller never goes on with an undefined service.
it('knows no fourth service', () => {
  expect(() => declare('meeting-room')).toThrow()
})
