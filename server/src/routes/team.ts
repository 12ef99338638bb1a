import type { FastifyInstance } from 'fastify'
import type { RouteContext } from './context'

export function teamRoutes(_app: FastifyInstance, _context: RouteContext): void {}
