/*
 * Checks the rules of the invite code form: which refusal a filled form gets, what request it
 * becomes, and the small helpers around both. `inviteFormRefusal` yields the message of the first
 * rule broken, or null when the form may be sent. The forms are built from an empty one plus a
 * valid company, so each case states just what it is about.
 */
import { describe, expect, it } from 'vitest'
import { companyOf, emptyInviteForm, inviteFormRefusal, inviteRequest, wayHint, wholeDays, type InviteForm } from './invite-form'

const company = { companyId: 7, company: '杭州澜岫科技有限公司' }
/**
 * `fields` is spread last, so a case can blank out even the company.
 */
const form = (fields: Partial<InviteForm>): InviteForm => ({ ...emptyInviteForm(), ...company, ...fields })
/**
 * `way` 1 is limited by dates and `way` 2 by a number of uses; the number stays text, as typed.
 */
const byTime = (startTime: string, endTime: string) => form({ type: 2, way: 1, startTime, endTime })
const byUses = (num: string) => form({ type: 1, way: 2, num })

describe('the checks of "生成邀请码", in order', () => {
  // Each refused row satisfies the rules before the one it tests. Both limits are inclusive: the
  // 1st to the 11th is 10 days and passes, the 12th makes 11 and is refused, and likewise 500
  // against 501. "05", "+5" and " 5" are refused although they convert to 5, so the text itself is
  // judged.
  it.each<[string, InviteForm, string | null]>([
    ['no company', { ...emptyInviteForm(), type: 2, way: 2, num: '5' }, '请选择企业名称'],
    ['a company without its id', form({ companyId: '', type: 2, way: 2, num: '5' }), '请选择企业名称'],
    // before a mode is chosen the uses field shows, but the type and the mode are asked first
    ['nothing chosen, a number typed', form({ num: '5' }), '请选择邀请码类型'],
    ['no type', form({ way: 2, num: '5' }), '请选择邀请码类型'],
    ['no mode', form({ type: 2, num: '5' }), '请选择生效方式'],
    ['by time, no dates', byTime('', ''), '请选择开始时间'],
    ['by time, no start', byTime('', '2027-03-05'), '请选择开始时间'],
    ['by time, no end', byTime('2027-03-01', ''), '请选择结束时间'],
    ['the 1st to the 11th', byTime('2027-03-01', '2027-03-11'), null],
    ['the 1st to the 12th', byTime('2027-03-01', '2027-03-12'), '请选择最长时间为10天'],
    ['across a month end, 10 days', byTime('2027-02-25', '2027-03-07'), null],
    ['across a month end, 11 days', byTime('2027-02-25', '2027-03-08'), '请选择最长时间为10天'],
    ['one day', byTime('2027-03-01', '2027-03-01'), null],
    // the server judges an end before the start
    ['an end before the start', byTime('2027-03-11', '2027-03-01'), null],
    ['by uses, empty', byUses(''), '请输入最大次数'],
    ['1 use', byUses('1'), null],
    ['500 uses', byUses('500'), null],
    ['501 uses', byUses('501'), '请输入最大次数500次'],
    ['100000 uses', byUses('100000'), '请输入最大次数500次'],
    ['0 uses', byUses('0'), '请输入最大次数为正整数'],
    ['05 uses', byUses('05'), '请输入最大次数为正整数'],
    ['1.5 uses', byUses('1.5'), '请输入最大次数为正整数'],
    ['-5 uses', byUses('-5'), '请输入最大次数为正整数'],
    ['+5 uses', byUses('+5'), '请输入最大次数为正整数'],
    [' 5 uses', byUses(' 5'), '请输入最大次数为正整数'],
  ])('%s', (_name, value, refusal) => {
    expect(inviteFormRefusal(value)).toBe(refusal)
  })
})

describe('the request', () => {
  it('by time sends the local midnights of the dates and no number', () => {
    // `num` is left over from the other mode and must not reach the request.
    const sent = inviteRequest({ ...byTime('2027-03-01', '2027-03-11'), num: '9' })
    // The month argument counts from 0, so 2 is March. Building from parts gives local midnight,
    // whereas parsing "2027-03-01" with `Date` gives UTC midnight.
    expect(sent).toEqual({
      companyId: 7,
      company: '杭州澜岫科技有限公司',
      type: 2,
      way: 1,
      startTime: new Date(2027, 2, 1).getTime(),
      endTime: new Date(2027, 2, 11).getTime(),
    })
  })

  it('by uses sends the number as text and no dates', () => {
    expect(inviteRequest({ ...byUses('30'), startTime: '2027-03-01' })).toEqual({ companyId: 7, company: '杭州澜岫科技有限公司', type: 1, way: 2, num: '30' })
  })

  it('leaves out the fields without a value', () => {
    // `toEqual` would fail on empty strings, so unfilled fields have to be left out, not sent as
    // ''.
    expect(inviteRequest(emptyInviteForm())).toEqual({})
  })
})

describe('the form around the checks', () => {
  it('counts whole days, rounded down', () => {
    // Counts the difference between the dates, not the calendar days touched, which would be 11
    // here.
    expect(wholeDays('2027-03-01', '2027-03-11')).toBe(10)
    expect(wholeDays('2027-03-01', '2027-03-12')).toBe(11)
    expect(wholeDays('2027-03-01', '')).toBe(0)
  })

  it('hints the limit of the chosen mode only', () => {
    expect(wayHint('')).toBe('')
    expect(wayHint(1)).toBe('设置有效期（最长时间为10天）')
    expect(wayHint(2)).toBe('设置邀请次数（最多次数为500次）')
  })

  it('takes the company from the cached record, or nothing', () => {
    // Renames `id` and `name` to the form's fields. Without a company both become '', which the
    // first check refuses.
    expect(companyOf({ company: { id: 7, name: '杭州澜岫科技有限公司' } })).toEqual(company)
    expect(companyOf({ company: null })).toEqual({ companyId: '', company: '' })
    expect(companyOf(null)).toEqual({ companyId: '', company: '' })
  })
})
