import { sql } from 'kysely'
import { isPostgres, type Db } from './database'

// A rule that reads before it writes ("fewer than five failures, then one more") holds only while no
// other request writes in between. On SQLite a transaction holds the one connection, so nothing can;
// PostgreSQL runs transactions side by side at READ COMMITTED, and there the transaction first takes a
// lock that stands for the rule. Both helpers build their locks only on PostgreSQL.

/** The query with `FOR UPDATE` on PostgreSQL: the rows it reads stay locked until the transaction ends. */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return isPostgres(db) ? query.forUpdate() : query
}

/**
 * Holds the lock of each rule key (e.g. "login.phone:13800000004") until the transaction ends, for rules
 * over rows that may not exist yet (a count of recent failures, of codes sent, of bytes uploaded), where
 * no row can be locked. Two transactions holding one key run one after the other, and the second reads
 * what the first wrote. Keys are taken in one order, so two transactions never wait for each other.
 *
 * PostgreSQL's transaction-scoped advisory locks, by a 64-bit hash of the key: a clash of two keys'
 * hashes only makes their transactions wait for each other.
 */
export async function holdRuleLocks(trx: Db, ...keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return
  // Outside a transaction the lock would end with its own statement and hold nothing.
  if (!trx.isTransaction) throw new Error('holdRuleLocks needs a transaction')
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
  }
}
