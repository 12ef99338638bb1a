// Unit tests of screens and of components that register page hooks: a page of their own, outside the
// page stack, whose hooks the test fires by hand.

import { nextTick, ref, type Component } from 'vue'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { PAGE_KEY, type PageEntry } from '@/kit'

export type Hook = keyof PageEntry['hooks']

/** A page of the stack, as far as the lifecycle composables see it. */
export function fakeEntry(): PageEntry {
  return {
    hooks: { load: [], show: [], hide: [], unload: [], pullDown: [], reachBottom: [] },
    refreshing: ref(false),
  } as unknown as PageEntry
}

/** Calls the page's handlers of one hook (with the page query for `load`). */
export function fireHook(entry: PageEntry, hook: Hook, arg: unknown = {}): void {
  entry.hooks[hook].forEach((f) => f(arg))
}

/** Lets the answers of mocked operations come in and the DOM follow. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await nextTick()
}

/** Mounts `component` on a page of its own; `fire` calls that page's handlers of a hook. */
export function mountOnPage<C extends Component>(component: C, options: ComponentMountingOptions<C> = {} as ComponentMountingOptions<C>) {
  const entry = fakeEntry()
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_KEY as symbol]: entry } },
  })
  const fire = (hook: Hook, arg: unknown = {}) => fireHook(entry, hook, arg)
  return { wrapper, entry, fire }
}
