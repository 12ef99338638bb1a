// Work the first screen does without (code it only needs later), started once the app has settled: its
// first screen drawn, none of its requests on their way and the browser idle. It then never competes
// with what the user is waiting for; a request that hangs holds it back for a while only.

import { requestsOnTheirWay, whenNoRequest } from './http'

/** The longest wait after the first screen was drawn. */
export const LONGEST_WAIT = 4000

let drawn = false
let settled = false
let waiting = false
let deadline: ReturnType<typeof setTimeout> | undefined
const work: (() => void)[] = []

function idle(then: () => void): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(then, { timeout: 1000 })
  else setTimeout(then, 50)
}

function run(w: () => void): void {
  try {
    w()
  } catch (e) {
    console.error('work after the start failed', e)
  }
}

function settle(): void {
  if (settled) return
  settled = true
  clearTimeout(deadline)
  for (const w of work.splice(0)) run(w)
}

function wait(): void {
  if (settled || waiting) return
  waiting = true
  whenNoRequest(() =>
    idle(() => {
      waiting = false
      // A request may have gone out while the browser was getting idle: then wait for it as well.
      if (requestsOnTheirWay() === 0) settle()
      else wait()
    }),
  )
}

/** Called by the page stack once the first screen has been drawn. */
export function firstScreenDrawn(): void {
  if (drawn) return
  drawn = true
  deadline = setTimeout(settle, LONGEST_WAIT)
  wait()
}

/** Runs `w` once the app has settled after its start (at once when it already has). */
export function afterStart(w: () => void): void {
  if (settled) run(w)
  else work.push(w)
}
