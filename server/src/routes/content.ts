import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { ok } from '../http/envelope'
import { forbidden, notFound, refuse } from '../http/errors'
import { fileRefsText, richTextAddresses } from '../http/files'
import { pageOf, pagedBody, type PageRequest } from '../http/paging'
import { requireUser } from '../http/session'
import { idQuery, idSchema as id } from '../http/validation'
import {
  ContentType,
  contentItemExists,
  contentTypeSchema,
  marksOf,
  type ContentTypeValue,
  type MarkTable,
} from '../services/content-kinds'
import type { Settings } from '../settings'
import type { RouteContext } from './context'

/** The longest comment the app lets a user type. */
export const COMMENT_MAX = 1000

/** The caller's id on routes that a signed-out user may call too. */
export function callerId(request: FastifyRequest): number | undefined {
  return request.auth.state === 'valid' ? request.auth.user.id : undefined
}

const itemGone = () => notFound('内容不存在')

/** The fields of a praise or favourite: the item under `itemField`, whether the mark is set under `onField`, the kind. */
const markFields = (itemField: string, onField: string) => ({
  type: 'object',
  required: [itemField, onField, 'type'],
  properties: { [itemField]: id, [onField]: { type: 'boolean' }, type: contentTypeSchema },
})

/**
 * Reading content and what users do to it: the news and alliance details, banner articles, comments,
 * and praise and favourites of items. Comments and marks are kept per content kind and item.
 */
