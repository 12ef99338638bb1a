import type { Db } from '../database'
import { holdRuleLocks } from '../locks'
import { seedDemo } from './demo'
import { seedContent } from './content'
import { seedLife } from './life'
import { seedIndustry } from './industry'
import { seedDiscussion } from './discussion'
import { seedProperty } from './property'
import { seedMeeting } from './meeting'
import { seedTeams } from './team'
import { seedActivities } from './activity'
import { seedAudit } from './audit'
import { seedTrading } from './trading'
import { seedEnterprise } from './enterprise'
import { seedStaff } from './staff'
import { seedFeedback } from './feedback'

/** What the seeds of the later families are given. */
export interface SeedOptions {
  demoPassword: string
  scryptN: number
  now: number
}

async function isEmpty(db: Db): Promise<boolean> {
  const tables = ['company', 'app_user', 'label', 'icon_group'] as const
  for (const table of tables) {
    const row = await db.selectFrom(table).select((eb) => eb.lit(1).as('one')).limit(1).executeTakeFirst()
    if (row) return false
  }
  return true
}

/** Fills a database that holds nothing yet; a database with any content is left alone. Returns whether it seeded. */
export async function seedIfEmpty(db: Db, options: { demoPassword: string; scryptN: number }): Promise<boolean> {
  if (!(await isEmpty(db))) return false
  return db.transaction().execute(async (trx) => {
    // Instances started together on one PostgreSQL database seed one at a time; the later ones find
    // the park filled and leave it.
    await holdRuleLocks(trx, 'seed')
    if (!(await isEmpty(trx))) return false
    await seedDemo(trx, options.demoPassword, options.scryptN)
    await seedContent(trx)
    await seedLife(trx)
    await seedIndustry(trx, Date.now())
    await seedDiscussion(trx)
    const later: SeedOptions = { ...options, now: Date.now() }
    await seedProperty(trx, later)
    await seedMeeting(trx, later)
    await seedTeams(trx, later)
    await seedActivities(trx, later)
    await seedAudit(trx, later)
    await seedTrading(trx, later)
    await seedEnterprise(trx, later)
    await seedStaff(trx, later)
    await seedFeedback(trx, later)
    return true
  })
}
