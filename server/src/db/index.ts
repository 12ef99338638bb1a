import type { Settings } from '../settings'
import { openDatabase, type Db } from './database'
import { migrateToLatest } from './migrations'
import { seedIfEmpty } from './seed'

/** Opens the park's database, brings its schema up to date and seeds it when it is empty. */
export async function prepareDatabase(settings: Settings): Promise<{ db: Db; seeded: boolean }> {
  const db = openDatabase(settings.databaseFile)
  try {
    await migrateToLatest(db)
    const seeded = await seedIfEmpty(db, settings)
    return { db, seeded }
  } catch (error) {
    await db.destroy()
    throw error
  }
}
