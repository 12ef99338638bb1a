/*
 * Checks when work handed to afterStart runs, with the idle callback, fetch and the timers
 * replaced by ones the tests move by hand. A test loads fresh modules, queues work, and then opens
 * the gates one at a time through firstScreenDrawn, answer and runIdle, looking at the spy in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The browser's idle callbacks, run by hand.
let idle: (() => void)[] = []
/**
 * splice(0) empties the list before anything runs, so a callback queued meanwhile waits for the
 * next runIdle.
 */
const runIdle = () => idle.splice(0).forEach((f) => f())
// Answers of requests on their way, given by hand.
let answers: ((r: Response) => void)[] = []
const answer = async () => {
  answers.shift()?.(new Response('{}'))
  await vi.advanceTimersByTimeAsync(0)
}

async function load() {
  // drawn and settled are module variables, so without a reset one test's settled state would leak
  // into the next.
  vi.resetModules()
  const start = await import('./after-start')
  const http = await import('./http')
  return { ...start, ask: () => void http.httpRequest({ url: '/x' }).catch(() => {}) }
}

beforeEach(() => {
  vi.useFakeTimers()
  idle = []
  answers = []
  vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f))
  vi.stubGlobal('fetch', () => new Promise<Response>((r) => answers.push(r)))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('afterStart', () => {
  it('waits for the first screen, then for its requests, then for the browser to be idle', async () => {
    const { afterStart, firstScreenDrawn, ask } = await load()
    const work = vi.fn()
    afterStart(work)
    ask()
    runIdle()
    expect(work).not.toHaveBeenCalled()
    firstScreenDrawn()
    runIdle()
    expect(work).not.toHaveBeenCalled()
    await answer()
    expect(work).not.toHaveBeenCalled()
    runIdle()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits for a request that went out while the browser was getting idle', async () => {
    const { afterStart, firstScreenDrawn, ask } = await load()
    const work = vi.fn()
    afterStart(work)
    firstScreenDrawn()
    ask()
    // This idle callback finds the request still on its way, so it starts another wait instead of
    // settling.
    runIdle()
    expect(work).not.toHaveBeenCalled()
    await answer()
    runIdle()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at once once the app has settled', async () => {
    const { afterStart, firstScreenDrawn } = await load()
    firstScreenDrawn()
    runIdle()
    const work = vi.fn()
    afterStart(work)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits for a hanging request no longer than its longest wait', async () => {
    const { afterStart, firstScreenDrawn, ask, LONGEST_WAIT } = await load()
    const work = vi.fn()
    afterStart(work)
    ask()
    firstScreenDrawn()
    // runIdle is never called here, so only the deadline can start the work: not at 3999 ms, but
    // at 4000.
    await vi.advanceTimersByTimeAsync(LONGEST_WAIT - 1)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
