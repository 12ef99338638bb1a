/*
 * Checks the pure list edits behind the common services: adding, removing and filtering hidden
 * icons. Each edit returns a list with the message to show, and a refused one hands back the list
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { addCommon, removeCommon, visibleIcons } from './common-services'
import type { IconRecord } from '@/api/icon'

const icon = (code: string, name = code): IconRecord => ({ code, name, url: `/pictures/icons/${code}.png` })
const hidden = [icon('decorate_declare', '装修报备'), icon('equipment_maintenance', '设备报修')]

describe('editing the common services', () => {
  it('appends a new icon at the end', () => {
    const r = addCommon([icon('a')], icon('b'))
    expect(r).toEqual({ list: [icon('a'), icon('b')], message: '添加成功' })
  })

  it('refuses a name already there, even under another code', () => {
    const list = [icon('wifi', '免费WIFI')]
    expect(addCommon(list, icon('wifi2', '免费WIFI'))).toEqual({ list, message: '此栏目已经添加' })
  })

  it('refuses a ninth icon, counting hidden ones that are not drawn', () => {
    // Two hidden and six drawn icons make 8, which is the limit although six are visible. Dropping
    // one leaves 7, so the same addition then succeeds.
    const list = [...hidden, ...'abcdef'.split('').map((c) => icon(c))]
    expect(visibleIcons(list)).toHaveLength(6)
    expect(addCommon(list, icon('x'))).toEqual({ list, message: '栏目最多添加8条' })
    expect(addCommon(list.slice(1), icon('x')).message).toBe('添加成功')
  })

  it('checks the name before the limit', () => {
    // Both refusals apply to this full list, so the message reveals which check runs first.
    const list = 'abcdefgh'.split('').map((c) => icon(c))
    expect(addCommon(list, icon('a')).message).toBe('此栏目已经添加')
  })

  it('removes the first icon of that name only', () => {
    const list = [icon('a', 'A'), icon('b', 'B'), icon('a2', 'A')]
    // Matching goes by name: code `zzz` is ignored, index 0 is removed and the later `A` stays.
    expect(removeCommon(list, icon('zzz', 'A'))).toEqual({ list: [icon('b', 'B'), icon('a2', 'A')], message: '删除成功' })
  })
})
