import { spawn } from 'node:child_process'
import { buildApp } from './app'
import { prepareDatabase } from './db'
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
  const app = await buildApp(settings, db)
  if (seeded) app.log.info({ file: settings.databaseFile }, 'empty database seeded with the demo park')
  if (settings.testHooks) app.log.warn('test hooks are enabled (TEST_HOOKS=1)')

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'shutting down')
    try {
      await app.close()
      await db.destroy()
      process.exit(0)
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed')
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  console.log(`澜岫智慧园区 running at http://localhost:${port}/`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
