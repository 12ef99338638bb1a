import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

// What the staff console's activities job keeps beside the app's own tables (to come).
export const consoleActivities: Migration = {
  async up(_db: AnyDb) {},
  async down(_db: AnyDb) {},
}
