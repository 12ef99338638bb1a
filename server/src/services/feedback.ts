import type { Db } from '../db/database'

/** The longest feedback the app lets a user type. */
export const FEEDBACK_MAX = 1000

/** A mainland mobile number, as the app checks it. */
export const MOBILE = /^1[3-9][0-9]{9}$/

export const feedbackMessages = {
  content: '请输入反馈内容',
  contentLength: `反馈内容在${FEEDBACK_MAX}字之内`,
  phone: '请输入正确格式的手机号',
} as const

/** What is wrong with a feedback, if anything; the schema has already checked the types. */
export function feedbackProblem(content: string, phone: string): keyof typeof feedbackMessages | null {
  if (content.trim() === '') return 'content'
  if ([...content].length > FEEDBACK_MAX) return 'contentLength'
  if (!MOBILE.test(phone)) return 'phone'
  return null
}

export async function saveFeedback(db: Db, f: { userId: number | null; content: string; phone: string; at?: number }): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({ user_id: f.userId, content: f.content, phone: f.phone, created_at: f.at ?? Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
