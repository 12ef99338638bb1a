/*
 * Serves the details of news, alliance items and banners, and records comments, praise and
 * favourites. Each handler looks up the row or item first, turns a miss into a 404, and maps
 * database columns to the names the app reads, rewriting picture and rich-text addresses from the
 * settings. Reads that a signed-out user may call take an optional caller id, which only affects
 * the personal flags. Writes take the user from the session, not from the request's fields. An
 * item is addressed by its kind and id together, since ids alone do not say which kind is meant.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../http/envelope'
import { forbidden, notFound, refuse } from '../http/errors'
import { fileRefsText, richTextAddresses } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { requireUser } from '../http/session'
import { idQuery, idSchema as id } from '../http/validation'
import { commentPage, deleteComment, findComment, praisedBy, saveComment, setCommentPraise } from '../services/comments'
import { bannerDetail, newsDetail, setMark, unionDetail } from '../services/content'
import { mapPage } from '../services/paging'
import { ContentType, contentItemExists, contentTypeSchema, marksOf, type ContentTypeValue } from '../services/content-kinds'
import type { Settings } from '../settings'
import type { RouteContext } from './context'

/** The longest comment the app lets a user type. */
export const COMMENT_MAX = 1000

/** The caller's id on routes that a signed-out user may call too. */
export function callerId(request: FastifyRequest): number | undefined {
  // Any state other than `valid` counts as signed out here, so a caller with an unusable token can
  // still be served, just without personal flags.
  return request.auth.state === 'valid' ? request.auth.user.id : undefined
}

/**
 * A function rather than a constant, so that each throw carries its own error object.
 */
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
      // With an undefined caller id the marks are those of a signed-out reader. They are read
      // before the item, and simply dropped if the item turns out to be missing.
      const marks = await marksOf(db, callerId(request), type, contactId)
      if (type === ContentType.news) {
        const row = await newsDetail(db, contactId)
        if (!row) throw itemGone()
        // The marks sit at the top level, beside the item. The item's own key depends on the kind:
        // `homePageDto` for type 1, `wisdomUnionDto` for type 2.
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
      // Only type 2 gets here: the schema's enum admits two kinds, and the news branch has already
      // returned or thrown.
      const row = await unionDetail(db, contactId)
      if (!row) throw itemGone()
      // Starts from the same fields as the feed entry and adds the two that only the detail has,
      // so a change in `unionItem` shows in both places.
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
    { config: { access: 'public' }, schema: { querystring: idQuery } },
    async (request) => {
      // A missing banner and one whose `jump_flag` is not 1 give the same 404.
      const row = await bannerDetail(db, request.query.id)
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
      const me = callerId(request)
      const page = await commentPage(db, type, contactId, request.body)
      // One lookup covers the whole page: it takes the ids just read, so it has to follow
      // `commentPage`. The mapping below then only asks whether each id is in the result.
      const praised = await praisedBy(db, me, page.list.map((r) => r.id))
      return ok(
        mapPage(page, (r) => {
          // Hides the name and picture, but `isDelete` still compares the real `user_id`. If user
          // 7 comments anonymously, user 7 gets '匿名', no picture and `isDelete` true; user 8 gets
          // the same with `isDelete` false. Signed out, `me` is undefined and matches no author.
          const anonymous = r.anonymous_flag === 1
          return {
            id: r.id,
            // An anonymous comment does not give its author away, not even in the answer.
            createName: anonymous ? '匿名' : r.name,
            img: anonymous ? '' : r.img,
            anonymousFlag: anonymous ? 1 : 0,
            describe: r.describe,
            createTime: r.created_at,
            praise: r.praise_count,
            isPraise: praised.has(r.id),
            isDelete: r.user_id === me,
          }
        }),
      )
    },
  )

  // `anonymousFlag` may be left out; the schema's default then makes it 0, a signed comment.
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
      // The schema limits only the length, so a text of nothing but spaces is caught here. The
      // trim is for this test alone: the text is saved as it was typed.
      if (describe.trim() === '') throw refuse('请输入评论内容')
      // Checked before saving, so that a comment is not attached to an item that does not exist.
      if (!(await contentItemExists(db, type, contactId))) throw itemGone()
      return ok({ id: await saveComment(db, { type, contactId, userId: user.id, describe, anonymousFlag }) })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/comment/delete',
    { config: { access: 'owner' }, schema: { querystring: idQuery } },
    async (request) => {
      const user = requireUser(request)
      const comment = await findComment(db, request.query.id)
      if (!comment) throw notFound('评论不存在')
      // The row is loaded first to tell a missing comment (404) from another user's (403).
      // Ownership is judged by the stored author against the session's user.
      if (comment.user_id !== user.id) throw forbidden()
      await deleteComment(db, comment.id)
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
      const comment = await findComment(db, commentId)
      // The kind must match the comment's own: a comment stored under type 1 but sent with type 2
      // is answered as not found.
      if (!comment || comment.content_type !== type) throw notFound('评论不存在')
      // `praise` is the state wanted, true or false, not an instruction to flip the current one.
      await setCommentPraise(db, comment.id, user.id, praise)
      return ok(null)
    },
  )

  app.get<{ Querystring: { contactId: number; praise: boolean; type: ContentTypeValue } }>(
    '/wx/content/praise',
    { config: { access: 'user' }, schema: { querystring: markFields('contactId', 'praise') } },
    async (request) => {
      const { contactId, praise, type } = request.query
      // The first name picks which kind of mark is set. There is no separate existence check in
      // these two routes: a falsy result from `setMark` becomes the 404.
      if (!(await setMark(db, 'content_praise', requireUser(request).id, type, contactId, praise))) throw itemGone()
      return ok(null)
    },
  )

  app.post<{ Body: { id: number; collection: boolean; type: ContentTypeValue } }>(
    '/wx/collection/collection',
    { config: { access: 'user' }, schema: { body: markFields('id', 'collection') } },
    async (request) => {
      // Here the app sends the item's id as `id`, where the praise route calls it `contactId`; it
      // is renamed so both calls to `setMark` read alike.
      const { id: contactId, collection, type } = request.body
      if (!(await setMark(db, 'collection', requireUser(request).id, type, contactId, collection))) throw itemGone()
      return ok(null)
    },
  )
}

/**
 * Just the columns that `unionItem` reads. Rows with more columns, such as the detail's with
 * `describe` and `file`, fit it too.
 */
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
  // `type` in the answer is the row's `layout`, not the content kind that the routes above call
  // `type`.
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
