/*
 * Checks the activity screen through its description alone, without drawing it. The form's rules
 * are run with fieldProblem on fields looked up by name, the row actions through their visible and
 * confirm callbacks, and the request body by calling activityBody. The description is built once
 * and shared, as the cases only read from it. The last case reads back the bytes of the exported
 * file.
 */
import { describe, expect, it } from 'vitest'
import { fieldProblem } from '@/components/crud/rules'
import { activitiesDescription, activityBody, ActivityText, endProblem, takenText } from './activities'
import { csvBlob } from './download'

const description = activitiesDescription({ participants: () => undefined })
const field = (name: string) => description.form!.fields.find((f) => f.field === name)!

describe('the activity form', () => {
  it.each([
    ['an end after the start', 2, { startTime: 1 }, null],
    ['an end at the start', 1, { startTime: 1 }, ActivityText.endBeforeStart],
    ['an end before the start', 0, { startTime: 1 }, ActivityText.endBeforeStart],
    ['an end without a start yet', 5, {}, null],
    ['no end yet', undefined, { startTime: 1 }, null],
  ])('judges %s', (_case, end, values, problem) => {
    expect(endProblem(end, values)).toBe(problem)
  })

  it.each([
    ['nothing', '', '请输入活动描述'],
    ['markup only', '<p> </p><p><br></p>', ActivityText.describeMissing],
    ['a word', '<p>签到</p>', null],
    ['a picture alone', '<p><img src="/file/a.png"></p>', null],
  ])('asks for a description given %s', (_case, value, problem) => {
    // Markup without content is still a non-empty string, so it takes the field's own check to
    // turn it down; a picture without words counts as content.
    expect(fieldProblem(field('describe'), value)).toBe(problem)
  })

  it.each([
    [0, '容纳人数应在1~100000之间'],
    [1, null],
    [100_000, null],
    [100_001, '容纳人数应在1~100000之间'],
  ])('takes a capacity of %i: %s', (num, problem) => {
    expect(fieldProblem(field('num'), num)).toBe(problem)
  })

  it('sends the whole record, texts trimmed and the poster as a list', () => {
    const values = {
      name: ' 读书会 ',
      labelId: 3,
      hot: true,
      img: '/file/a.png',
      startTime: 10,
      endTime: 20,
      num: 30,
      address: ' 广场 ',
      cost: '免费',
      describe: '<p>签到</p>',
      note: ' ',
    }
    expect(activityBody(values, 'create', undefined)).toEqual({ labelId: 3, name: '读书会', img: ['/file/a.png'], hot: true, startTime: 10, endTime: 20, num: 30, address: '广场', cost: '免费', describe: '<p>签到</p>', note: '' })
    // An empty poster gives an empty list, not a list holding an empty address, and an unset
    // switch gives false. The id comes from the row.
    expect(activityBody({ ...values, img: '', hot: undefined }, 'update', { id: 9 })).toMatchObject({ id: 9, img: [], hot: false })
  })

  it('shows who joined against the capacity', () => {
    expect(takenText({ participateNum: 18, num: 40 })).toBe('18/40')
  })
})

describe('the actions of a row', () => {
  const action = (key: string) => description.actions!.find((a) => a.key === key)!
  it.each([
    ['upcoming', true, false],
    ['ongoing', true, false],
    ['closed', false, true],
    ['ended', false, false],
  ])('offer for an activity %s: 截止报名 %s, 恢复报名 %s', (state, close, reopen) => {
    // An ended activity offers neither action, and no state offers both.
    expect([action('close').visible!({ state }), action('reopen').visible!({ state })]).toEqual([close, reopen])
  })

  it('ask before closing the sign-up', () => {
    const confirm = action('close').confirm as (row: Record<string, unknown>) => string
    expect(confirm({ name: '读书会' })).toBe('截止后用户将无法在App中报名“读书会”，活动仍会展示。确定截止报名吗？')
  })
})

describe('the exported file', () => {
  it('is saved as UTF-8 with the byte-order mark first', async () => {
    const bytes = new Uint8Array(await csvBlob('\uFEFF姓名\r\n').arrayBuffer())
    // Compared as raw bytes because a default TextDecoder silently drops a leading mark, so
    // decoded text could not show whether it was there.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('姓名\r\n')
  })
})
