/*
 * Pins what fromCheck returns, first one rule at a time and then for lists of rules. Each table
 * row holds a title, a value, one rule text, the expected result and, for eq, the form that holds
 * the other field. Expected failures spell out both message and kind, so a reworded text in the
 * engine breaks rows here. The second group covers what a single rule cannot show: order,
 * splitting, an absent list and kinds that exist only as inherited names.
 */
import { describe, expect, it } from 'vitest'
import { fromCheck, type CheckResult } from './from-check'

/**
 * Builds texts on either side of a limit: 1000 characters still pass "length:~,1000" and 1001 fail
 * it.
 */
const long = (n: number) => 'a'.repeat(n)
/**
 * The rule part is the kind after trimming, so the row for " in :a,b" expects "in".
 */
const fail = (msg: string, rule: string): CheckResult => ({ msg, rule })

describe('fromCheck, one rule at a time', () => {
  // Values are typed unknown so that rows can hold null, undefined, numbers and lists. Some rows
  // rest on a detail of the engine: "length: ~ ,10" gives the arguments "~" and "10" once trimmed,
  // so only the upper limit applies and 11 characters fail. Two emoji are four UTF-16 units but
  // two code points, hence length 2. "2023-02-29" rolls over to 1 March, and day 1 differs from
  // the 29 in the text.
  it.each<[string, unknown, string, CheckResult, Record<string, unknown>?]>([
    // reg: the rest of the text after the first ":" is the pattern, commas, colons and bars included
    ['reg passes a match', '13812345678', 'reg:^1[3-9][0-9]{9}$', true],
    ['reg fails a mismatch', '12812345678', 'reg:^1[3-9][0-9]{9}$', fail('不符合规则', 'reg')],
    ['reg keeps commas in the pattern', 'aaa', 'reg:^a{2,3}$', true],
    ['reg keeps colons and bars in the pattern', 'b:c', 'reg:^(a|b:c)$', true],
    ['reg without anchors matches a part', 'xx12yy', 'reg:\\d+', true],
    ['reg with a broken pattern fails', 'x', 'reg:(', fail('不符合规则', 'reg')],
    // type
    ['type number passes a numeric text', '12.5', 'type:number', true],
    ['type number passes a number', 3, 'type:number', true],
    ['type number fails an empty text', '', 'type:number', fail('不是一个数字', 'type')],
    ['type number fails blanks', '  ', 'type:number', fail('不是一个数字', 'type')],
    ['type number fails letters', '12a', 'type:number', fail('不是一个数字', 'type')],
    ['type string passes a text', 'x', 'type:string', true],
    ['type string fails a number', 5, 'type:string', fail('不是字符串', 'type')],
    ['type boolean passes false', false, 'type:boolean', true],
    ['type boolean fails a text', 'true', 'type:boolean', fail('不是布尔值', 'type')],
    ['type object passes a record', { a: 1 }, 'type:object', true],
    ['type object fails null', null, 'type:object', fail('不是对象', 'type')],
    ['type object fails a list', [1], 'type:object', fail('不是对象', 'type')],
    ['type of another kind passes its kind', [1], 'type:array', true],
    ['type of another kind fails with the mismatch text', 'x', 'type:array', fail('数据类型不符合', 'type')],
    // max / min compare as numbers, never as texts ("99" > "100" as texts)
    ['max passes 99 under 100', '99', 'max:100', true],
    ['max passes the limit itself', 100, 'max:100', true],
    ['max fails 101', '101', 'max:100', fail('值不能超过100', 'max')],
    ['max fails a text that is no number', 'abc', 'max:100', fail('不是一个数字', 'max')],
    ['min fails 3 under 5', '3', 'min:5', fail('值不能小于5', 'min')],
    ['min passes 10 over 5 (a text compare would fail it)', '10', 'min:5', true],
    ['min fails an empty value as no number', '', 'min:5', fail('不是一个数字', 'min')],
    // length
    ['length N passes exactly N', 'abcd', 'length:4', true],
    ['length N fails another length', 'abc', 'length:4', fail('长度应等于4', 'length')],
    ['length A,B passes inside', 'abc', 'length:2,4', true],
    ['length A,B fails outside', 'abcde', 'length:2,4', fail('长度应在2~4之间', 'length')],
    ['length A,~ passes from A', 'ab', 'length:2,~', true],
    ['length A,~ fails under A', 'a', 'length:2,~', fail('长度不能小于2', 'length')],
    ['length ~,B passes 1000 of 1000', long(1000), 'length:~,1000', true],
    ['length ~,B fails 1001 of 1000', long(1001), 'length:~,1000', fail('长度不能超过1000', 'length')],
    ['length takes "~" with blanks around it', long(11), 'length: ~ ,10', fail('长度不能超过10', 'length')],
    ['length counts characters, not code units', '😀😀', 'length:2', true],
    ['length of an absent value is 0', undefined, 'length:1,~', fail('长度不能小于1', 'length')],
    // between
    ['between N passes N as a number', '5.0', 'between:5', true],
    ['between N fails another value', '6', 'between:5', fail('应等于5', 'between')],
    ['between A,B passes inside', '10', 'between:2,20', true],
    ['between A,B fails outside', '30', 'between:2,20', fail('应在2~20之间', 'between')],
    ['between A,B fails a text that is no number', 'x', 'between:2,20', fail('应在2~20之间', 'between')],
    // in
    ['in passes a member', 'b', 'in:a,b', true],
    ['in fails a stranger, listing the members', 'c', 'in:a,b', fail('应该在a,b之中', 'in')],
    // eq
    ['eq passes while the other field is empty', 'x', 'eq:pwd', true, { pwd: '' }],
    ['eq passes while the other field is absent', 'x', 'eq:pwd', true, {}],
    ['eq passes an equal value', 'secret', 'eq:pwd', true, { pwd: 'secret' }],
    ['eq fails another value', 'secreT', 'eq:pwd', fail('与pwd不相等', 'eq'), { pwd: 'secret' }],
    // date
    ['date passes a real day', '2024-02-29', 'date', true],
    ['date fails a day past the month end', '2023-02-29', 'date', fail('不是一个有效的日期', 'date')],
    ['date fails no date', 'hello', 'date', fail('不是一个有效的日期', 'date')],
    ['date fails an empty value', '', 'date', fail('不是一个有效的日期', 'date')],
    // phone: second digit 3 to 8
    ['phone passes an empty value', '', 'phone', true],
    ['phone passes 138…', '13812345678', 'phone', true],
    ['phone fails a second digit 9', '19812345678', 'phone', fail('请填写正确的手机号码', 'phone')],
    ['phone fails 10 digits', '1381234567', 'phone', fail('请填写正确的手机号码', 'phone')],
    // unknown kinds pass
    ['an unknown kind passes', 'x', 'shout:loud', true],
    ['a kind with blanks around it is known', 'c', ' in :a,b', fail('应该在a,b之中', 'in')],
  ])('%s', (_name, value, rule, expected, form = {}) => {
    // The rule goes in as a one-element array, because a plain text would be split at "|" and cut
    // the pattern "^(a|b:c)$" in two. Rows without a form get an empty one.
    expect(fromCheck(value, [rule], form)).toEqual(expected)
  })
})

