import type { Migration } from 'kysely'
import { dropListTotal, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

/** As the lists migration keeps the news of a label: every row under a label. */
const newsBefore: KeptTotal = { list: 'news', table: 'home_content', keyColumns: ['label_id'] }

/** Withdrawn news leave their label's list, and so its count; put back, they count again. */
const newsNow: KeptTotal = { ...newsBefore, where: { columns: ['status'], sql: (row) => `${row}.status = 1` } }

const PAGE_INDEX = 'home_content_page'
const PAGE_COLUMNS_BEFORE = ['label_id', 'top_flag', 'updated_at', 'id']

// What the console's content job keeps beside the app's own tables: news that staff withdraw (the row
// stays, status 2), banners and hot events that staff switch off, and label names unique per model.
export const consoleContent: Migration = {
  async up(db: AnyDb) {
    // 1 published, 2 withdrawn.
    await db.schema.alterTable('home_content').addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)).execute()
    await dropListTotal(db, newsBefore)
    await keepListTotal(db, newsNow)
    // The app's page of a label reads published rows only; the state goes second so the ids of a page
    // still come from the index alone.
    await db.schema.dropIndex(PAGE_INDEX).execute()
    await db.schema.createIndex(PAGE_INDEX).on('home_content').columns(['label_id', 'status', 'top_flag', 'updated_at', 'id']).execute()
    // The console lists every state, filtered by state and time.
    await db.schema.createIndex('home_content_console').on('home_content').columns(['status', 'updated_at']).execute()

    for (const table of ['banner', 'hot_event']) {
      await db.schema.alterTable(table).addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
      // The home tab reads the switched-on ones in their order.
      await db.schema.createIndex(`${table}_shown`).on(table).columns(['disabled', 'sort', 'id']).execute()
    }

    // Two labels of one tab bar by the same name would be told apart by nobody.
    await db.schema.createIndex('label_model_name').on('label').columns(['model', 'name']).unique().execute()
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('label_model_name').execute()
    for (const table of ['hot_event', 'banner']) {
      await db.schema.dropIndex(`${table}_shown`).execute()
      await db.schema.alterTable(table).dropColumn('disabled').execute()
    }
    await db.schema.dropIndex('home_content_console').execute()
    await db.schema.dropIndex(PAGE_INDEX).execute()
    await db.schema.createIndex(PAGE_INDEX).on('home_content').columns(PAGE_COLUMNS_BEFORE).execute()
    await dropListTotal(db, newsNow)
    await db.schema.alterTable('home_content').dropColumn('status').execute()
    await keepListTotal(db, newsBefore)
  },
}
