import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

// The staff console's directories job edits the app's own directory tables. Its lists filter by the
// columns those tables already index (kind and type, a dish's canteen), and the tables' triggers keep the
// app's list totals exact through its inserts and deletes, so nothing is added here.
export const consoleDirectories: Migration = {
  async up(_db: AnyDb) {},
  async down(_db: AnyDb) {},
}
