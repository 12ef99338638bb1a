// The jobs of the console as data: the side menu and the routes are built from this list.

import type { Component } from 'vue'
import type { RouteComponent } from 'vue-router'
import {
  Calendar,
  ChatDotRound,
  Connection,
  Document,
  Flag,
  Iphone,
  Notebook,
  Odometer,
  OfficeBuilding,
  PictureFilled,
  Tickets,
  Tools,
  Trophy,
  User,
} from '@element-plus/icons-vue'

export type JobKey =
  | 'dashboard'
  | 'content'
  | 'home'
  | 'activities'
  | 'teams'
  | 'meeting'
  | 'property'
  | 'enterprises'
  | 'submissions'
  | 'feedback'
  | 'versions'
  | 'directories'
  | 'logs'
  | 'staff'

type Screen = () => Promise<RouteComponent>

/** A screen of a job besides its first one (an editor, a detail), under the job's path. */
export interface JobScreen {
  /** relative to the job's path, e.g. "edit/:id" */
  path: string
  title: string
  load: Screen
}

export interface Job {
  key: JobKey
  title: string
  /** the address under /console/ */
  path: string
  icon: Component
  /** for the park administrator only; the server refuses operators anyway */
  adminOnly: boolean
  load: Screen
  screens?: JobScreen[]
}

export const jobs: readonly Job[] = [
  { key: 'dashboard', title: '工作台', path: '/dashboard', icon: Odometer, adminOnly: false, load: () => import('./jobs/dashboard/index.vue') },
  {
    key: 'content',
    title: '新闻与栏目',
    path: '/content',
    icon: Document,
    adminOnly: false,
    load: () => import('./jobs/content/index.vue'),
    screens: [
      { path: 'new', title: '发布新闻', load: () => import('./jobs/content/NewsEditor.vue') },
      { path: 'edit/:id(\\d+)', title: '编辑新闻', load: () => import('./jobs/content/NewsEditor.vue') },
    ],
  },
  { key: 'home', title: '横幅与热门', path: '/home', icon: PictureFilled, adminOnly: false, load: () => import('./jobs/home/index.vue') },
  {
    key: 'activities',
    title: '园区活动',
    path: '/activities',
    icon: Flag,
    adminOnly: false,
    load: () => import('./jobs/activities/index.vue'),
    screens: [{ path: ':id/participants', title: '报名名单', load: () => import('./jobs/activities/Participants.vue') }],
  },
  { key: 'teams', title: '兴趣联盟', path: '/teams', icon: Connection, adminOnly: false, load: () => import('./jobs/teams/index.vue') },
  { key: 'meeting', title: '会议室', path: '/meeting', icon: Calendar, adminOnly: false, load: () => import('./jobs/meeting/index.vue') },
  { key: 'property', title: '物业服务', path: '/property', icon: Tools, adminOnly: false, load: () => import('./jobs/property/index.vue') },
  {
    key: 'enterprises',
    title: '入驻企业',
    path: '/enterprises',
    icon: OfficeBuilding,
    adminOnly: true,
    load: () => import('./jobs/enterprises/index.vue'),
    screens: [{ path: ':id(\\d+)', title: '企业详情', load: () => import('./jobs/enterprises/detail.vue') }],
  },
  { key: 'submissions', title: '成果评审', path: '/submissions', icon: Trophy, adminOnly: false, load: () => import('./jobs/submissions/index.vue') },
  { key: 'feedback', title: '意见反馈', path: '/feedback', icon: ChatDotRound, adminOnly: false, load: () => import('./jobs/feedback/index.vue') },
  { key: 'versions', title: '版本发布', path: '/versions', icon: Iphone, adminOnly: false, load: () => import('./jobs/versions/index.vue') },
  {
    key: 'directories',
    title: '服务目录',
    path: '/directories',
    icon: Notebook,
    adminOnly: false,
    load: () => import('./jobs/directories/index.vue'),
    // One screen for every directory, named in the address.
    screens: [{ path: ':key', title: '服务目录', load: () => import('./jobs/directories/index.vue') }],
  },
  { key: 'logs', title: '操作日志', path: '/logs', icon: Tickets, adminOnly: false, load: () => import('./jobs/logs/index.vue') },
  { key: 'staff', title: '员工账号', path: '/staff', icon: User, adminOnly: true, load: () => import('./jobs/staff/index.vue') },
]

/** The first screen after sign-in. */
export const HOME_PATH = '/dashboard'

/** The jobs a staff member of this role sees in the menu. */
export function jobsFor(role: 'admin' | 'operator'): Job[] {
  return jobs.filter((job) => role === 'admin' || !job.adminOnly)
}
