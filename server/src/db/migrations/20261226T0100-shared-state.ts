import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'

// What several instances must share: the server's RSA key (sealed) and, when uploads are kept in the
// database, their bytes.
export const sharedState: Migration = {
  async up(_db: AnyDb) {},
  async down(_db: AnyDb) {},
}
