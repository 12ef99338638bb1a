import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

export const appVersions: Migration = {
  async up(_db: AnyDb) {},
  async down(_db: AnyDb) {},
}