describe('fromCheck over a rule list', () => {
  it('stops at the first failing rule', () => {
    // "abc" passes type:string and fails length:5 with 3 characters. It would fail in:x as well,
    // so a result naming length shows that the later rule was not reached.
    expect(fromCheck('abc', ['type:string', 'length:5', 'in:x'], {})).toEqual(fail('长度应等于5', 'length'))
  })

  it('runs both rules of a text split at "|"', () => {
    // 12 is a number, so the first half passes and the second fails because 12 is under 20.
    expect(fromCheck('12', 'type:number|min:20', {})).toEqual(fail('值不能小于20', 'min'))
    // For "x" the min rule would give the same message, so only the kind "type" proves that the
    // first half was the one that failed.
    expect(fromCheck('x', 'type:number|min:20', {})).toEqual(fail('不是一个数字', 'type'))
    expect(fromCheck('25', 'type:number|min:20', {})).toBe(true)
  })

  it('keeps a bar of a pattern given in an array', () => {
    // Given as a plain text, this would split into "reg:^(a" and "b)$"; the first half is a broken
    // pattern and would fail the value.
    expect(fromCheck('b', ['reg:^(a|b)$'], {})).toBe(true)
  })

  it('passes when there are no rules', () => {
    expect(fromCheck('x', [], {})).toBe(true)
    // An undefined list is replaced by an empty one, so the loop has nothing to run.
    expect(fromCheck('x', undefined, {})).toBe(true)
  })

  it('does not mistake inherited names for rule kinds', () => {
    // Both names are found on Object.prototype, so a plain lookup in the checks record would
    // return a function and call it as a check. The own-property test makes them unknown kinds,
    // which pass.
    expect(fromCheck('x', ['constructor', 'toString:1'], {})).toBe(true)
  })
})
