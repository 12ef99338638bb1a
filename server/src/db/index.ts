import type { Settings } from '../settings'
import { openDatabase, openPostgres, type Db } from './database'
import { migrateToLatest } from './migrations'
import { seedIfEmpty } from './seed'

/**
 * Opens the park's database and brings its schema up to date; an empty one is filled with the demo park
 * only when the settings ask for it (SEED_DEMO=1, which a production start refuses).
 */
export async function prepareDatabase(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  const db = openParkDatabase(settings)
  try {
    await migrateToLatest(db)
    const seeded = settings.seedDemo ? await seedIfEmpty(db, settings) : false
    return { db, seeded }
  } catch (error) {
    await db.destroy()
    throw error
  }
}

/** The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openParkDatabase(settings: Settings): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.databasePoolSize })
    : openDatabase(settings.databaseFile, { synchronous: settings.sqliteSynchronous })
}
