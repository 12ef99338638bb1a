import type { Writable } from 'node:stream'
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify'
import { prepareDatabase } from './db'
import type { Db } from './db/database'
import { installCompression } from './http/compression'
import { installErrorHandlers } from './http/errors'
import { installSecurityHeaders } from './http/headers'
import { installSchemaRules, requestOptions } from './http/schema'
import { installSessions } from './http/session'
import { checkJsonShape, installLimits, serverOptions } from './http/limits'
import { hashingPool } from './auth/password'
import { loadServerKeys } from './auth/rsa'
import { installAccess } from './http/access'
import { fileRefs } from './http/files'
import { installStaticFiles } from './http/static-files'
import { bannerList } from './services/home'
import type { RouteContext } from './routes/context'
import { healthRoutes } from './routes/health'
import { iconRoutes } from './routes/icon'
import { industryRoutes } from './routes/industry'
import { homeRoutes } from './routes/home'
import { inviteCodeRoutes } from './routes/invite-code'
import { labelRoutes } from './routes/label'
import { lifeRoutes } from './routes/life'
import { loginRoutes } from './routes/login'
import { navigationRoutes } from './routes/navigation'
import { testHookRoutes } from './routes/test-hooks'
import { achievementRoutes } from './routes/achievement'
import { contentRoutes } from './routes/content'
import { shareRoutes } from './routes/share'
import { unionRoutes } from './routes/union'
import { uploadRoutes } from './routes/upload'
import { propertyRoutes } from './routes/property'
import { meetingRoutes } from './routes/meeting'
import { teamRoutes } from './routes/team'
import { activityRoutes } from './routes/activity'
import { auditRoutes } from './routes/audit'
import { tradingRoutes } from './routes/trading'
import { enterpriseRoutes } from './routes/enterprise'
import { profileRoutes } from './routes/profile'
import { myRecordsRoutes } from './routes/my-records'
import { appVersionRoutes } from './routes/app-version'
import { consoleRoutes } from './routes/console'
import type { Settings } from './settings'
import { countRequests } from './http/in-flight'

export interface BuildOptions {
  /** Where the log lines go (standard output by default); tests read them from here. */
  logStream?: Writable
  /** Called with every route as it is added; tests read the server's routes through it. */
  onRoute?: (route: RouteOptions) => void
}

/**
 * Builds the park server. Without a database it opens, migrates and seeds the one of the settings
 * and closes it with the server; a database handed in stays the caller's.
 */
export async function buildApp(settings: Settings, db?: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const owned = db === undefined
  const database = db ?? (await prepareDatabase(settings)).db
  // Read (or made) before anything else, so that a secret that does not open it stops the start here.
  const keys = await loadServerKeys(settings, database).catch(async (error: unknown) => {
    if (owned) await database.destroy()
    throw error
  })

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Nothing below logs headers or bodies; this is the second line of defence.
      redact: { paths: ['req.headers.token', '*.headers.token', 'headers.token', 'token', '*.token', 'password', '*.password'], censor: '[hidden]' },
    },
    // One line per request, written by the onResponse hook below, without the query string
    // (it may carry an invite code).
    logController: new LogController({ disableRequestLogging: true }),
    ...serverOptions(settings.limits),
    ...requestOptions,
    // A stopping server closes the connections that wait for a next request at once (main.ts drains the rest).
    forceCloseConnections: 'idle',
  })
  installSchemaRules(app)
  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  if (owned) app.addHook('onClose', async () => database.destroy())

  const finished = countRequests(app)
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
    finished()
  })

  // An empty JSON body reads as {}, as does a POST without any body: the app sends {} for "no fields".
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    const tooComplex = checkJsonShape(text, settings.limits)
    if (tooComplex) return done(tooComplex, undefined)
    defaultJson(request, text, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })

  installErrorHandlers(app)
  await installSecurityHeaders(app, settings)
  installSessions(app)
  installAccess(app, database, settings)
  hashingPool.configure(settings.limits.hashConcurrency, settings.limits.hashQueue)
  await installLimits(app, settings.limits, database)

  // The static files first: compression applies to the routes registered after it, and the app's
  // files are compressed at build time already (pictures not at all).
  await installStaticFiles(app, settings, {
    firstPicture: async () => {
      const [first] = await bannerList(database)
      return first ? fileRefs(settings, first.img)[0]?.url : undefined
    },
  })
  await installCompression(app)

  const context: RouteContext = { db: database, settings, keys }
  healthRoutes(app, context)
  labelRoutes(app, context)
  inviteCodeRoutes(app, context)
  loginRoutes(app, context)
  iconRoutes(app, context)
  industryRoutes(app, context)
  homeRoutes(app, context)
  lifeRoutes(app, context)
  navigationRoutes(app, context)
  contentRoutes(app, context)
  unionRoutes(app, context)
  achievementRoutes(app, context)
  uploadRoutes(app, context)
  shareRoutes(app, context)
  propertyRoutes(app, context)
  meetingRoutes(app, context)
  teamRoutes(app, context)
  activityRoutes(app, context)
  auditRoutes(app, context)
  tradingRoutes(app, context)
  enterpriseRoutes(app, context)
  profileRoutes(app, context)
  myRecordsRoutes(app, context)
  appVersionRoutes(app, context)
  consoleRoutes(app, context)
  if (settings.testHooks) testHookRoutes(app, context)
  return app
}
