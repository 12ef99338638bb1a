// Editing the common services: the list stays local until it is saved.

import { COMMON_LIMIT, hiddenCodes } from '@/config/service'
import type { IconRecord } from '@/api/icon'

export interface EditResult {
  list: IconRecord[]
  message: string
}

export function addCommon(list: IconRecord[], icon: IconRecord): EditResult {
  if (list.some((i) => i.name === icon.name)) return { list, message: '此栏目已经添加' }
  // Hidden icons are not drawn but still take one of the places.
  if (list.length >= COMMON_LIMIT) return { list, message: `栏目最多添加${COMMON_LIMIT}条` }
  return { list: [...list, icon], message: '添加成功' }
}

export function removeCommon(list: IconRecord[], icon: IconRecord): EditResult {
  const i = list.findIndex((x) => x.name === icon.name)
  if (i < 0) return { list, message: '删除成功' }
  return { list: [...list.slice(0, i), ...list.slice(i + 1)], message: '删除成功' }
}

export function visibleIcons(list: IconRecord[]): IconRecord[] {
  return list.filter((i) => !hiddenCodes.includes(i.code))
}
