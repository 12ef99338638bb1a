import { buildApp } from './app'
import { prepareDatabase } from './db'
import { SettingsError, loadSettings, startEnvironment } from './settings'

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
