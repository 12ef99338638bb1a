/*
 * Checks the input patterns against texts they must accept and refuse, then runs the phone text
 * through the form's own rule check to show that both uses agree.
 */
import { describe, expect, it } from 'vitest'
import { validation } from './validation'
import { fromCheck } from '@/components/bjx-form/from-check'

type Name = 'regPhone' | 'regTwoNumber' | 'phoneMore' | 'positiveInt'

describe('validation patterns', () => {
  // Refused entries sit just past a limit: '12.345' has a third decimal, '0571-18888888' a local
  // number starting with 1.
  it.each<[Name, string[], string[]]>([
    ['regPhone', ['13812345678', '19912345678'], ['12812345678', '1381234567', '138123456789', ' 13812345678']],
    ['regTwoNumber', ['0', '12', '12.5', '12.05'], ['-1', '12.', '12.345', '.5', '1e3']],
    [
      'phoneMore',
      ['88888888', '0571-88888888', '010-6666666', '0571-88888888-123', '13812345678', '013812345678', '400-800-1234', '4008001234'],
      ['0571-18888888', '12812345678', '400-500-1234', '40080012345', '0571-88888888-12345', '88888888-'],
    ],
    ['positiveInt', ['1', '25', '100'], ['0', '01', '-3', '1.5', '']],
  ])('%s', (name, accepted, refused) => {
    const re = validation[name]
    // Filtering leaves the wrongly judged texts, so a failure names them.
    expect(accepted.filter((t) => !re.test(t))).toEqual([])
    expect(refused.filter((t) => re.test(t))).toEqual([])
  })

  it('gives the phone pattern as a text for a "reg:" rule, matching the whole number', () => {
    expect(typeof validation.phone).toBe('string')
    expect(fromCheck('13812345678', ['reg:' + validation.phone])).toBe(true)
    // Twelve digits fail because the pattern is anchored at both ends and takes exactly eleven.
    expect(fromCheck('138123456789', ['reg:' + validation.phone])).toEqual({ msg: '不符合规则', rule: 'reg' })
    expect(validation.regPhone.source).toBe(validation.phone)
  })
})
