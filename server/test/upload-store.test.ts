/*
 * Runs the same upload tests against two ways of keeping pictures, a folder and a database table,
 * with one server started for each. Pictures go in through the upload route and come out through
 * the file route, while helpers look straight into the folder or table, so a store is not judged
 * by its own answers alone. The servers are shared by the test groups, so most checks compare with
 * what was kept before instead of expecting an empty store. The last group starts a second server
 * on the database of a first one to see which pictures the two share.
 */
import { readdir, readFile, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isPostgres } from '../src/db/database'
import { isStoredName, pictureKinds, uploadsDir } from '../src/http/upload'
import { openUploadStore, type UploadStore } from '../src/services/upload-store'
import { ownUploads, sweepUnusedUploads, UPLOAD_DAY_MS } from '../src/services/uploads'
import { demo, pngBytes, startPark, type TestPark } from './helpers'

type Storage = 'folder' | 'database'
/**
 * The order matters: the servers and the answers of both stores are later taken apart as folder
 * first, database second.
 */
const storages: Storage[] = ['folder', 'database']

/** The upload form of the app around `data`. */
function uploadForm(data: Buffer, filename = 'photo.png') {
  // A boundary must not occur inside the data it separates, which the random part makes very
  // unlikely.
  const boundary = '----storetest' + Math.random().toString(16).slice(2)
  // The body is joined as bytes, because a picture would be damaged by passing through a string.
  // The header has to name the same boundary that the body uses.
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nimage\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="multipartFile"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(park: TestPark, token: string, data: Buffer = pngBytes) {
  const form = uploadForm(data)
  return park.call<{ id: number; url: string; name: string }>({ method: 'POST', url: '/file/upload', payload: form.payload, headers: { ...form.headers, token } })
}

/**
 * Expects an address that begins with /file/ and leaves the stored name, such as "abc.png" from
 * "/file/abc.png".
 */
const nameOf = (url: string) => url.slice('/file/'.length)
/**
 * Goes to the app directly, because the tests need the raw bytes and the headers of the answer.
 */
const serve = (park: TestPark, url: string) => park.app.inject({ method: 'GET', url })

/** What a store gives for `name`, read to the end (so that a file read is closed). */
async function read(store: UploadStore, name: string): Promise<{ size: number; type: string; bytes: Buffer } | null> {
  const stored = await store.get(name)
  if (!stored) return null
  // A store may hand back the whole picture as a buffer or something to be read in chunks. Both
  // are brought to one shape here, so the tests can compare the stores with the same expectation.
  if (Buffer.isBuffer(stored.body)) return { size: stored.size, type: stored.type, bytes: stored.body }
  const chunks: Buffer[] = []
  for await (const chunk of stored.body) chunks.push(chunk as Buffer)
  return { size: stored.size, type: stored.type, bytes: Buffer.concat(chunks) }
}

/** The stored names each store holds, read around the store itself. */
async function keptIn(park: TestPark, storage: Storage): Promise<string[]> {
  // A folder that cannot be read, for instance because it is not there yet, counts as empty. Files
  // whose names are not stored names are left out.
  if (storage === 'folder') return (await readdir(uploadsDir(park.settings.dataDir)).catch(() => [])).filter(isStoredName).sort()
  return (await park.db.selectFrom('upload_blob').select('stored_name').orderBy('stored_name').execute()).map((r) => r.stored_name)
}

/** A picture left in a store without a record, as a start cut short between storing and recording leaves it. */
async function plantStray(park: TestPark, storage: Storage, name: string, at: number): Promise<void> {
  if (storage === 'folder') {
    const file = path.join(uploadsDir(park.settings.dataDir), name)
    await writeFile(file, pngBytes)
    // A file has no created_at, so its modification time stands for its age. utimes takes seconds
    // while the time given is in milliseconds, hence the division.
    await utimes(file, at / 1000, at / 1000)
  } else {
    await park.db.insertInto('upload_blob').values({ stored_name: name, data: pngBytes, size: pngBytes.length, content_type: 'image/png', created_at: at }).execute()
  }
}

/** Makes every insert of an upload record fail, until the returned function is called. */
async function refuseUploadRecords(park: TestPark): Promise<() => Promise<void>> {
  // The failure is made inside the database, so the server runs its ordinary code up to the
  // insert. PostgreSQL needs a function for the trigger to call, while SQLite takes the statement
  // in the trigger itself.
  if (isPostgres(park.db)) {
    await sql.raw(`CREATE FUNCTION refuse_upload() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused by the test'; END $$`).execute(park.db)
    await sql.raw(`CREATE TRIGGER refuse_upload BEFORE INSERT ON upload FOR EACH ROW EXECUTE FUNCTION refuse_upload()`).execute(park.db)
    return async () => {
      // The trigger goes first, since PostgreSQL does not drop a function that a trigger still
      // depends on.
      await sql.raw('DROP TRIGGER refuse_upload ON upload').execute(park.db)
      await sql.raw('DROP FUNCTION refuse_upload()').execute(park.db)
    }
  }
  await sql.raw(`CREATE TRIGGER refuse_upload BEFORE INSERT ON upload BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`).execute(park.db)
  return async () => {
    await sql.raw('DROP TRIGGER refuse_upload').execute(park.db)
  }
}

/**
 * Empty until beforeAll has run, so the groups below pick their server in hooks or tests and not
 * in the describe body.
 */
const parks = {} as Record<Storage, TestPark>
beforeAll(async () => {
  const [folder, database] = await Promise.all(storages.map((storage) => startPark({ UPLOAD_STORAGE: storage })))
  Object.assign(parks, { folder, database })
})
afterAll(() => Promise.all(Object.values(parks).map((park) => park.close())))

describe.each(storages)('uploads kept in the %s', (storage) => {
  const other: Storage = storage === 'folder' ? 'database' : 'folder'
  let park: TestPark
  let token: string
  let store: UploadStore
  beforeAll(async () => {
    park = parks[storage]
    token = await park.signIn(demo.zhang)
    // A second store object over the same database and settings as the server's, so a test can
    // read and remove what the server has kept.
    store = openUploadStore(park.db, park.settings)
  })

  it('keep the cleaned picture there and nowhere else, and serve it', async () => {
    const before = { [storage]: await keptIn(park, storage), [other]: await keptIn(park, other) }
    // Markup is added after the end of a valid PNG. The checks below expect only the picture's own
    // bytes back, so the tail must be cut off before storing.
    const { body } = await upload(park, token, Buffer.concat([pngBytes, Buffer.from('<html><script>alert(1)</script></html>')]))
    expect(body.code).toBe(0)
    const name = nameOf(body.data.url)
    // Exactly one name more than before, and below, no change at all in the other store.
    expect(await keptIn(park, storage)).toEqual([...before[storage], name].sort())
    expect(await keptIn(park, other)).toEqual(before[other])
    expect(await read(store, name)).toEqual({ size: pngBytes.length, type: 'image/png', bytes: pngBytes })

    const served = await serve(park, body.data.url)
    expect([served.statusCode, served.headers['content-type'], served.headers['content-length'], served.rawPayload.equals(pngBytes)]).toEqual([
      200,
      'image/png',
      String(pngBytes.length),
      true,
    ])
  })

  // The first name has the right form but nothing behind it, and the others break the form. In the
  // last, the slash is encoded as %2F, so the step up arrives as part of the name.
  it.each([
    ['a stored name nothing is kept under', '/file/AAAAAAAAAAAAAAAAAAAAAA.png'],
    ['a name of another kind', '/file/AAAAAAAAAAAAAAAAAAAAAA.svg'],
    ['a name one character short', '/file/AAAAAAAAAAAAAAAAAAAAA.png'],
    ['a step out of the folder', '/file/..%2Fpark.sqlite'],
  ])('answer %s with the 404 envelope', async (_case, url) => {
    const res = await serve(park, url)
    expect([res.statusCode, res.json().code]).toEqual([404, 404])
  })

  it('keep nothing of an upload past the daily quota', async () => {
    const user = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.chen).executeTakeFirstOrThrow()
    // A user of his own for this test, so the uploads of the other tests do not count towards the
    // quota measured here.
    const chen = await park.signIn(demo.chen)
    // A day's worth already taken, one byte short of the quota: the next picture is too much.
    const earlier = await park.db
      .insertInto('upload')
      .values({ stored_name: 'DDDDDDDDDDDDDDDDDDDDDD.png', original_name: 'a.png', mime_type: 'image/png', size: park.settings.uploadDailyBytes - pngBytes.length + 1, user_id: user.id, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    try {
      const kept = await keptIn(park, storage)
      expect((await upload(park, chen)).body.code).toBe(1)
      expect(await keptIn(park, storage)).toEqual(kept)
      // One byte fewer taken, and the same picture fits.
      await park.db.updateTable('upload').set({ size: park.settings.uploadDailyBytes - pngBytes.length }).where('id', '=', earlier.id).execute()
      const { body } = await upload(park, chen)
      expect(body.code).toBe(0)
      expect(await keptIn(park, storage)).toEqual([...kept, nameOf(body.data.url)].sort())
    } finally {
      // The made-up record has to go even when a check fails, or this user's quota would stay used
      // up.
      await park.db.deleteFrom('upload').where('id', '=', earlier.id).execute()
    }
  })

  it('take the picture back out when its record cannot be written', async () => {
    const kept = await keptIn(park, storage)
    const records = await park.db.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // From here until restore is called, any insert of an upload record on this server's database
    // fails.
    const restore = await refuseUploadRecords(park)
    try {
      const res = await upload(park, token)
      expect([res.status, res.body.code]).toEqual([500, 500])
    } finally {
      // Must run before the last upload below, which shows that the failure left nothing behind
      // that blocks later ones.
      await restore()
    }
    // The picture is stored before its record is written, so a failed record has to undo the
    // storing. Otherwise one name more would show up here.
    expect(await keptIn(park, storage)).toEqual(kept)
    expect(await park.db.selectFrom('upload').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(records)
    expect((await upload(park, token)).body.code).toBe(0)
  })

  it('sweep the uploads no record took within a day and the strays, and serve the rest', async () => {
    const user = await park.db.selectFrom('app_user').select('id').where('phone', '=', demo.zhang).executeTakeFirstOrThrow()
    const sent = []
    // Sent one after another, so that each position in the list can be given a fixed role below.
    for (let i = 0; i < 5; i++) sent.push((await upload(park, token)).body.data)
    const [oldUnused, youngUnused, firstAvatar, secondAvatar, taken] = sent
    // The avatar replaced by a second one stays: a record took it once, and may still show it.
    for (const avatar of [firstAvatar, secondAvatar]) {
      expect((await park.call({ method: 'GET', url: '/wx/login/img', query: { id: String(user.id), img: avatar.url }, headers: { token } })).body.code).toBe(0)
    }
    // This call is what marks the fifth upload as taken; without it that upload would be swept as
    // unused too.
    expect(await ownUploads(park.db, user.id, [taken.url])).toHaveLength(1)

    // Whole seconds, so that a file's time says exactly which side of the cutoff it is on.
    const now = Math.ceil(Date.now() / 1000) * 1000 + 1000
    const cutoff = now - UPLOAD_DAY_MS
    // Four records are equally old, one millisecond past the limit, so only having been taken can
    // save three of them.
    await park.db.updateTable('upload').set({ created_at: cutoff - 1 }).where('id', 'in', [oldUnused.id, firstAvatar.id, secondAvatar.id, taken.id]).execute()
    // Exactly at the cutoff is still young enough, as the comparison is strict. This one was never
    // taken, so its age alone keeps it.
    await park.db.updateTable('upload').set({ created_at: cutoff }).where('id', '=', youngUnused.id).execute()
    const [oldStray, youngStray] = ['EEEEEEEEEEEEEEEEEEEEEE.png', 'FFFFFFFFFFFFFFFFFFFFFF.png']
    // A whole second before the cutoff, not a millisecond, so the difference survives in a file's
    // time.
    await plantStray(park, storage, oldStray, cutoff - 1000)
    await plantStray(park, storage, youngStray, cutoff)

    expect(await sweepUnusedUploads(park.db, uploadsDir(park.settings.dataDir), now)).toEqual({ unused: 1, strays: 1 })
    const kept = await keptIn(park, storage)
    expect(kept).not.toContain(nameOf(oldUnused.url))
    expect(kept).not.toContain(oldStray)
    // Pictures of earlier tests are still kept, so the names are looked for among others and not
    // compared as a full list.
    expect(kept).toEqual(expect.arrayContaining([...[youngUnused, firstAvatar, secondAvatar, taken].map((u) => nameOf(u.url)), youngStray]))
    const statuses = await Promise.all(sent.map(async (u) => (await serve(park, u.url)).statusCode))
    // In the order of sending: only the old unused upload is gone.
    expect(statuses).toEqual([404, 200, 200, 200, 200])
    expect((await serve(park, `/file/${oldStray}`)).statusCode).toBe(404)
    expect(await park.db.selectFrom('upload').select('id').where('id', '=', oldUnused.id).executeTakeFirst()).toBeUndefined()

    // A second sweep at the same time finds nothing, so the first one removed both records and
    // pictures completely.
    expect(await sweepUnusedUploads(park.db, uploadsDir(park.settings.dataDir), now)).toEqual({ unused: 0, strays: 0 })
    // It sits right at the cutoff, so a later sweep with a later time would count it as one more
    // stray.
    await store.remove(youngStray)
  })

  it('sweep the pictures of the other store too, as after a change of the setting', async () => {
    const dir = uploadsDir(park.settings.dataDir)
    // The same database and data folder with only the storage setting switched, which is the state
    // after an operator changes it.
    const otherStore = openUploadStore(park.db, { dataDir: park.settings.dataDir, uploadStorage: other })
    const { body } = await upload(park, token)
    // The record of a picture kept by the other store before the change, and a stray of that store.
    const kind = pictureKinds[0]
    const before = await otherStore.put(pngBytes, kind, 1000)
    // The record now points to the picture in the other store and is old enough to be swept.
    await park.db.updateTable('upload').set({ stored_name: before, created_at: 1000 }).where('id', '=', body.data.id).execute()
    // The line above took the record away from the picture first uploaded, so it is removed by
    // hand and does not stay behind as a stray.
    await store.remove(nameOf(body.data.url))
    const stray = await otherStore.put(pngBytes, kind, 1000)
    // In a folder the age comes from the file's time, so it is set as well: 1 second is the same
    // moment as the 1000 milliseconds used above.
    if (other === 'folder') for (const name of [before, stray]) await utimes(path.join(dir, name), 1, 1)

    // One of each: the re-pointed record with its picture, and the picture that never had a
    // record. Both are in the store that is not the current setting.
    expect(await sweepUnusedUploads(park.db, dir, Date.now())).toEqual({ unused: 1, strays: 1 })
    expect([await read(otherStore, before), await read(otherStore, stray)]).toEqual([null, null])
  })
})

describe.each(storages)('the %s store itself', (storage) => {
  let store: UploadStore
  let park: TestPark
  beforeAll(() => {
    park = parks[storage]
    store = openUploadStore(park.db, park.settings)
  })

  it.each(pictureKinds.map((kind) => [kind.ext, kind] as const))('keeps a %s under a fresh name of its kind and gives it back whole', async (_ext, kind) => {
    // The bytes are no real picture, as the store takes what it is given. At just over 70,000
    // bytes they exceed the 64 KiB that Node reads from a file at a time by default, so a file has
    // to come back in several chunks and still be whole.
    const data = Buffer.concat([Buffer.from(kind.ext), Buffer.alloc(70_000, 7)])
    const [first, second] = [await store.put(data, kind), await store.put(data, kind)]
    // The same bytes stored twice get two names, so removing one picture cannot take away another
    // upload's.
    expect(first).not.toBe(second)
    expect(first).toMatch(new RegExp(`^[A-Za-z0-9_-]{22}\\.${kind.ext}$`))
    expect(await read(store, first)).toEqual({ size: data.length, type: kind.mime, bytes: data })
    // The entries are evaluated from left to right: the first removal finds the picture, the
    // second finds nothing and says so without throwing, and the read gives null.
    expect([await store.remove(first), await store.remove(first), await read(store, first)]).toEqual([true, false, null])
    expect(await store.remove(second)).toBe(true)
  })

  // A name of the wrong form gives null, as a missing picture does, and does not throw. The last
  // case is a good name with a slash added, so the whole name has to match and not just its
  // beginning.
  it.each(['../park.sqlite', 'AAAAAAAAAAAAAAAAAAAAAA.txt', '', 'AAAAAAAAAAAAAAAAAAAAAA.png/'])('gives nothing for the name %j', async (name) => {
    expect(await store.get(name)).toBeNull()
  })

  it('removes only the strays put before the cutoff, not at it, and none with a record', async () => {
    // A fixed time in the past. Pictures kept by the other tests are newer than this, so they
    // cannot add to the count of removed strays.
    const cutoff = 1_700_000_000_000
    const kind = pictureKinds[0]
    const names = { before: await store.put(pngBytes, kind, cutoff - 1), at: await store.put(pngBytes, kind, cutoff), recorded: await store.put(pngBytes, kind, cutoff - 1) }
    // For files the time given to put is not enough, so each file's own time is set. The early
    // ones are moved a whole second before the cutoff.
    if (storage === 'folder') {
      const dir = uploadsDir(park.settings.dataDir)
      await utimes(path.join(dir, names.before), (cutoff - 1000) / 1000, (cutoff - 1000) / 1000)
      await utimes(path.join(dir, names.at), cutoff / 1000, cutoff / 1000)
      await utimes(path.join(dir, names.recorded), (cutoff - 1000) / 1000, (cutoff - 1000) / 1000)
    }
    // This record is all that tells the third picture from the first, which is just as old and
    // gets removed.
    await park.db
      .insertInto('upload')
      .values({ stored_name: names.recorded, original_name: 'a.png', mime_type: kind.mime, size: pngBytes.length, user_id: null, created_at: cutoff - 1 })
      .execute()
    try {
      expect(await store.removeStrays(cutoff)).toBe(1)
      // A picture missing by mistake would give undefined in place of its size and fail the
      // comparison.
      expect([await read(store, names.before), (await read(store, names.at))?.size, (await read(store, names.recorded))?.size]).toEqual([
        null,
        pngBytes.length,
        pngBytes.length,
      ])
    } finally {
      await park.db.deleteFrom('upload').where('stored_name', '=', names.recorded).execute()
      // One of the three is already gone when the test succeeds. Removing it again only returns
      // false, so the clean-up needs no check.
      for (const name of Object.values(names)) await store.remove(name)
    }
  })
})

describe('both stores', () => {
  it('serve a picture with the same headers', async () => {
    const answers = await Promise.all(
      storages.map(async (storage) => {
        const park = parks[storage]
        const { body } = await upload(park, await park.signIn(demo.li))
        return serve(park, body.data.url)
      }),
    )
    const [folder, database] = answers.map((res) => {
      // The date header depends on the moment of the answer, so it is left out. All other headers
      // must be equal between the stores.
      const { date: _date, ...headers } = res.headers
      return { status: res.statusCode, headers }
    })
    // The picture may be cached for 31,536,000 seconds, which is 365 days, without asking again.
    // That fits names that are new for every stored picture.
    expect(folder.headers).toHaveProperty('cache-control', 'public, max-age=31536000, immutable')
    expect(database).toEqual(folder)
    expect(answers[1].rawPayload.equals(answers[0].rawPayload)).toBe(true)
  })

  it('keep a database-kept picture in the database file, not beside it', async () => {
    const park = parks.database
    const { body } = await upload(park, await park.signIn(demo.li))
    const row = await park.db.selectFrom('upload_blob').select(['data', 'size', 'content_type']).where('stored_name', '=', nameOf(body.data.url)).executeTakeFirstOrThrow()
    expect([Buffer.isBuffer(row.data), row.data.equals(pngBytes), row.size, row.content_type]).toEqual([true, true, pngBytes.length, 'image/png'])
    // The read has to fail because no such file exists, which shows that the picture was not
    // written to the folder as well.
    await expect(readFile(path.join(uploadsDir(park.settings.dataDir), nameOf(body.data.url)))).rejects.toThrow()
  })
})

describe('two instances on one database', () => {
  // A second instance on the database of the first, with a data folder of its own (no shared disk).
  const alongside = (first: TestPark, storage: Storage) =>
    startPark({
      DATABASE_URL: first.settings.databaseUrl,
      DATABASE_FILE: first.settings.databaseFile,
      ...(first.settings.databaseUrl ? { SERVER_KEY_SECRET: first.settings.serverKeySecret } : {}),
      UPLOAD_STORAGE: storage,
    })

  it('share the pictures kept in the database, each way', async () => {
    const first = parks.database
    const second = await alongside(first, 'database')
    try {
      // Without separate folders the test would prove little, as a shared folder could serve the
      // picture too.
      expect(second.settings.dataDir).not.toBe(first.settings.dataDir)
      // Each instance is once the one that stores and once the one that serves.
      for (const [from, to] of [
        [first, second],
        [second, first],
      ]) {
        const { body } = await upload(from, await from.signIn(demo.wang))
        const served = await serve(to, body.data.url)
        expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(pngBytes)]).toEqual([200, 'image/png', true])
      }
    } finally {
      // Only the second instance is closed here. The first belongs to the shared servers, which
      // the other tests use and afterAll closes.
      await second.close()
    }
  })

  it('do not share the pictures kept in a folder', async () => {
    const first = parks.folder
    const second = await alongside(first, 'folder')
    try {
      const { body } = await upload(first, await first.signIn(demo.wang))
      // Both instances see the same upload record, but the file lies only in the first one's
      // folder, so the second answers 404.
      expect([(await serve(first, body.data.url)).statusCode, (await serve(second, body.data.url)).statusCode]).toEqual([200, 404])
    } finally {
      await second.close()
    }
  })
})
