/*
 * Checks the address book rules for each role, from reading the role out of a user record to
 * deciding which buttons an entry offers and when a removal is refused. The cases share one
 * signed-in account and a few fixed members. Ownership is decided by comparing accounts, so the
 * same member gives different results as the role changes. The last group turns a department tree
 * into flat rows with depths.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/api/common'
import type { MemberRecord } from '@/api/enterprise'
import { currentRole, flattenDepartments, memberFlags, removalRefusal, withFlags, type MemberRole } from './members'

const ME = '13800000005'
/**
 * Only the ids matter to the role, so the names stay empty.
 */
const user = (...roles: number[]): UserRecord => ({ account: ME, roleList: roles.map((id) => ({ id, name: '' })) })

const main: MemberRecord = { id: 1, account: '13800000004', role: 1 }
const own: MemberRecord = { id: 2, account: ME, role: 0 }
const other: MemberRecord = { id: 3, account: '13800000006', role: 0 }
// the main administrator's own entry, for a user who is the main administrator
const ownMain: MemberRecord = { id: 4, account: ME, role: 1 }

describe('currentRole', () => {
  // Role 4 is looked for first, then 5, wherever they stand in the list: [6, 5] gives 5 although 6
  // comes first, and [1, 2] holds neither and falls through to 6.
  it.each([
    [[4, 5, 6], 4],
    [[6, 5], 5],
    [[5], 5],
    [[6], 6],
    // any other user counts as an employee
    [[], 6],
    [[1, 2], 6],
  ])('roles %j → %i', (roles, role) => {
    expect(currentRole(user(...roles))).toBe(role)
  })

  it('reads ids given as texts and a record without roles', () => {
    expect(currentRole({ roleList: [{ id: '4' as unknown as number, name: '' }] })).toBe(4)
    expect(currentRole(null)).toBe(6)
    expect(currentRole({})).toBe(6)
  })
})

describe('the flags of an entry by the current role', () => {
  it.each<[MemberRole, MemberRecord, string, boolean, boolean]>([
    // role, member, which, showORG, showDEL
    [4, main, 'main administrator', true, true],
    [4, own, 'own entry', true, false],
    [4, other, 'another member', true, true],
    [4, ownMain, 'own entry as main administrator', true, false],
    [5, main, 'main administrator', false, false],
    [5, own, 'own entry', true, false],
    [5, other, 'another member', true, true],
    [6, main, 'main administrator', false, false],
    [6, own, 'own entry', false, false],
    [6, other, 'another member', false, false],
  ])('role %i, %s', (role, member, _which, showORG, showDEL) => {
    expect(memberFlags(member, role, ME)).toEqual({ showORG, showDEL })
  })

  it('matches the own entry by account only, never an empty one', () => {
    const noAccount: MemberRecord = { id: 9, account: '', role: 0 }
    // Two empty accounts would compare equal, so isOwn turns down an empty account before
    // comparing. Without that guard this entry would count as the user's own and lose its delete
    // button.
    expect(memberFlags(noAccount, 4, '')).toEqual({ showORG: true, showDEL: true })
    expect(memberFlags(noAccount, 4, undefined)).toEqual({ showORG: true, showDEL: true })
  })

  it('flags every entry of a list and keeps the records', () => {
    expect(withFlags([main, other], 5, ME)).toEqual([
      { ...main, showORG: false, showDEL: false },
      { ...other, showORG: true, showDEL: true },
    ])
  })
})

describe('removalRefusal', () => {
  // Where two reasons hold, the earlier check names the refusal: [6, main] gets the main
  // administrator's text because the role is tested last.
  it.each<[MemberRole, MemberRecord, string | null]>([
    // the own entry comes first, even for an employee and for the main administrator
    [6, own, '无法操作自己的账号'],
    [4, ownMain, '无法操作自己的账号'],
    // then the main administrator, even for a role 4 user
    [4, main, '无法操作主管理员的账号'],
    [6, main, '无法操作主管理员的账号'],
    [6, other, '职工无法操作账号权限'],
    [5, other, null],
    [4, other, null],
  ])('role %i removing %j → %s', (role, member, refusal) => {
    expect(removalRefusal(member, role, ME)).toBe(refusal)
  })
})

describe('flattenDepartments', () => {
  // A leaf may lack children or carry null, as 15 does; both are walked as an empty list.
  const tree = [
    { id: 11, name: '研发中心', children: [{ id: 12, name: '前端组' }, { id: 13, name: '后端组', children: [{ id: 14, name: '接口组' }] }] },
    { id: 15, name: '行政部', children: null },
  ]

  it('lists each node before its children, with its depth', () => {
    expect(flattenDepartments(tree).map((r) => [r.name, r.depth])).toEqual([
      ['研发中心', 0],
      ['前端组', 1],
      ['后端组', 1],
      ['接口组', 2],
      ['行政部', 0],
    ])
  })

  it('leaves out only the excluded department, keeping its children', () => {
    // Excluding 13 drops its row but still walks its children, so 14 stays. The text '12' matches
    // the number 12 because ids are compared as strings.
    expect(flattenDepartments(tree, 13).map((r) => r.id)).toEqual([11, 12, 14, 15])
    expect(flattenDepartments(tree, '12').map((r) => r.id)).toEqual([11, 13, 14, 15])
    expect(flattenDepartments(tree, null)).toHaveLength(5)
    expect(flattenDepartments(undefined)).toEqual([])
  })
})
