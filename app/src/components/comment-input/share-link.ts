// The address a shared item opens: the share page of the deployment with the item's id and content type.

import { config } from '@/config'

/** An absolute address, so that it still leads somewhere once it has left the app. */
export function shareLinkOf(id: number | string, type: number, base: string = location.href): string {
  const page = new URL(config.sharePage, base).href
  return `${page}?id=${encodeURIComponent(String(id))}&type=${type}`
}
