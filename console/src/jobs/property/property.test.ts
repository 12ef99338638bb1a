/*
 * Checks how a property request reads on screen and which actions it offers in each state. One
 * complete request serves as the base, and each case overrides just the fields it is about. The
 * actions are taken from the description and their `visible` and `body` functions called directly,
 * so nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import type { PropertyRequest } from '@/api/property'
import { ageText, propertyDescription, requestLines, requestSummary } from './property'

/**
 * A `fit` request by default, dated 2 to 9 March 2026 (month 2 is March). `contactPhone` is left
 * empty so that the full list of lines also shows a dash.
 */
const base: PropertyRequest = {
  id: 1,
  kind: 'fit',
  state: 'pending',
  status: 0,
  userId: 6,
  userName: '张伟',
  userPhone: '13800000006',
  companyName: '澜岫科技',
  startTime: new Date(2026, 2, 2).getTime(),
  endTime: new Date(2026, 2, 9).getTime(),
  useTime: null,
  name: '',
  num: '',
  address: 'A座5层502室',
  area: '120.5',
  amount: '30000',
  description: '隔断改造',
  imgList: [],
  contact: '张伟',
  contactPhone: '',
  reason: '',
  takenById: null,
  takenByName: '',
  takenAt: null,
  createdAt: 0,
  updatedAt: 0,
  ageDays: 0,
}

describe('a request', () => {
  // An address of only spaces counts as empty. The count is joined to the name with × and
  // disappears, sign included, when it is blank.
  it.each([
    [{ kind: 'fit' }, 'A座5层502室'],
    [{ kind: 'fit', address: ' ' }, '—'],
    [{ kind: 'equipment', name: '空调', num: '2' }, '空调 × 2'],
    [{ kind: 'office', name: '签字笔', num: '' }, '签字笔'],
    [{ kind: 'office', name: '', num: '' }, '—'],
  ] as const)('%j is summed up as %s', (fields, text) => expect(requestSummary({ ...base, ...fields })).toBe(text))

  it('shows each kind’s fields in the words of its form', () => {
    expect(requestLines(base)).toEqual([
      { label: '装修时间', value: '2026-03-02 至 2026-03-09' },
      { label: '装修位置', value: 'A座5层502室' },
      { label: '装修面积', value: '120.5 平方米' },
      { label: '装修预算', value: '30000 元' },
      { label: '装修要求及描述', value: '隔断改造' },
      { label: '联系人', value: '张伟' },
      { label: '联系电话', value: '—' },
    ])
    // An office request has no contact lines although the base has a contact, and its emptied
    // budget and description read as dashes.
    expect(requestLines({ ...base, kind: 'office', name: '签字笔', num: '3盒', useTime: new Date(2026, 2, 4).getTime(), amount: '', description: '' })).toEqual([
      { label: '物品名称', value: '签字笔' },
      { label: '物品数量', value: '3盒' },
      { label: '需要时间', value: '2026-03-04' },
      { label: '物品总预算', value: '—' },
      { label: '物品描述', value: '—' },
    ])
    expect(requestLines({ ...base, kind: 'equipment', name: '空调', num: '2', startTime: null }).map((l) => l.label)).toEqual(['设备名称', '数量', '维修位置', '维修时间', '维修要求及描述', '联系人', '联系电话'])
    // Index 3 is 维修时间: a missing start becomes a dash while the end date is kept.
    expect(requestLines({ ...base, kind: 'equipment', startTime: null })[3].value).toBe('— 至 2026-03-09')
  })

  it.each([
    [0, '不足1天'],
    [1, '1天'],
    [30, '30天'],
  ])('waiting %i days reads %s', (days, text) => expect(ageText(days)).toBe(text))
})

describe('the actions', () => {
  // The callback does nothing, as no case here opens the detail.
  const actions = propertyDescription(() => undefined).actions ?? []
  // An action without a `visible` test counts as offered in every state.
  const offered = (state: PropertyRequest['state']) => actions.filter((a) => a.visible?.({ ...base, state } as never) ?? true).map((a) => a.label)

  it.each([
    ['pending', ['详情', '受理', '办结', '取消办理']],
    ['taken', ['详情', '办结', '取消办理']],
    ['done', ['详情']],
    ['rejected', ['详情']],
  ] as const)('of a %s request: %j', (state, labels) => expect(offered(state)).toEqual(labels))

  it('send the state the staff member saw, so that a change made meanwhile is refused', () => {
    const row = { ...base, id: 7, state: 'taken' } as never
    // The row holds a full request, and the exact comparison proves that only the id and the state
    // are sent. Should an action or its body be missing, the result is undefined and the case
    // fails.
    for (const key of ['complete', 'reject']) expect(actions.find((a) => a.key === key)?.body?.(row)).toEqual({ id: 7, state: 'taken' })
    expect(actions.find((a) => a.key === 'reject')?.reason).toMatchObject({ field: 'reason', maxLength: 200 })
  })
})
