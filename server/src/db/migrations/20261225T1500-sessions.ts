import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

// Idle expiry: when a session was last used and how long it may rest. Both stay null on sessions made
// before (and on rows written by hand), which then end only at their absolute expiry.
export const sessionIdle: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('session').addColumn('last_seen_at', 'bigint').execute()
    await db.schema.alterTable('session').addColumn('idle_ms', 'bigint').execute()
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('session').dropColumn('idle_ms').execute()
    await db.schema.alterTable('session').dropColumn('last_seen_at').execute()
  },
}
