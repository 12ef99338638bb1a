/*
 * Creates five tables from the categories down to the praise, then the page indexes, the list
 * totals and four row triggers. From there on the database keeps the counts itself: a row entering
 * or leaving team_member moves team.num by one, and team_post_praise does the same to
 * praise_count, so code that writes those rows must not adjust the counts as well. down takes away
 * triggers, totals and tables, in that order.
 */
import { sql, type Migration } from 'kysely'
import { autoId, createRowTrigger, dropListTotal, dropRowTrigger, keepListTotal, type AnyDb, type KeptTotal } from './helpers'

/**
 * One team falls under several of these at once. With status 1, top category 2 and category 5 it
 * belongs to key 1 of teams, 1 and 2 of teams_by_top, and 1 and 5 of teams_by_category. A change
 * of status therefore moves it in all three, while teams_by_creator is not affected.
 */
const lists: KeptTotal[] = [
  // the approved teams of every category, by status
  { list: 'teams', table: 'team', keyColumns: ['status'] },
  // by status and top-level category (the tabs of the team screen)
  { list: 'teams_by_top', table: 'team', keyColumns: ['status', 'top_industry_id'] },
  // by status and the category itself (a sub-category asked for by its own id)
  { list: 'teams_by_category', table: 'team', keyColumns: ['status', 'industry_id'] },
  { list: 'teams_by_creator', table: 'team', keyColumns: ['create_id'] },
  { list: 'team_memberships', table: 'team_member', keyColumns: ['user_id'] },
  { list: 'team_posts', table: 'team_post', keyColumns: ['team_id'] },
]

// Each list's filter, then its order (newest first), the id last: a page's ids come from the index alone.
const pageIndexes: { name: string; table: string; columns: string[] }[] = [
  { name: 'team_page', table: 'team', columns: ['status', 'created_at', 'id'] },
  { name: 'team_top_page', table: 'team', columns: ['status', 'top_industry_id', 'created_at', 'id'] },
  { name: 'team_category_page', table: 'team', columns: ['status', 'industry_id', 'created_at', 'id'] },
  { name: 'team_creator_page', table: 'team', columns: ['create_id', 'created_at', 'id'] },
  { name: 'team_member_page', table: 'team_member', columns: ['user_id', 'created_at', 'team_id'] },
  { name: 'team_post_page', table: 'team_post', columns: ['team_id', 'created_at', 'id'] },
]

// Activity teams: categories, teams under the park's review, members, posts and their praise. A team keeps
// its member count and a post its praise count, so no list counts rows per answer.
export const teams: Migration = {
  async up(db: AnyDb) {
    // A null parent_id marks a top-level category. Deleting one takes its sub-categories along,
    // unless a team still refers to any of them.
    await db.schema
      .createTable('industry_category')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('parent_id', 'integer', (c) => c.references('industry_category.id').onDelete('cascade'))
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('industry_category_type').on('industry_category').columns(['type', 'sort', 'id']).execute()

    // The two category columns have no onDelete action, so a category in use by a team cannot be
    // deleted, not even through the cascade from its parent. top_industry_id repeats what the tree
    // could tell, so that a tab can be read from one index without a join; no constraint compares
    // it with industry_id, so whoever writes a team has to keep the two in step. num starts at 0,
    // which means a creator is counted only once they have a team_member row.
    await db.schema
      .createTable('team')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('name', 'varchar(50)', (c) => c.notNull())
      .addColumn('describe', 'varchar(1000)', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('industry_id', 'integer', (c) => c.notNull().references('industry_category.id'))
      .addColumn('top_industry_id', 'integer', (c) => c.notNull().references('industry_category.id'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stop_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    // The primary key begins with team_id and so also serves a team's member list. A user's own
    // teams are read through team_member_page, which ends in team_id because this table has no id
    // column.
    await db.schema
      .createTable('team_member')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('team.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('team_member_pk', ['team_id', 'user_id'])
      .execute()

    // user_id refers to app_user and not to team_member, so the posts of someone who leaves a team
    // stay in it.
    await db.schema
      .createTable('team_post')
      .addColumn('id', 'integer', autoId(db))
      .addColumn('team_id', 'integer', (c) => c.notNull().references('team.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('describe', 'varchar(1000)', (c) => c.notNull())
      .addColumn('file_list', 'text', (c) => c.notNull())
      .addColumn('praise_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()

    await db.schema
      .createTable('team_post_praise')
      .addColumn('post_id', 'integer', (c) => c.notNull().references('team_post.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('team_post_praise_pk', ['post_id', 'user_id'])
      .execute()

    // The tables are new and empty here, so neither the totals nor the counters have earlier rows
    // to catch up with.
    for (const index of pageIndexes) await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()
    for (const spec of lists) await keepListTotal(db, spec)

    // A member or a praise is there at most once (the primary keys), so an ignored repeat fires nothing.
    await createRowTrigger(db, 'team_num_insert', 'team_member', 'insert', 'UPDATE team SET num = num + 1 WHERE id = NEW.team_id;')
    // Rows removed by a cascade count too: deleting a user who belongs to teams 3 and 8 lowers num
    // by one in both.
    await createRowTrigger(db, 'team_num_delete', 'team_member', 'delete', 'UPDATE team SET num = num - 1 WHERE id = OLD.team_id;')
    await createRowTrigger(db, 'team_post_praise_insert', 'team_post_praise', 'insert', 'UPDATE team_post SET praise_count = praise_count + 1 WHERE id = NEW.post_id;')
    // Insert and delete are the only events covered. Changing post_id on an existing praise would
    // leave both posts with their old counts, so a praise is moved by deleting the row and
    // inserting another.
    await createRowTrigger(db, 'team_post_praise_delete', 'team_post_praise', 'delete', 'UPDATE team_post SET praise_count = praise_count - 1 WHERE id = OLD.post_id;')
  },

  async down(db: AnyDb) {
    // The table is passed beside the name because Postgres names a trigger within its table. This
    // has to happen while both tables still exist.
    for (const [name, table] of [
      ['team_post_praise_delete', 'team_post_praise'],
      ['team_post_praise_insert', 'team_post_praise'],
      ['team_num_delete', 'team_member'],
      ['team_num_insert', 'team_member'],
    ]) {
      await dropRowTrigger(db, name, table)
    }
    // reverse() works in place, so it is given a copy; otherwise a later up or down in the same
    // process would see the shared list turned round.
    for (const spec of [...lists].reverse()) await dropListTotal(db, spec)
    // Each table goes before the ones it refers to: praise before posts, posts and members before
    // teams, teams before categories.
    for (const table of ['team_post_praise', 'team_post', 'team_member', 'team', 'industry_category']) await db.schema.dropTable(table).execute()
  },
}
