import { sql, type Migration } from 'kysely'
import { createRowTrigger, dropListTotal, dropRowTrigger, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

/**
 * Every paged list, with what chooses its rows. A list added later adds one line here (in its own
 * migration) and its key in services/paging.ts.
 */
const lists: KeptTotal[] = [
  { list: 'news', table: 'home_content', keyColumns: ['label_id'] },
  { list: 'comments', table: 'comment', keyColumns: ['content_type', 'contact_id'] },
  { list: 'union_feed', table: 'union_item' },
  { list: 'innovation_results', table: 'innovation_result' },
  { list: 'industry_providers', table: 'industry_provider', keyColumns: ['type'] },
  { list: 'industry_technology', table: 'industry_technology' },
  { list: 'industry_leases', table: 'industry_lease' },
  { list: 'experts', table: 'expert' },
  { list: 'policies', table: 'policy' },
  { list: 'cooperations', table: 'cooperation' },
  { list: 'life_wifi', table: 'life_wifi' },
  { list: 'life_hotlines', table: 'life_contact', keyColumns: ['type'], where: { columns: ['kind'], sql: (r) => `${r}.kind = 'hotline'` } },
  // couriers and designated driving, by kind
  { list: 'life_contacts', table: 'life_contact', keyColumns: ['kind'], where: { columns: ['kind'], sql: (r) => `${r}.kind <> 'hotline'` } },
  { list: 'life_restaurants', table: 'life_restaurant' },
  { list: 'life_shuttles', table: 'life_shuttle' },
  { list: 'guide_maps', table: 'park_guide_map' },
]

/**
 * The indexes a page is read from: the list's filter, then its order to the id that breaks ties, so a
 * page's ids come from the index alone (late row lookup) and a deep page skips index entries, not rows.
 * `replaces` is the narrower index of the same list that the new one makes redundant.
 */
const pageIndexes: { name: string; table: string; columns: string[]; replaces?: { name: string; columns: string[] } }[] = [
  {
    name: 'home_content_page',
    table: 'home_content',
    columns: ['label_id', 'top_flag', 'updated_at', 'id'],
    replaces: { name: 'home_content_label_order', columns: ['label_id', 'top_flag', 'updated_at'] },
  },
  {
    name: 'comment_page',
    table: 'comment',
    columns: ['content_type', 'contact_id', 'created_at', 'id'],
    replaces: { name: 'comment_item', columns: ['content_type', 'contact_id', 'created_at'] },
  },
  { name: 'union_item_page', table: 'union_item', columns: ['top_flag', 'updated_at', 'id'], replaces: { name: 'union_item_feed', columns: ['top_flag', 'updated_at'] } },
  {
    name: 'innovation_result_page',
    table: 'innovation_result',
    columns: ['updated_at', 'id'],
    replaces: { name: 'innovation_result_updated', columns: ['updated_at'] },
  },
  {
    name: 'industry_provider_page',
    table: 'industry_provider',
    columns: ['type', 'sort', 'id'],
    replaces: { name: 'industry_provider_type', columns: ['type', 'sort'] },
  },
  { name: 'industry_technology_page', table: 'industry_technology', columns: ['sort', 'id'] },
  { name: 'industry_lease_page', table: 'industry_lease', columns: ['sort', 'id'] },
  { name: 'expert_page', table: 'expert', columns: ['sort', 'id'] },
  { name: 'policy_page', table: 'policy', columns: ['update_time', 'id'], replaces: { name: 'policy_update_time', columns: ['update_time'] } },
  {
    name: 'cooperation_page',
    table: 'cooperation',
    columns: ['update_time', 'id'],
    replaces: { name: 'cooperation_update_time', columns: ['update_time'] },
  },
  { name: 'life_wifi_page', table: 'life_wifi', columns: ['sort', 'id'] },
  {
    name: 'life_contact_page',
    table: 'life_contact',
    columns: ['kind', 'type', 'sort', 'id'],
    replaces: { name: 'life_contact_kind', columns: ['kind', 'type', 'sort'] },
  },
  // couriers and driving are listed by kind alone
  { name: 'life_contact_kind_page', table: 'life_contact', columns: ['kind', 'sort', 'id'] },
  { name: 'life_restaurant_page', table: 'life_restaurant', columns: ['sort', 'id'] },
  { name: 'life_shuttle_page', table: 'life_shuttle', columns: ['sort', 'id'] },
  { name: 'park_guide_map_page', table: 'park_guide_map', columns: ['sort', 'id'] },
]

// Lists answer their totals from kept counts and read their pages from covering indexes; a comment
// keeps its praise count, so its list needs no sub-query per row.
export const pagedLists: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('list_total')
      .addColumn('list', 'varchar(64)', (c) => c.notNull())
      .addColumn('key', 'varchar(128)', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('list_total_pk', ['list', 'key'])
      .execute()
    for (const spec of lists) await keepListTotal(db, spec)

    for (const index of pageIndexes) {
      await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()
      if (index.replaces) await db.schema.dropIndex(index.replaces.name).execute()
    }

    await db.schema.alterTable('comment').addColumn('praise_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    await sql`UPDATE comment SET praise_count = (SELECT count(*) FROM comment_praise p WHERE p.comment_id = comment.id)`.execute(db)
    // Praise is set at most once per user (the primary key), so an ignored repeat fires nothing.
    await createRowTrigger(db, 'comment_praise_count_insert', 'comment_praise', 'insert', 'UPDATE comment SET praise_count = praise_count + 1 WHERE id = NEW.comment_id;')
    await createRowTrigger(db, 'comment_praise_count_delete', 'comment_praise', 'delete', 'UPDATE comment SET praise_count = praise_count - 1 WHERE id = OLD.comment_id;')
  },

  async down(db: AnyDb) {
    await dropRowTrigger(db, 'comment_praise_count_delete', 'comment_praise')
    await dropRowTrigger(db, 'comment_praise_count_insert', 'comment_praise')
    await db.schema.alterTable('comment').dropColumn('praise_count').execute()
    for (const index of [...pageIndexes].reverse()) {
      if (index.replaces) await db.schema.createIndex(index.replaces.name).on(index.table).columns(index.replaces.columns).execute()
      await db.schema.dropIndex(index.name).execute()
    }
    for (const spec of lists) await dropListTotal(db, spec)
    await db.schema.dropTable('list_total').execute()
  },
}
