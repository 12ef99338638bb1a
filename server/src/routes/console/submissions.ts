import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

// Console routes of this job (to come).
export function submissionsConsole(_app: FastifyInstance, _context: RouteContext): void {}
