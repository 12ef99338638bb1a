import type { FastifyInstance } from 'fastify'

// A request's connection may close (and with the last of them the server) before its onResponse hooks
// have run; a stopping instance waits for those too, so no request goes unlogged after "stopped".
const states = new WeakMap<FastifyInstance, { running: number; idle: (() => void)[] }>()

/** Counts each request from its arrival to `finished(request)`, called at the end of its last onResponse work. */
export function countRequests(app: FastifyInstance): () => void {
  const state = { running: 0, idle: [] as (() => void)[] }
  states.set(app, state)
  app.addHook('onRequest', async () => {
    state.running += 1
  })
  return () => {
    state.running -= 1
    if (state.running === 0) for (const wake of state.idle.splice(0)) wake()
  }
}

/** Resolves once no counted request is left (at once when none is). */
export function requestsFinished(app: FastifyInstance): Promise<void> {
  const state = states.get(app)
  if (!state || state.running === 0) return Promise.resolve()
  return new Promise((resolve) => state.idle.push(resolve))
}
