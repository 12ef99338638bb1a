import type { FastifyInstance } from 'fastify'
import type { RouteContext } from './context'

export function enterpriseRoutes(_app: FastifyInstance, _context: RouteContext): void {}
