import { sql } from 'kysely'
import type { Db } from '../db/database'
import { prepared } from '../db/prepared'
import { Lists, listKey, pageOf, type PageAnswer, type PageRequest, type Window } from './paging'

/** What a user is told when a demand is refused. */
export const DemandMessages = {
  name: '请输入需求名称',
  label: '请选择行业分类',
  description: '请输入需求描述',
} as const

export type DemandMessage = (typeof DemandMessages)[keyof typeof DemandMessages]

export const DEMAND_NAME_MAX = 50
export const DEMAND_DESCRIPTION_MAX = 1000
/** The industry labels of trading projects and demands. */
export const TRADING_LABEL_MODEL = 3
/** A name search reads its matches once per page; past this many the user should narrow the word. */
export const SEARCH_MATCH_MAX = 200

export interface DemandForm {
  name: string
  labelId: number
  description: string
}

/** The rules of a demand apart from the label's existence: the first refusal, or null. Blank texts say nothing. */
export function judgeDemand({ name, description }: Pick<DemandForm, 'name' | 'description'>): DemandMessage | null {
  if (name.trim() === '') return DemandMessages.name
  if (description.trim() === '') return DemandMessages.description
  return null
}

export interface ProjectFilter {
  /** none: every label ("全部") */
  labelId?: number
  /** a part of the name; none or empty: no search */
  name?: string
}

const projectColumns = ['t.id', 't.name', 't.img', 't.label_id', 't.contacts', 't.phone', 't.created_at', 't.updated_at', 'l.name as label_name'] as const

// The latest change first; the id keeps pages stable between equal times.
const allWindow = prepared((db: Db, p: Window) =>
  db
    .selectFrom((eb) =>
      eb.selectFrom('trading_project').select('id').orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(p.limit).offset(p.offset).as('page'),
    )
    .crossJoin('trading_project as t')
    .leftJoin('label as l', 'l.id', 't.label_id')
    .whereRef('t.id', '=', 'page.id')
    .select(projectColumns)
    .orderBy('t.updated_at', 'desc')
    .orderBy('t.id', 'desc'),
)

const labelWindow = prepared((db: Db, p: Window & { labelId: number }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('trading_project')
        .select('id')
        .where('label_id', '=', p.labelId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset)
        .as('page'),
    )
    .crossJoin('trading_project as t')
    .leftJoin('label as l', 'l.id', 't.label_id')
    .whereRef('t.id', '=', 'page.id')
    .select(projectColumns)
    .orderBy('t.updated_at', 'desc')
    .orderBy('t.id', 'desc'),
)

/** LIKE takes % and _ as wildcards; a user's word is matched as it is typed. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

// A part of a name has no index to page through: the ids of the matches are read once per page, in the
// list's order, and the rows of the page by id.
async function searchPage(db: Db, filter: Required<Pick<ProjectFilter, 'name'>> & ProjectFilter, { page, pageSize }: PageRequest) {
  let query = db
    .selectFrom('trading_project')
    .select('id')
    // lower() on both sides: SQLite's LIKE ignores the case of Latin letters, PostgreSQL's does not.
    .where(sql<boolean>`lower(name) LIKE lower(${likePattern(filter.name)}) ESCAPE '\\'`)
  if (filter.labelId !== undefined) query = query.where('label_id', '=', filter.labelId)
  const ids = (await query.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(SEARCH_MATCH_MAX).execute()).map((r) => r.id)
  const total = ids.length
  const totalPages = Math.ceil(total / pageSize)
  const window = ids.slice((page - 1) * pageSize, page * pageSize)
  const list =
    window.length === 0
      ? []
      : await db
          .selectFrom('trading_project as t')
          .leftJoin('label as l', 'l.id', 't.label_id')
          .where('t.id', 'in', window)
          .select(projectColumns)
          .orderBy('t.updated_at', 'desc')
          .orderBy('t.id', 'desc')
          .execute()
  return { list, total, totalPages }
}

export type ProjectRow = Awaited<ReturnType<typeof allWindow>>[number]

/** One page of the trading projects, of one label or all, and with a part of the name or without. */
export function projectPage(db: Db, filter: ProjectFilter, request: PageRequest): Promise<PageAnswer<ProjectRow>> {
  if (filter.name) return searchPage(db, { ...filter, name: filter.name }, request)
  const { labelId } = filter
  if (labelId === undefined) return pageOf(db, listKey(Lists.tradingProjects), request, (w) => allWindow(db, w))
  return pageOf(db, listKey(Lists.tradingProjectsByLabel, labelId), request, (w) => labelWindow(db, { ...w, labelId }))
}

const projectRow = prepared((db: Db, p: { id: number }) =>
  db
    .selectFrom('trading_project as t')
    .leftJoin('label as l', 'l.id', 't.label_id')
    .where('t.id', '=', p.id)
    .select([...projectColumns, 't.describe']),
)

export async function projectDetail(db: Db, id: number) {
  const [row] = await projectRow(db, { id })
  return row
}

const tradingLabel = prepared((db: Db, p: { id: number; model: number }) =>
  db.selectFrom('label').select('id').where('id', '=', p.id).where('model', '=', p.model),
)

/** Stores a demand under an industry label; null when the label is not one. */
export async function saveDemand(db: Db, userId: number, form: DemandForm, now = Date.now()): Promise<number | null> {
  if ((await tradingLabel(db, { id: form.labelId, model: TRADING_LABEL_MODEL })).length === 0) return null
  const row = await db
    .insertInto('demand')
    .values({ user_id: userId, label_id: form.labelId, name: form.name, description: form.description, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
