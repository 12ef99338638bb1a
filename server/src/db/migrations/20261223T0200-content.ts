import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

// The home tab's content: news items under the model-1 labels, banners and hot events.
// Picture fields hold the JSON text of a file-record array ("[]" when there is none), as the app reads them.
export const content: Migration = {
  async up(db: AnyDb) {
    const id = autoId(db)

    await db.schema
      .createTable('home_content')
      .addColumn('id', 'integer', id)
      // A removed label leaves its items readable (favourites, shared links); they just leave the tabs.
      .addColumn('label_id', 'integer', (c) => c.references('label.id').onDelete('set null'))
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      // 1 small picture beside the title, 2 large picture under it, anything else no picture
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('top_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    // The list of one label: pinned first, then the newest.
    await db.schema
      .createIndex('home_content_label_order')
      .on('home_content')
      .columns(['label_id', 'top_flag', 'updated_at'])
      .execute()

    await db.schema
      .createTable('banner')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      // 1 when the banner has an article to open
      .addColumn('jump_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('hot_event')
      .addColumn('id', 'integer', id)
      // The service the event opens; its display name is the icon's, so it always matches the app's catalogue.
      .addColumn('icon_code', 'varchar(64)', (c) => c.notNull().references('icon.code').onDelete('cascade'))
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('jump_flag', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },

  async down(db: AnyDb) {
    for (const table of ['hot_event', 'banner', 'home_content']) await db.schema.dropTable(table).execute()
  },
}
