import type { Db } from '../db/database'
import { holdRuleLocks } from '../db/locks'

/** The service groups in their order, and every service of the catalogue in its group's order. */
export async function iconCatalogue(db: Db) {
  const groups = await db.selectFrom('icon_group').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const icons = await db.selectFrom('icon').select(['code', 'name', 'img', 'group_id']).orderBy('group_id').orderBy('sort').orderBy('code').execute()
  return { groups, icons }
}

/** The services of these codes, in the order of `codes`; an unknown code is left out. */
export async function iconsInOrder(db: Db, codes: readonly string[]) {
  if (codes.length === 0) return []
  const icons = await db.selectFrom('icon').select(['code', 'name', 'img']).where('code', 'in', [...codes]).execute()
  return codes.flatMap((code) => icons.filter((i) => i.code === code))
}

/** A user's common services in the user's order. */
export async function commonIcons(db: Db, userId: number) {
  return db
    .selectFrom('user_icon')
    .innerJoin('icon', 'icon.code', 'user_icon.icon_code')
    .select(['icon.code', 'icon.name', 'icon.img'])
    .where('user_icon.user_id', '=', userId)
    .orderBy('user_icon.sort')
    .execute()
}

/**
 * Replaces a user's common services with `codes` (distinct, already within the limit); false, with
 * nothing changed, when one of them is not a service. Two saves at once take the user's lock in turn,
 * so the second replaces the first instead of adding to it.
 */
export async function saveCommonIcons(db: Db, userId: number, codes: readonly string[]): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await holdRuleLocks(trx, `icons.user:${userId}`)
    if (codes.length > 0) {
      const known = await trx.selectFrom('icon').select('code').where('code', 'in', [...codes]).execute()
      if (known.length !== codes.length) return false
    }
    await trx.deleteFrom('user_icon').where('user_id', '=', userId).execute()
    if (codes.length > 0) {
      await trx
        .insertInto('user_icon')
        .values(codes.map((code, sort) => ({ user_id: userId, icon_code: code, sort })))
        .execute()
    }
    return true
  })
}
