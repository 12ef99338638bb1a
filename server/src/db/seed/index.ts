import type { Db } from '../database'
import { seedDemo } from './demo'
import { seedContent } from './content'
import { seedLife } from './life'
import { seedIndustry } from './industry'
import { seedDiscussion } from './discussion'

/** Fills a database that holds nothing yet; a database with any content is left alone. Returns whether it seeded. */
export async function seedIfEmpty(db: Db, options: { demoPassword: string; scryptN: number }): Promise<boolean> {
  const tables = ['company', 'app_user', 'label', 'icon_group'] as const
  for (const table of tables) {
    const row = await db.selectFrom(table).select((eb) => eb.lit(1).as('one')).limit(1).executeTakeFirst()
    if (row) return false
  }
  await db.transaction().execute(async (trx) => {
    await seedDemo(trx, options.demoPassword, options.scryptN)
    await seedContent(trx)
    await seedLife(trx)
    await seedIndustry(trx, Date.now())
    await seedDiscussion(trx)
  })
  return true
}
