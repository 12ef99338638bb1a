/*
 * Attaches the routes of the console's modules to one Fastify instance by calling their
 * registration functions in turn with the same app and context.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { authConsole } from './auth'
import { staffConsole } from './staff'
import { logsConsole } from './logs'
import { dashboardConsole } from './dashboard'
import { contentConsole } from './content'
import { activitiesConsole } from './activities'
import { teamsConsole } from './teams'
import { meetingConsole } from './meeting'
import { propertyConsole } from './property'
import { enterprisesConsole } from './enterprises'
import { submissionsConsole } from './submissions'
import { feedbackConsole } from './feedback'
import { versionsConsole } from './versions'
import { directoriesConsole } from './directories'

/** The staff console's API under /console-api/: one module per job. */
export function consoleRoutes(app: FastifyInstance, context: RouteContext): void {
  // Importing a module is not enough: its routes exist once its function stands in this list.
  // Listing one twice would make Fastify throw at startup over the duplicate routes.
  for (const job of [
    authConsole,
    staffConsole,
    logsConsole,
    dashboardConsole,
    contentConsole,
    activitiesConsole,
    teamsConsole,
    meetingConsole,
    propertyConsole,
    enterprisesConsole,
    submissionsConsole,
    feedbackConsole,
    versionsConsole,
    directoriesConsole,
  ]) {
    // A direct call, not app.register, so no module gets a Fastify scope of its own.
    job(app, context)
  }
}
