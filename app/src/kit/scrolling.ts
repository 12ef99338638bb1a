// The reach-bottom event of a scroll area (a page's or a ScrollArea's), for a finger and for a keyboard,
// and whether the area scrolls at all (then it takes focus, so a keyboard can scroll it).

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export interface ScrollWatch {
  /** the area's content is taller than the area */
  scrollable: Ref<boolean>
  onScroll: () => void
  onFocusin: (e: FocusEvent) => void
}

/** The distance left to scroll before the bottom. */
function rest(s: HTMLElement): number {
  return s.scrollHeight - s.scrollTop - s.clientHeight
}

/**
 * Fires `reachBottom` once when the area is scrolled to within `distance` of its bottom, or when focus
 * lands on an element in the last screenful of its content; it fires again only after the content
 * has grown or the area has been scrolled away from the bottom.
 */
export function useScrollWatch(el: Ref<HTMLElement | null>, reachBottom: () => void, distance: () => number): ScrollWatch {
  const scrollable = ref(false)
  let armed = true

  const fire = () => {
    if (!armed) return
    armed = false
    reachBottom()
  }

  function measure(): void {
    const s = el.value
    if (!s) return
    scrollable.value = s.scrollHeight > s.clientHeight + 1
    if (rest(s) > distance()) armed = true
  }

  function onScroll(): void {
    const s = el.value
    if (!s) return
    if (rest(s) <= distance()) fire()
    else armed = true
  }

  function onFocusin(e: FocusEvent): void {
    const s = el.value
    const target = e.target
    if (!s || !(target instanceof Element) || target === s || !scrollable.value) return
    // Where the element ends, measured from the top of the content.
    const end = target.getBoundingClientRect().bottom - s.getBoundingClientRect().top + s.scrollTop
    if (end >= s.scrollHeight - s.clientHeight) fire()
  }

  // Content that grows (or an area that shrinks) re-arms the event and may make the area scroll.
  let resize: ResizeObserver | null = null
  let mutations: MutationObserver | null = null
  onMounted(() => {
    const s = el.value
    if (!s || typeof ResizeObserver === 'undefined') return
    resize = new ResizeObserver(measure)
    const observeChildren = () => {
      resize?.disconnect()
      resize?.observe(s)
      for (const child of s.children) resize?.observe(child)
    }
    observeChildren()
    if (typeof MutationObserver !== 'undefined') {
      mutations = new MutationObserver(() => {
        observeChildren()
        measure()
      })
      mutations.observe(s, { childList: true })
    }
    measure()
  })
  onBeforeUnmount(() => {
    resize?.disconnect()
    mutations?.disconnect()
  })

  return { scrollable, onScroll, onFocusin }
}
