/*
 * Creates seven independent tables for the industry directories, with no foreign keys among them
 * or to other tables. Providers, technology services, leases and experts carry a sort column for a
 * hand-kept order, while policies and cooperation offers have update_time instead. The indexes
 * made here cover only the filter and order columns; the later paged-lists migration replaces them
 * with ones that end in id, and its down puts them back before this down runs.
 */
import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

// The read-only industry directories that the park administration keeps: service introductions,
// providers (six directories in one table, told apart by `type`), technology services, rentable
// spaces, experts, preferential policies and school–enterprise cooperation offers.
//
// File fields hold the JSON text of an array of file records ({id, name, url}), as uploads give them;
// a `url` without a scheme or leading "/" is a path under the pictures base.
export const industry: Migration = {
  async up(db: AnyDb) {
    const id = autoId(db)

    // The type itself is the primary key, so each directory has at most one note and a second
    // insert for the same type fails. The number comes from the writer, not from a generated id,
    // and nothing in the schema ties it to industry_provider.type.
    await db.schema
      .createTable('industry_note')
      // 1–6 the provider directories, 7 leasing
      .addColumn('type', 'integer', (c) => c.primaryKey())
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('file', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('industry_provider')
      .addColumn('id', 'integer', id)
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('merchant_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('address', 'varchar(200)')
      .addColumn('contacts', 'varchar(50)')
      .addColumn('phone', 'varchar(30)')
      .addColumn('describe', 'text')
      .addColumn('file_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Reads one directory in its sort order: with type 3, the index entries for 3 lie together,
    // ordered by sort. Rows that share a sort value, such as the default 0, have no fixed order
    // among themselves in this index.
    await db.schema.createIndex('industry_provider_type').on('industry_provider').columns(['type', 'sort']).execute()

    await db.schema
      .createTable('industry_technology')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('describe_omit', 'varchar(200)')
      .addColumn('implement', 'varchar(100)')
      .addColumn('phone', 'varchar(30)')
      .addColumn('charge_flag', 'integer')
      .addColumn('time', 'varchar(100)')
      .addColumn('address', 'varchar(200)')
      .addColumn('describe', 'text')
      .addColumn('file_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // type may be null, and a row without one counts as an office.
    await db.schema
      .createTable('industry_lease')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      // 1 hotel, anything else an office
      .addColumn('type', 'integer')
      .addColumn('address', 'varchar(200)')
      .addColumn('contacts', 'varchar(50)')
      .addColumn('phone', 'varchar(30)')
      .addColumn('note', 'text')
      .addColumn('file_list', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('expert')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('position', 'varchar(100)')
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('description', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()

    // There is no sort column, so update_time alone gives the order. It has no default, so each
    // insert must supply it, and an edit moves the policy in the list only if it writes a new
    // value.
    await db.schema
      .createTable('policy')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('description', 'text')
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('policy_update_time').on('policy').column('update_time').execute()

    // Has the same update_time rule as policy. description_omit is a separate column of at most
    // 200 characters that the database doesn't derive from description, so a change to one leaves
    // the other as it was.
    await db.schema
      .createTable('cooperation')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('description_omit', 'varchar(200)')
      .addColumn('description', 'text')
      .addColumn('update_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('cooperation_update_time').on('cooperation').column('update_time').execute()
  },

  async down(db: AnyDb) {
    // With no foreign keys involved any order would work; this one reverses up. Dropping a table
    // takes its indexes with it, so they need no step of their own.
    for (const table of [
      'cooperation',
      'policy',
      'expert',
      'industry_lease',
      'industry_technology',
      'industry_provider',
      'industry_note',
    ]) {
      // There is no ifExists here, so a table that is already gone makes the rollback fail at that
      // point.
      await db.schema.dropTable(table).execute()
    }
  },
}
