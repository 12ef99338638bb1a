import type { Migration } from 'kysely'
import { autoId, type AnyDb } from './helpers'

// Alliance items and innovation results; what users do to content of any kind (comments, praise,
// favourites); uploaded pictures.
//
// Comments, praise and favourites name their item by (content_type, contact_id) — 1 news, 2 alliance item,
// 3 innovation result, 5 trading project — so they carry no foreign key to the item's own table; the routes
// check that the item exists before anything is written.
export const discussion: Migration = {
  async up(db: AnyDb) {
    const id = autoId(db)

    await db.schema
      .createTable('union_item')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      // picture layout in the feed: 1 small picture beside the title, 2 large picture under it
      .addColumn('layout', 'integer', (c) => c.notNull().defaultTo(1))
      // JSON text of the picture records, "[]" for none
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('merchant_name', 'varchar(100)', (c) => c.notNull())
      .addColumn('top_flag', 'integer', (c) => c.notNull().defaultTo(0))
      // rich text, stored as the park wrote it; the app sanitises it before showing it
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      // JSON text of the attachment records ({id, url, name}), "[]" for none
      .addColumn('file', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('union_item_feed').on('union_item').columns(['top_flag', 'updated_at']).execute()

    await db.schema
      .createTable('innovation_result')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'varchar(200)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('innovation_result_updated').on('innovation_result').column('updated_at').execute()

    await db.schema
      .createTable('comment')
      .addColumn('id', 'integer', id)
      .addColumn('content_type', 'integer', (c) => c.notNull())
      .addColumn('contact_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('describe', 'text', (c) => c.notNull())
      .addColumn('anonymous_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('comment_item').on('comment').columns(['content_type', 'contact_id', 'created_at']).execute()

    await db.schema
      .createTable('comment_praise')
      .addColumn('comment_id', 'integer', (c) => c.notNull().references('comment.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('comment_praise_pk', ['comment_id', 'user_id'])
      .execute()

    await db.schema
      .createTable('content_praise')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('content_type', 'integer', (c) => c.notNull())
      .addColumn('contact_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('content_praise_pk', ['user_id', 'content_type', 'contact_id'])
      .execute()

    await db.schema
      .createTable('collection')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('content_type', 'integer', (c) => c.notNull())
      .addColumn('contact_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('collection_pk', ['user_id', 'content_type', 'contact_id'])
      .execute()
    // The favourites list pages through one user's favourites of one kind, newest first.
    await db.schema.createIndex('collection_user').on('collection').columns(['user_id', 'content_type', 'created_at']).execute()

    await db.schema
      .createTable('upload')
      .addColumn('id', 'integer', id)
      // the random file name under the data folder, with the extension of the detected picture kind
      .addColumn('stored_name', 'varchar(100)', (c) => c.notNull().unique())
      .addColumn('original_name', 'varchar(255)', (c) => c.notNull())
      .addColumn('mime_type', 'varchar(50)', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.references('app_user.id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },

  async down(db: AnyDb) {
    for (const table of ['upload', 'collection', 'content_praise', 'comment_praise', 'comment', 'innovation_result', 'union_item']) {
      await db.schema.dropTable(table).execute()
    }
  },
}
