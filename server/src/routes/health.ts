import type { FastifyInstance } from 'fastify'
import { databaseUnready } from '../services/health'
import type { RouteContext } from './context'

/** Instances that are stopping: their readiness says no, and their answers close the connection. */
const draining = new WeakSet<FastifyInstance>()

/**
 * Marks the instance as stopping (main.ts does this on SIGTERM, before it stops listening): `/readyz`
 * answers 503 from now on, so the balancer sends nothing new, and every answer still to go out closes
 * its connection, so that no kept-alive connection holds the shutdown open.
 */
export function beginDrain(app: FastifyInstance): void {
  draining.add(app)
}

export function isDraining(app: FastifyInstance): boolean {
  return draining.has(app)
}

/**
 * For a load balancer: `/healthz` says the process is up and touches nothing; `/readyz` says whether
 * this instance should get requests (its database answers and is migrated, and it is not stopping).
 * Public, never rate limited, never cached, and kept out of the request log (a balancer asks every few
 * seconds); a failed readiness is logged as a warning.
 */
export function healthRoutes(app: FastifyInstance, { db }: RouteContext): void {
  const quiet = { config: { access: 'public' as const }, logLevel: 'warn' as const, schema: { querystring: { type: 'object' } } }

  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok' }
  })

  app.get('/readyz', quiet, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const reason = isDraining(app) ? 'shutting down' : await databaseUnready(db)
    if (reason === null) return { status: 'ok' }
    if (reason !== 'shutting down') request.log.warn({ reason }, 'not ready')
    return reply.code(503).send({ status: 'unavailable', reason })
  })

  app.addHook('onSend', async (_request, reply) => {
    if (draining.has(app)) reply.header('connection', 'close')
  })
}
