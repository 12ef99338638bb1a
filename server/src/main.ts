import { spawn } from 'node:child_process'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { ServerKeyError } from './auth/rsa'
import { prepareDatabase } from './db'
import { requestsFinished } from './http/in-flight'
import { beginDrain } from './routes/health'
import { SettingsError, loadSettings, startEnvironment } from './settings'

/**
 * libuv sizes its thread pool once, from UV_THREADPOOL_SIZE, when it is first used, and the module loader
 * has used it before this code runs. A start whose setting differs from the pool it got runs the server
 * again as a child with the variable set, and passes signals and the exit on. True when it did.
 */
function runWithThreadPool(size: number): boolean {
  if ((process.env.UV_THREADPOOL_SIZE ?? '4') === String(size)) return false
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(size) },
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  return true
}

/**
 * Stops taking work and lets the requests in flight finish: readiness turns 503 at once, the listening
 * socket closes (the balancer's next connection is refused and goes to another instance), connections
 * waiting for a next request are closed, and every answer still to go out closes its own. After
 * `graceMs` the connections left are cut. Resolves when none is left.
 */
async function drain(app: FastifyInstance, graceMs: number, signal: string): Promise<void> {
  beginDrain(app)
  const server = app.server
  const closed = new Promise<void>((resolve) => server.close(() => resolve()))
  server.closeIdleConnections()
  // Written once no new connection gets in, so that a reader of the log may count on it.
  app.log.info({ signal, graceMs }, 'shutting down: draining requests')
  // An answer already under way when the drain began may keep its connection; close it once it is idle.
  const sweep = setInterval(() => server.closeIdleConnections(), 100)
  const cut = setTimeout(() => {
    app.log.warn({ graceMs }, 'requests still running after the grace period: closing their connections')
    server.closeAllConnections()
  }, graceMs)
  try {
    await closed
    // The last answers are out; their log lines may not be yet. The grace period bounds this wait too.
    let bound: NodeJS.Timeout | undefined
    await Promise.race([requestsFinished(app), new Promise<void>((resolve) => (bound = setTimeout(resolve, graceMs)))])
    clearTimeout(bound)
  } finally {
    clearInterval(sweep)
    clearTimeout(cut)
  }
}

/**
 * Exits once the log has reached its destination. The logger writes in the background; an exit right
 * after a line could lose it, or let a later line written at exit overtake it.
 */
function exitAfterLog(app: FastifyInstance, code: number): void {
  const log = app.log as FastifyInstance['log'] & { flush?: (done: (error?: Error) => void) => void }
  try {
    if (log.flush) return log.flush(() => process.exit(code))
  } catch {
    // a destination that cannot flush any more: nothing left to wait for
  }
  process.exit(code)
}

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(startEnvironment())
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  if (runWithThreadPool(settings.limits.threadPoolSize)) return

  const { db, seeded } = await prepareDatabase(settings)
  let app: FastifyInstance
  try {
    app = await buildApp(settings, db)
  } catch (error) {
    await db.destroy()
    if (error instanceof ServerKeyError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  if (seeded) app.log.info(settings.databaseUrl ? { database: 'postgresql' } : { file: settings.databaseFile }, 'empty database seeded with the demo park')
  if (settings.testHooks) app.log.warn('test hooks are enabled (TEST_HOOKS=1)')

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    try {
      await drain(app, settings.shutdownGraceMs, signal)
      await app.close()
      await db.destroy()
      app.log.info('stopped')
      exitAfterLog(app, 0)
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed')
      exitAfterLog(app, 1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`澜岫智慧园区 running at http://localhost:${port}/`)
  console.log(`Staff console at http://localhost:${port}/console/`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
