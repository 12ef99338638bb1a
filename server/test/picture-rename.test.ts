/*
 * Takes a database forward through a migration and back again. It stops at a named step, gets two
 * home_content rows there, goes on to the latest schema and then returns to that same step. The
 * stored img and describe texts are compared after each direction. The folder and the database
 * belong to this test, and the finally block removes them even when an expectation fails.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrateToLatest, migrationProvider } from '../src/db/migrations'
import { loadSettings } from '../src/settings'
import { openTestDatabase, testDatabaseSettings } from './portable'

/** A database seeded while the demo pictures were PNG comes through the upgrade pointing at the WebP files. */
describe('the move of the demo pictures to WebP', () => {
  it('rewrites the old names in picture lists and rich text, leaves other pictures alone, and undoes cleanly', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-webp-'))
    const database = await testDatabaseSettings()
    const db = openTestDatabase(loadSettings({ ...database.env, DATA_DIR: dir }))
    try {
      const migrator = new Migrator({ db, provider: migrationProvider })
      // Kysely hands a failed migration back in the result and does not throw it, so the error has
      // to be checked here.
      expect((await migrator.migrateTo('20261224T0100-lists')).error).toBeUndefined()
      // The url and the name carry the same file name, so a replacement by bare name would show up
      // in the name as well.
      const old = {
        img: JSON.stringify([{ id: 1, url: 'content/banner-1.png', name: 'banner-1.png' }]),
        describe: '<p>a</p><img src="content/news-2.png" alt=""><img src="/file/u-8f3a.png" alt="">',
      }
      const now = Date.now()
      await db.insertInto('label').values({ id: 1, model: 1, name: '园区动态', sort: 1 }).execute()
      await db
        .insertInto('home_content')
        .values({ label_id: 1, name: '旧新闻', type: 2, img: old.img, describe: old.describe, top_flag: 0, created_at: now, updated_at: now })
        .execute()
      // An upload of a user keeps its name, even one that looks like a demo picture's.
      await db
        .insertInto('home_content')
        .values({ label_id: 1, name: '上传', type: 1, img: '[{"url":"/file/banner-1.png"}]', describe: '', top_flag: 0, created_at: now, updated_at: now })
        .execute()

      await migrateToLatest(db)
      const rows = await db.selectFrom('home_content').select(['name', 'img', 'describe']).orderBy('id').execute()
      // the record's name is what the user is shown, not where the file is
      expect(rows[0].img).toBe(JSON.stringify([{ id: 1, url: 'content/banner-1.webp', name: 'banner-1.png' }]))
      expect(rows[0].describe).toBe('<p>a</p><img src="content/news-2.webp" alt=""><img src="/file/u-8f3a.png" alt="">')
      expect(rows[1].img).toBe('[{"url":"/file/banner-1.png"}]')

      // The database is now ahead of this step, so the same call runs the migrations' down side.
      expect((await migrator.migrateTo('20261224T0100-lists')).error).toBeUndefined()
      const undone = await db.selectFrom('home_content').select(['img', 'describe']).orderBy('id').executeTakeFirstOrThrow()
      expect(undone).toEqual(old)
    } finally {
      // Connections close first, since the database and the folder go next.
      await db.destroy()
      await database.drop()
      await rm(dir, { recursive: true, force: true })
    }
  })
})
