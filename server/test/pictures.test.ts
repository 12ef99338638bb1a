import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPark, type TestPark } from './helpers'
import { tableNames } from './portable'

/*
 * The seed's pictures are WebP at the sizes the screens draw; a PNG is stored only where its format
 * matters (attachments, which the app saves to the album by their extension).
 */

/** Paths under the pictures base, wherever the seed stores them: picture lists, attachments, rich text. */
const storedPath = /\b(?:content|icons|industry|life|files|service|login)\/[\w./ -]*?\.(?:png|webp|jpe?g|gif|svg|pdf)\b/g

/** Width and height of a WebP, from the header of its lossy, lossless or extended form. */
function webpSize(data: Buffer): [number, number] | null {
  if (data.toString('ascii', 0, 4) !== 'RIFF' || data.toString('ascii', 8, 12) !== 'WEBP') return null
  switch (data.toString('ascii', 12, 16)) {
    case 'VP8 ':
      return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff]
    case 'VP8L': {
      const bits = data.readUInt32LE(21)
      return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
    }
    case 'VP8X':
      return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1]
    default:
      return null
  }
}

let park: TestPark
let stored: string[]
beforeAll(async () => {
  park = await startPark()
  const found = new Set<string>()
  for (const name of await tableNames(park.db)) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(park.db)
    for (const row of rows.rows) {
      for (const value of Object.values(row)) if (typeof value === 'string') for (const m of value.matchAll(storedPath)) found.add(m[0])
    }
  }
  stored = [...found].sort()
})
afterAll(() => park.close())

describe('the seed pictures', () => {
  it('are found where the seed stores them', () => {
    // banners, news, hot events, alliance, directories, icons, leases, experts, dishes, timetables, maps
    for (const prefix of ['content/banner-', 'content/news-', 'content/hot-', 'content/union-', 'content/directory-', 'content/intro-', 'icons/', 'industry/lease-', 'industry/expert-', 'life/dish/', 'life/bus/', 'life/guide/']) {
      expect(stored.some((p) => p.startsWith(prefix)), prefix).toBe(true)
    }
  })

  it('all exist under the pictures folder', async () => {
    const missing: string[] = []
    for (const p of stored) await readFile(path.join(park.settings.picturesDir, p)).catch(() => missing.push(p))
    expect(missing).toEqual([])
  })

  it('are WebP except the attachments', () => {
    const others = stored.filter((p) => !p.endsWith('.webp') && !p.endsWith('.pdf'))
    expect(others).toEqual(['content/union-2.png', 'files/legal-service-flow.png'])
  })

  it('are real WebP files no wider than the phone column at 2× (750 px)', async () => {
    for (const p of stored.filter((s) => s.endsWith('.webp'))) {
      const size = webpSize(await readFile(path.join(park.settings.picturesDir, p)))
      expect(size, p).not.toBeNull()
      expect(size![0], p).toBeGreaterThan(0)
      expect(size![0], p).toBeLessThanOrEqual(750)
    }
  })

  it('draw the experts at the size of their frame (200×250 units, 208×260 px)', async () => {
    const experts = stored.filter((p) => p.startsWith('industry/expert-'))
    expect(experts.length).toBeGreaterThan(0)
    for (const p of experts) expect(webpSize(await readFile(path.join(park.settings.picturesDir, p))), p).toEqual([208, 260])
  })
})
