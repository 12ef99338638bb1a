// The comment list of a detail screen: page 1 afresh on every show (so a comment just written is at the top),
// further pages silently at the bottom. A failed page leaves the comments as they were, without a message of
// the screen's own (the request layer has said what it had to say).

import { ref, type Ref } from 'vue'
import { onReachBottom, onShow } from '@/kit'
import { commentList, type CommentRecord, type ContentType } from '@/api/content'

export const COMMENT_PAGE_SIZE = 10

export interface CommentsOptions {
  type: ContentType
  /** the item's id, read at each load */
  id: () => number | string | undefined
  /** false while nothing is to be loaded (opened from the favourites) */
  enabled: () => boolean
  /** the screen's fade flag, set while a further page loads */
  transShow?: Ref<boolean>
}

export function useComments({ type, id, enabled, transShow }: CommentsOptions) {
  const comments = ref<CommentRecord[]>([])
  const page = ref(1)
  const totalPages = ref(0)
  // A reload makes the answers of older loads stale.
  let generation = 0

  async function load(): Promise<boolean> {
    const contactId = id()
    if (contactId === undefined || contactId === '') return false
    const mine = generation
    try {
      const answer = await commentList({ type, contactId, page: page.value, pageSize: COMMENT_PAGE_SIZE })
      if (mine !== generation) return true
      comments.value = [...comments.value, ...(answer?.list ?? [])]
      totalPages.value = Number(answer?.totalPages ?? 0) || 0
      return true
    } catch (e) {
      console.warn('comments not loaded', e)
      return false
    }
  }

  async function reload(): Promise<void> {
    generation++
    page.value = 1
    comments.value = []
    await load()
  }

  async function more(): Promise<void> {
    if (page.value >= totalPages.value) return
    page.value += 1
    if (transShow) transShow.value = true
    try {
      // A failed page is asked for again at the next bottom.
      if (!(await load())) page.value -= 1
    } finally {
      if (transShow) transShow.value = false
    }
  }

  function remove(index: number): void {
    comments.value = comments.value.filter((_, i) => i !== index)
  }

  onShow(() => {
    if (enabled()) void reload()
  })
  onReachBottom(() => {
    if (enabled()) void more()
  })

  return { comments, page, totalPages, reload, more, remove }
}
