/*
 * Checks which answer the navigation guard gives for each kind of visitor, and with it the sign-in
 * return path and the job menu per role. The guard is called directly with resolved routes, so its
 * return value is compared and no navigation takes place. Because it remembers in module state
 * that the session was checked, each guard test starts from pageLoad, which builds the modules
 * anew around a chosen stored session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RouteLocationNormalized } from 'vue-router'
import type { Staff } from '@/api/session'

const whoAmI = vi.fn()
// The wrapper looks the spy up at call time, so every fresh copy of the router reaches the same
// spy and its call count.
vi.mock('@/api/auth', () => ({ whoAmI: () => whoAmI() }))

// Loaded once up front, so that each fresh page load below reuses the transformed modules.
await import('./router')
const { returnPath } = await import('@/utils/return-path')
const { jobs, jobsFor } = await import('@/jobs')

const admin: Staff = { id: 1, name: '林静', phone: '13900000001', role: 'admin', mustChangePassword: false }
const operator: Staff = { ...admin, id: 2, name: '许航', phone: '13900000002', role: 'operator' }

/** The router and the session as a fresh page load has them, with a session stored before the load (or none). */
async function pageLoad(stored?: Staff) {
  sessionStorage.clear()
  // Without this reset the router's `checked` flag would stay true after the first test, and later
  // ones would skip the server check.
  vi.resetModules()
  const session = await import('@/api/session')
  // The session must start before a guard call, on the same module instance the router then
  // imports.
  if (stored) session.startSession('t', stored)
  const { guard, router } = await import('./router')
  const to = (path: string) => guard(router.resolve(path) as unknown as RouteLocationNormalized)
  return { to, router, session: session.session }
}

beforeEach(() => {
  // Drops answers and call counts left by the previous test; echoing the stored staff keeps flags
  // such as mustChangePassword intact through the check.
  whoAmI.mockReset()
  // By default the server confirms the stored session as it is.
  whoAmI.mockImplementation(async () => JSON.parse(sessionStorage.getItem('console.staff') ?? 'null'))
})

describe('the guard', () => {
  it('lets anyone see the sign-in screen', async () => {
    const { to } = await pageLoad()
    expect(await to('/login')).toBe(true)
    expect(whoAmI).not.toHaveBeenCalled()
  })

  it('sends a signed-out visitor to the sign-in, keeping where they were going', async () => {
    const { to } = await pageLoad()
    expect(await to('/staff?page=2')).toEqual({ name: 'login', query: { redirect: '/staff?page=2' } })
  })

  it('checks a stored session with the server once per load, and takes the role it answers', async () => {
    const { to, session } = await pageLoad(admin)
    // The stored role is admin but the server answers operator, so /staff is refused on the very
    // first navigation.
    whoAmI.mockResolvedValue(operator)
    expect(await to('/staff')).toEqual({ name: 'forbidden' })
    expect(session.staff?.role).toBe('operator')
    await to('/logs')
    expect(whoAmI).toHaveBeenCalledTimes(1)
  })

  it('keeps the stored session when the check cannot reach the server', async () => {
    const { to } = await pageLoad(admin)
    // The guard swallows the rejection and goes on with the stored admin, who may open /staff.
    whoAmI.mockRejectedValue(new Error('offline'))
    expect(await to('/staff')).toBe(true)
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
    const { to } = await pageLoad(staff)
    expect(await to(path)).toEqual(answer)
  })
})

describe('returnPath', () => {
  // '/loginx' passes because the pattern wants a slash, ?, # or the end after "login"; '//' would
  // lead to another host, and a repeated query parameter arrives as an array.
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
    // The exact count makes a third job hidden from operators fail here.
    expect(jobsFor('operator')).toHaveLength(jobs.length - 2)
  })

  it('gives every job an address of its own', async () => {
    const { router } = await pageLoad()
    expect(new Set(jobs.map((j) => j.path)).size).toBe(jobs.length)
    // Resolving by path also catches a job whose address another route would answer first.
    for (const job of jobs) expect(router.resolve(job.path).name).toBe(job.key)
    expect(router.resolve('/no/such/screen').name).toBe('not-found')
  })
})
