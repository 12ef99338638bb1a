// Every screen is loaded on demand; the guard keeps signed-out visitors on the sign-in screen and a
// staff member with an initial password on the password screen until it is changed.

import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import { whoAmI } from '@/api/auth'
import { onSessionLost } from '@/api/request'
import { isSignedIn, session, updateStaff } from '@/api/session'
import { HOME_PATH, jobs } from '@/jobs'
import { ElMessage } from 'element-plus'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** reachable without signing in */
    public?: boolean
    adminOnly?: boolean
    /** the job whose menu entry is lit */
    job?: string
  }
}

const jobRoutes: RouteRecordRaw[] = jobs.flatMap((job) => [
  { path: job.path.slice(1), name: job.key, component: job.load, meta: { title: job.title, adminOnly: job.adminOnly, job: job.key } },
  ...(job.screens ?? []).map((screen) => ({
    path: `${job.path.slice(1)}/${screen.path}`,
    component: screen.load,
    meta: { title: screen.title, adminOnly: job.adminOnly, job: job.key },
  })),
])

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/screens/SignIn.vue'), meta: { title: '登录', public: true } },
  { path: '/password', name: 'password', component: () => import('@/screens/ChangePassword.vue'), meta: { title: '修改初始密码' } },
  {
    path: '/',
    component: () => import('@/layout/ConsoleLayout.vue'),
    children: [
      { path: '', redirect: HOME_PATH },
      ...jobRoutes,
      { path: 'forbidden', name: 'forbidden', component: () => import('@/screens/NoAccess.vue'), meta: { title: '没有权限' } },
      { path: ':missing(.*)*', name: 'not-found', component: () => import('@/screens/NotFound.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

export const router = createRouter({ history: createWebHistory('/console/'), routes })

// The stored session is checked with the server once per page load: the role or the password rule may
// have changed since it was stored.
let checked = false

export async function guard(to: RouteLocationNormalized) {
  if (to.meta.public) return true
  if (isSignedIn() && !checked) {
    checked = true
    try {
      updateStaff(await whoAmI())
    } catch {
      // A lost session has been ended by the request function; a network failure keeps the stored one.
    }
  }
  const staff = session.staff
  if (!isSignedIn() || !staff) return { name: 'login', query: { redirect: to.fullPath } }
  if (staff.mustChangePassword) return to.name === 'password' ? true : { name: 'password', query: { redirect: to.fullPath } }
  if (to.name === 'password') return HOME_PATH
  if (to.meta.adminOnly && staff.role !== 'admin') return { name: 'forbidden' }
  return true
}

router.beforeEach(guard)

router.afterEach((to) => {
  document.title = `${to.meta.title ? `${to.meta.title} · ` : ''}园区管理后台`
})

onSessionLost(() => {
  const current = router.currentRoute.value
  if (current.meta.public) return
  ElMessage({ type: 'warning', message: '登录已失效，请重新登录', grouping: true })
  void router.replace({ name: 'login', query: { redirect: current.fullPath } })
})
