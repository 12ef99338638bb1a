import type { FastifyInstance } from 'fastify'
import type { RouteContext } from './context'

export function auditRoutes(_app: FastifyInstance, _context: RouteContext): void {}
