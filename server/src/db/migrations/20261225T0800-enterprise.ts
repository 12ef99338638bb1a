import type { Migration } from 'kysely'
import { dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

// The address book of an enterprise (its users, by company) and the invite codes of each creator.
const lists: KeptTotal[] = [
  { list: 'enterprise_members', table: 'app_user', keyColumns: ['company_id'] },
  { list: 'invite_codes', table: 'invite_code', keyColumns: ['creator_id'] },
]

// Each page index starts with the narrower index it replaces, so lookups by company or creator keep theirs.
const pageIndexes = [
  { name: 'app_user_page', table: 'app_user', columns: ['company_id', 'created_at', 'id'], replaces: { name: 'app_user_company', columns: ['company_id'] } },
  {
    name: 'invite_code_page',
    table: 'invite_code',
    columns: ['creator_id', 'created_at', 'id'],
    replaces: { name: 'invite_code_creator', columns: ['creator_id'] },
  },
]

export const enterprise: Migration = {
  async up(db: AnyDb) {
    for (const spec of lists) await keepListTotal(db, spec)
    for (const index of pageIndexes) {
      await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()
      await db.schema.dropIndex(index.replaces.name).execute()
    }
  },
  async down(db: AnyDb) {
    for (const index of [...pageIndexes].reverse()) {
      await db.schema.createIndex(index.replaces.name).on(index.table).columns(index.replaces.columns).execute()
      await db.schema.dropIndex(index.name).execute()
    }
    for (const spec of [...lists].reverse()) await dropListTotal(db, spec)
  },
}
