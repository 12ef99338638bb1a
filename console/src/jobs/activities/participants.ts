// The 报名名单 of one activity as a description of the table-and-form screen.

import { ActivityUrls, type ActivityRecord } from '@/api/activities'
import type { CrudDescription } from '@/components/crud/types'

/**
 * The id narrows the list to one activity and the name goes into the title. With no form and no
 * row actions, the description only lets the participants be read.
 */
export function participantsDescription(activity: Pick<ActivityRecord, 'id' | 'name'>): CrudDescription {
  // Both values are fixed at this point, so another activity needs another description.
  return {
    title: `报名名单 · ${activity.name}`,
    noun: '报名',
    list: ActivityUrls.participants,
    query: { id: activity.id },
    columns: [
      { field: 'name', label: '姓名', minWidth: 120 },
      { field: 'phone', label: '手机号', width: 150 },
      { field: 'companyName', label: '所属企业', minWidth: 200 },
      { field: 'joinedAt', label: '报名时间', width: 170, format: 'time', sortable: true },
    ],
    filters: [{ kind: 'text', field: 'keyword', label: '姓名或手机号', maxLength: 50 }],
    defaultSort: { field: 'joinedAt', order: 'desc' },
    emptyText: '还没有用户在App中报名',
  }
}
