// The eleven industry directories of the service hub, as data: one list screen and a few detail layouts
// serve them all. Each screen file under pages/service/module/<key>/ only names its key.

import {
  commDetail,
  commList,
  commNote,
  cooDetail,
  cooList,
  expDetail,
  expList,
  leaseDetail,
  leaseList,
  polDetail,
  polList,
  techDetail,
  techList,
  type CooperationRecord,
  type ExpertRecord,
  type LeaseRecord,
  type NoteType,
  type PolicyRecord,
  type ProviderRecord,
  type ProviderType,
  type ServiceIntroduction,
  type TechServiceRecord,
} from '@/api/industry'
import type { PageAnswer, PageRequest } from '@/api/paging'

export type ListLayout = 'plain' | 'provider' | 'lease' | 'expert-grid' | 'article' | 'cooperation'
export type DetailLayout = 'technology' | 'provider' | 'lease' | 'expert' | 'article'

/** Any record of the family; each layout reads its own fields, all of them optional. */
export type DirectoryRecord = Partial<ProviderRecord & TechServiceRecord & LeaseRecord & ExpertRecord & PolicyRecord & CooperationRecord>

export interface DirectoryConfig {
  /** the folder under pages/service/module/ */
  key: string
  /** the navigation title of both screens */
  title: string
  listPath: string
  detailPath: string
  /** one page of the list, the directory's fixed fields included */
  list: (request: PageRequest) => Promise<PageAnswer<DirectoryRecord> | null | undefined>
  /** one record for the detail screen */
  detail: (id: number | string) => Promise<DirectoryRecord | null | undefined>
  /** the introduction above the list, by its code; absent where the list has none */
  note?: { type: NoteType; load: () => Promise<ServiceIntroduction | null | undefined> }
  /** a fixed banner on top of the list: a static picture under `staticImgUrl` */
  banner?: string
  /** the heading between the introduction and the list */
  heading?: string
  listLayout: ListLayout
  detailLayout: DetailLayout
}

const MODULE = 'pages/service/module/'

function provider(key: string, title: string, type: ProviderType): DirectoryConfig {
  return {
    key,
    title,
    listPath: `${MODULE}${key}/${key}`,
    detailPath: `${MODULE}${key}/detail`,
    list: (r) => commList({ ...r, type }),
    detail: (id) => commDetail({ id, type }),
    note: { type, load: () => commNote({ type }) },
    heading: '相关企业',
    listLayout: 'provider',
    detailLayout: 'provider',
  }
}

function simple(
  key: string,
  title: string,
  parts: Pick<DirectoryConfig, 'list' | 'detail' | 'listLayout' | 'detailLayout'> & Partial<DirectoryConfig>,
): DirectoryConfig {
  return { key, title, listPath: `${MODULE}${key}/${key}`, detailPath: `${MODULE}${key}/detail`, ...parts }
}

export const directories: DirectoryConfig[] = [
  simple('science-technology', '科技服务', {
    list: techList,
    detail: (id) => techDetail({ id }),
    banner: 'service/banner_tech_service.png',
    listLayout: 'plain',
    detailLayout: 'technology',
  }),
  provider('law', '法律服务', 1),
  provider('IT', 'IT服务', 2),
  provider('personnel-services', '人事服务', 3),
  provider('enterprise-registration', '企业注册', 4),
  provider('tax-agency', '工商税务代办', 5),
  provider('bookkeeping', '代理记账', 6),
  simple('lease', '租赁服务', {
    list: leaseList,
    detail: (id) => leaseDetail({ id }),
    note: { type: 7, load: () => commNote({ type: 7 }) },
    heading: '相关租赁',
    listLayout: 'lease',
    detailLayout: 'lease',
  }),
  simple('expert-database', '专家库', {
    list: expList,
    detail: (id) => expDetail({ id }),
    listLayout: 'expert-grid',
    detailLayout: 'expert',
  }),
  simple('favoured-policy', '优惠政策', {
    list: polList,
    detail: (id) => polDetail({ id }),
    listLayout: 'article',
    detailLayout: 'article',
  }),
  simple('school-enterprise', '校企合作', {
    list: cooList,
    detail: (id) => cooDetail({ id }),
    banner: 'service/banner_xiaoqi.png',
    listLayout: 'cooperation',
    detailLayout: 'article',
  }),
]

export function directory(key: string): DirectoryConfig {
  const found = directories.find((d) => d.key === key)
  if (!found) throw new Error(`no industry directory "${key}"`)
  return found
}
