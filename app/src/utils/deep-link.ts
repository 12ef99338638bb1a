// Deep links: "<scheme>://id=42&type=1" opens the detail screen of a content item.

import { onAppShow, takeLaunchArgs } from '@/kit'
import { nav } from '@/plugins'

const DETAIL_BY_TYPE: Record<string, string> = {
  '1': '/pages/home/detail',
  '2': '/pages/union/detail',
  '3': '/pages/service/module/achievements/detail',
  '5': '/pages/service/module/transaction/detail',
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The value of `key` in "a=1&b=2": the key counts only at the start or right after "&", in any case. */
export function linkValue(text: string, key: string): string | undefined {
  const k = key.toLowerCase()
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0) continue
    if (pair.slice(0, eq).toLowerCase() === k) return decode(pair.slice(eq + 1))
  }
  return undefined
}

export interface DeepLinkTarget {
  page: string
  params: { id: string }
}

export function parseDeepLink(args: string): DeepLinkTarget | null {
  if (!args) return null
  const at = args.indexOf('://')
  if (at < 0) return null
  const rest = args.slice(at + 3)
  const id = linkValue(rest, 'id')
  const type = linkValue(rest, 'type')
  const page = type === undefined ? undefined : DETAIL_BY_TYPE[type.trim()]
  if (!page) return null
  return { page, params: { id: id ?? '' } }
}

export const DEEP_LINK_DELAY = 10

/** Runs on every show of the app, after the visible page's own show handlers have started. */
export function handleDeepLink(): void {
  setTimeout(() => {
    const target = parseDeepLink(takeLaunchArgs())
    if (target) nav(target.page, target.params)
  }, DEEP_LINK_DELAY)
}

export function installDeepLinks(): void {
  onAppShow(handleDeepLink)
}
