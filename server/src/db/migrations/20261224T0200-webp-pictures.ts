import type { Migration } from 'kysely'
import type { AnyDb } from './helpers'
import { renamedPictures } from './renamed-pictures'

/**
 * The demo pictures moved from PNG to WebP. A database seeded before keeps their old names in its
 * picture lists and rich texts, which would now point at nothing: rewrite those names where they
 * stand. Only text columns that mention ".png" are read, one pass per column.
 */
const renames = renamedPictures.map((png) => [png, png.replace(/\.png$/, '.webp')] as const)

export function renamePictures(text: string, pairs: readonly (readonly [string, string])[] = renames): string {
  let out = text
  for (const [from, to] of pairs) if (out.includes(from)) out = out.split(from).join(to)
  return out
}

async function rewrite(db: AnyDb, pairs: readonly (readonly [string, string])[], mark: string): Promise<void> {
  const tables = await db.introspection.getTables()
  for (const table of tables) {
    if (table.isView || table.name.startsWith('kysely_')) continue
    const key = table.columns.find((c) => c.name === 'id')
    if (!key) continue
    for (const column of table.columns) {
      if (!/char|text|clob/i.test(column.dataType) || column.name === 'id') continue
      const rows = (await db
        .selectFrom(table.name)
        .select(['id', column.name])
        .where(column.name, 'like', `%${mark}%`)
        .execute()) as { id: number; [name: string]: unknown }[]
      for (const row of rows) {
        const before = row[column.name]
        if (typeof before !== 'string') continue
        const after = renamePictures(before, pairs)
        if (after !== before) await db.updateTable(table.name).set({ [column.name]: after }).where('id', '=', row.id).execute()
      }
    }
  }
}

export const webpPictures: Migration = {
  up: (db: AnyDb) => rewrite(db, renames, '.png'),
  down: (db: AnyDb) => rewrite(db, renames.map(([png, webp]) => [webp, png] as const), '.webp'),
}
