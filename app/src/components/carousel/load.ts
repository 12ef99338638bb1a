// The moving carousel (Vant's Swipe, the dots, the pause control, autoplay) is fetched once, after the first
// screen: until then a carousel draws its first slide still, in the same place.
import { shallowRef, type Component } from 'vue'

const loaded = shallowRef<Component | null>(null)
let pending: Promise<Component> | null = null

/** The moving carousel once it has arrived, else null. */
export const movingCarousel = loaded

/** Fetches the moving carousel; a failed fetch is tried again by the next carousel that asks. */
export function loadCarousel(): Promise<Component> {
  if (!pending) {
    pending = import('./moving.vue').then(
      (m) => (loaded.value = m.default),
      (e: unknown) => {
        pending = null
        throw e
      },
    )
  }
  return pending
}