export function contentRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  // Only news (1) and alliance items (2) are read through here; results have their own detail.
  app.get<{ Querystring: { contactId: number; type: 1 | 2 } }>(
    '/wx/content/find',
    {
      config: { access: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          required: ['contactId', 'type'],
          properties: { contactId: id, type: { type: 'integer', enum: [ContentType.news, ContentType.union] } },
        },
      },
    },
    async (request) => {
      const { contactId, type } = request.query
      const marks = await marksOf(db, callerId(request), type, contactId)
      if (type === ContentType.news) {
        const row = await db
          .selectFrom('home_content as c')
          .leftJoin('label as l', 'l.id', 'c.label_id')
          .select(['c.id', 'c.label_id', 'l.name as label_name', 'c.name', 'c.type', 'c.img', 'c.describe', 'c.top_flag', 'c.created_at', 'c.updated_at'])
          .where('c.id', '=', contactId)
          .executeTakeFirst()
        if (!row) throw itemGone()
        return ok({
          ...marks,
          homePageDto: {
            id: row.id,
            labelId: row.label_id,
            labelName: row.label_name ?? '',
            name: row.name,
            type: row.type,
            img: fileRefsText(settings, row.img),
            describe: richTextAddresses(settings, row.describe),
            topFlag: row.top_flag,
            createTime: row.created_at,
            updateTime: row.updated_at,
          },
        })
      }
      const row = await db.selectFrom('union_item').selectAll().where('id', '=', contactId).executeTakeFirst()
      if (!row) throw itemGone()
      return ok({
        ...marks,
        wisdomUnionDto: {
          ...unionItem(settings, row),
          describe: richTextAddresses(settings, row.describe),
          file: fileRefsText(settings, row.file),
        },
      })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/banner/find',
    { schema: { querystring: idQuery } },
    async (request) => {
      const row = await db
        .selectFrom('banner')
        .select(['id', 'name', 'img', 'describe', 'jump_flag', 'updated_at'])
        .where('id', '=', request.query.id)
        .executeTakeFirst()
      // A banner without an article has nothing to open.
      if (!row || row.jump_flag !== 1) throw notFound('内容不存在')
      return ok({
        id: row.id,
        name: row.name,
        img: fileRefsText(settings, row.img),
        describe: richTextAddresses(settings, row.describe),
        updateTime: row.updated_at,
      })
    },
  )

  app.post<{ Body: PageRequest & { type: ContentTypeValue; contactId: number } }>(
    '/wx/comment/page/list',
    { config: { access: 'optional' }, ...pagedBody({ type: contentTypeSchema, contactId: id }, ['type', 'contactId']) },
    async (request) => {
      const { type, contactId } = request.body
      const me = callerId(request) ?? 0
      const query = db
        .selectFrom('comment as c')
        .innerJoin('app_user as u', 'u.id', 'c.user_id')
        .select((eb) => [
          'c.id',
          'c.user_id',
          'c.describe',
          'c.anonymous_flag',
          'c.created_at',
          'u.name',
          'u.img',
          eb.selectFrom('comment_praise as p').whereRef('p.comment_id', '=', 'c.id').select(eb.fn.countAll<number>().as('n')).as('praise'),
          eb
            .selectFrom('comment_praise as p')
            .whereRef('p.comment_id', '=', 'c.id')
            .where('p.user_id', '=', me)
            .select(sql<number>`1`.as('one'))
            .as('mine'),
        ])
        .where('c.content_type', '=', type)
        .where('c.contact_id', '=', contactId)
        // Newest first, so a user who has just written sees the comment at the top.
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
      const page = await pageOf(query, request.body)
      return ok({
        ...page,
        list: page.list.map((r) => {
          const anonymous = r.anonymous_flag === 1
          return {
            id: r.id,
            // An anonymous comment does not give its author away, not even in the answer.
            createName: anonymous ? '匿名' : r.name,
            img: anonymous ? '' : r.img,
            anonymousFlag: anonymous ? 1 : 0,
            describe: r.describe,
            createTime: r.created_at,
            praise: Number(r.praise ?? 0),
            isPraise: r.mine !== null && r.mine !== undefined,
            isDelete: r.user_id === me,
          }
        }),
      })
    },
  )

  app.post<{ Body: { describe: string; anonymousFlag: 0 | 1; contactId: number; type: ContentTypeValue } }>(
    '/wx/comment/save',
    {
      config: { access: 'user' },
      schema: {
        body: {
          type: 'object',
          required: ['describe', 'contactId', 'type'],
          properties: {
            describe: { type: 'string', maxLength: COMMENT_MAX },
            anonymousFlag: { type: 'integer', enum: [0, 1], default: 0 },
            contactId: id,
            type: contentTypeSchema,
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { describe, anonymousFlag, contactId, type } = request.body
      if (describe.trim() === '') throw refuse('请输入评论内容')
      if (!(await contentItemExists(db, type, contactId))) throw itemGone()
      const row = await db
        .insertInto('comment')
        .values({ content_type: type, contact_id: contactId, user_id: user.id, describe, anonymous_flag: anonymousFlag, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      return ok({ id: row.id })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/comment/delete',
    { config: { access: 'user' }, schema: { querystring: idQuery } },
    async (request) => {
      const user = requireUser(request)
      const comment = await db.selectFrom('comment').select(['id', 'user_id']).where('id', '=', request.query.id).executeTakeFirst()
      if (!comment) throw notFound('评论不存在')
      if (comment.user_id !== user.id) throw forbidden()
      await db.deleteFrom('comment').where('id', '=', comment.id).execute()
      return ok(null)
    },
  )

  app.get<{ Querystring: { type: ContentTypeValue; id: number; praise: boolean } }>(
    '/wx/comment/praise',
    {
      config: { access: 'user' },
      schema: {
        querystring: {
          type: 'object',
          required: ['type', 'id', 'praise'],
          properties: { type: contentTypeSchema, id, praise: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { type, id: commentId, praise } = request.query
      const comment = await db
        .selectFrom('comment')
        .select('id')
        .where('id', '=', commentId)
        .where('content_type', '=', type)
        .executeTakeFirst()
      if (!comment) throw notFound('评论不存在')
      if (praise) {
        await db
          .insertInto('comment_praise')
          .values({ comment_id: comment.id, user_id: user.id, created_at: Date.now() })
          .onConflict((oc) => oc.doNothing())
          .execute()
      } else {
        await db.deleteFrom('comment_praise').where('comment_id', '=', comment.id).where('user_id', '=', user.id).execute()
      }
      return ok(null)
    },
  )

  app.get<{ Querystring: { contactId: number; praise: boolean; type: ContentTypeValue } }>(
    '/wx/content/praise',
    { config: { access: 'user' }, schema: { querystring: markFields('contactId', 'praise') } },
    async (request) => {
      const { contactId, praise, type } = request.query
      await setMark(db, 'content_praise', requireUser(request).id, type, contactId, praise)
      return ok(null)
    },
  )

  app.post<{ Body: { id: number; collection: boolean; type: ContentTypeValue } }>(
    '/wx/collection/collection',
    { config: { access: 'user' }, schema: { body: markFields('id', 'collection') } },
    async (request) => {
      const { id: contactId, collection, type } = request.body
      await setMark(db, 'collection', requireUser(request).id, type, contactId, collection)
      return ok(null)
    },
  )
}

/** Sets or clears a praise or favourite; asking twice for the same state changes nothing. */
async function setMark(
  db: RouteContext['db'],
  table: MarkTable,
  userId: number,
  type: ContentTypeValue,
  contactId: number,
  on: boolean,
): Promise<void> {
  if (on) {
    if (!(await contentItemExists(db, type, contactId))) throw itemGone()
    await db
      .insertInto(table)
      .values({ user_id: userId, content_type: type, contact_id: contactId, created_at: Date.now() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  } else {
    // Taking a mark back needs no item: a favourite of an item removed since can still be dropped.
    await db
      .deleteFrom(table)
      .where('user_id', '=', userId)
      .where('content_type', '=', type)
      .where('contact_id', '=', contactId)
      .execute()
  }
}

interface UnionRow {
  id: number
  name: string
  layout: number
  img: string
  merchant_name: string
  top_flag: number
  created_at: number
  updated_at: number
}

/** An alliance item as the feed and the detail show it. */
export function unionItem(settings: Settings, r: UnionRow) {
  return {
    id: r.id,
    name: r.name,
    type: r.layout,
    img: fileRefsText(settings, r.img),
    merchantName: r.merchant_name,
    topFlag: r.top_flag,
    createTime: r.created_at,
    updateTime: r.updated_at,
  }
}
