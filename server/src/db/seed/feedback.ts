/*
 * Writes the feedback letters with timestamps counted back from `now`, and derives the read and
 * handled columns from each letter's state. Accounts are looked up by phone first, so they should
 * be seeded earlier; a missing one leaves null instead of stopping the seed.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../database'
import type { SeedOptions } from './index'

const HOUR_MS = 3_600_000

/**
 * Feedback in the park's inbox: two new, one read, two handled by the demo administrator 林静 with a note.
 * Senders are demo users, and one sent it signed out.
 */
const letters: { by: string | null; phone: string; content: string; hoursAgo: number; state: 0 | 1 | 2; note?: string }[] = [
  { by: '13800000006', phone: '13800000006', content: '希望食堂晚餐时间能延长到 19:30，加班的同事经常赶不上。', hoursAgo: 3, state: 0 },
  { by: null, phone: '13912345678', content: '园区东门夜间照明不足，下班走路不太安全，建议增加路灯。', hoursAgo: 9, state: 0 },
  { by: '13800000005', phone: '13800000005', content: '会议室预约页面能否显示每个房间的投影设备型号？', hoursAgo: 30, state: 1 },
  {
    by: '13800000007',
    phone: '13800000007',
    content: 'B 栋三楼饮水机出水很慢，麻烦安排检修。',
    hoursAgo: 52,
    state: 2,
    note: '已通知物业更换滤芯，次日上午完成检修。',
  },
  {
    by: '13800000004',
    phone: '13800000004',
    content: '班车二号线早上 8:10 那班经常满员，能否加一班？',
    hoursAgo: 96,
    state: 2,
    note: '已与班车公司协调，下周一起 8:20 加开一班。',
  },
]

export async function seedFeedback(trx: Transaction<Database>, { now }: SeedOptions): Promise<void> {
  // Signed-out letters add no phone, and the set drops duplicates. The administrator's phone is
  // always appended, so the `in` list is never empty.
  const phones = [...new Set(letters.flatMap((l) => (l.by ? [l.by] : [])).concat('13900000001'))]
  const users = new Map((await trx.selectFrom('app_user').select(['id', 'phone']).where('phone', 'in', phones).execute()).map((u) => [u.phone, u.id]))
  const admin = users.get('13900000001') ?? null
  for (const l of letters) {
    const at = now - l.hoursAgo * HOUR_MS
    // State 2 passes this test too, so a handled letter is also marked read. One sent 52 hours ago
    // is read 51 hours ago and handled 50 hours ago. For state 0 the empty object leaves these
    // columns out of the insert.
    const read = l.state >= 1 ? { read_by: admin, read_at: at + HOUR_MS } : {}
    const handled = l.state === 2 ? { handled_by: admin, handled_at: at + 2 * HOUR_MS, handled_note: l.note ?? null } : {}
    await trx
      .insertInto('feedback')
      .values({ user_id: l.by ? (users.get(l.by) ?? null) : null, content: l.content, phone: l.phone, created_at: at, status: l.state, ...read, ...handled })
      .execute()
  }
}
