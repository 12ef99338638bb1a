import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'

const whoAmI = vi.fn()
vi.mock('@/api/auth', () => ({ whoAmI: () => whoAmI() }))

const { guard, router } = await import('./router')
const { endSession, startSession, session } = await import('@/api/session')
const { returnPath } = await import('@/utils/return-path')
const { jobs, jobsFor } = await import('@/jobs')

const admin = { id: 1, name: '林静', phone: '13900000001', role: 'admin' as const, mustChangePassword: false }
const operator = { ...admin, id: 2, name: '许航', phone: '13900000002', role: 'operator' as const }

const to = (path: string): RouteLocationNormalized => router.resolve(path) as unknown as RouteLocationNormalized

beforeEach(() => {
  endSession()
  whoAmI.mockReset()
})

describe('the guard', () => {
  it('lets anyone see the sign-in screen', async () => {
    expect(await guard(to('/login'))).toBe(true)
  })

  it('sends a signed-out visitor to the sign-in, keeping where they were going', async () => {
    expect(await guard(to('/staff?page=2'))).toEqual({ name: 'login', query: { redirect: '/staff?page=2' } })
  })

  it('checks a stored session with the server once, and takes the role it answers', async () => {
    startSession('t', admin)
    whoAmI.mockResolvedValue(operator)
    expect(await guard(to('/staff'))).toEqual({ name: 'forbidden' })
    expect(session.staff?.role).toBe('operator')
    await guard(to('/logs'))
    expect(whoAmI).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an administrator on an administrator’s job', admin, '/staff', true],
    ['an operator on an administrator’s job', operator, '/staff', { name: 'forbidden' }],
    ['an operator on enterprises', operator, '/enterprises', { name: 'forbidden' }],
    ['an operator on the log', operator, '/logs', true],
    ['anyone on the password screen with nothing to change', operator, '/password', '/dashboard'],
    ['a staff member with an initial password, anywhere', { ...admin, mustChangePassword: true }, '/logs', { name: 'password', query: { redirect: '/logs' } }],
    ['a staff member with an initial password, on the password screen', { ...admin, mustChangePassword: true }, '/password', true],
  ])('answers %s', async (_name, staff, path, answer) => {
    startSession('t', staff)
    expect(await guard(to(path))).toEqual(answer)
  })
})

describe('returnPath', () => {
  it.each([
    ['/logs?page=2', '/logs?page=2'],
    ['/staff', '/staff'],
    ['//evil.example/x', '/dashboard'],
    ['https://evil.example', '/dashboard'],
    ['/login?redirect=/x', '/dashboard'],
    ['/password', '/dashboard'],
    ['/loginx', '/loginx'],
    [undefined, '/dashboard'],
    [['/a', '/b'], '/dashboard'],
  ])('of %j is %s', (value, path) => {
    expect(returnPath(value)).toBe(path)
  })
})

describe('the menu', () => {
  it('holds every job for an administrator and all but the administrator’s jobs for an operator', () => {
    expect(jobsFor('admin').map((j) => j.key)).toEqual(jobs.map((j) => j.key))
    expect(jobsFor('operator').map((j) => j.title)).not.toContain('员工账号')
    expect(jobsFor('operator').map((j) => j.title)).not.toContain('入驻企业')
    expect(jobsFor('operator')).toHaveLength(jobs.length - 2)
  })

  it('gives every job an address of its own', () => {
    expect(new Set(jobs.map((j) => j.path)).size).toBe(jobs.length)
    for (const job of jobs) expect(router.resolve(job.path).name).toBe(job.key)
  })
})
