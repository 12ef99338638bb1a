import { DEFAULT_MIGRATION_TABLE, sql } from 'kysely'
import type { Db } from '../db/database'
import { migrations } from '../db/migrations'

/** Why an instance should get no traffic, in a few words for the balancer's log; null when it may. */
export type Unready = string | null

/** How long a readiness check waits for the database before it calls it unreachable. */
export const READY_WAIT_MS = 3000

const withIn = <T>(work: Promise<T>, ms: number): Promise<T | 'late'> => {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), ms)
    timer.unref()
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/**
 * Whether the database answers and has every migration of this build. Read from the migration table
 * itself (one small select), not through the migrator, which would read the whole catalogue each time.
 */
export async function databaseUnready(db: Db, waitMs = READY_WAIT_MS): Promise<Unready> {
  const check = async (): Promise<Unready> => {
    try {
      await sql`select 1`.execute(db)
    } catch {
      return 'database not reachable'
    }
    let done: Set<string>
    try {
      const rows = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db)
      done = new Set(rows.rows.map((r) => r.name))
    } catch {
      return 'database not migrated'
    }
    const pending = Object.keys(migrations).filter((name) => !done.has(name)).length
    return pending === 0 ? null : `${pending} migration${pending === 1 ? '' : 's'} not run`
  }
  const answer = await withIn(check(), waitMs)
  return answer === 'late' ? 'database did not answer in time' : answer
}
