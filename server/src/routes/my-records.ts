/*
 * Registers three routes with three levels of access: `owner` for points, `user` for favourites
 * and `optional` for feedback. Both lists take the user from `requireUser`, never from the body,
 * then fetch one page and rename its columns for the app. Feedback is judged by the service's own
 * check before it is saved, and may be stored without a user.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { forbidden, refuse } from '../http/errors'
import { fileRefsText } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { requireUser } from '../http/session'
import { FEEDBACK_MAX, feedbackMessages, feedbackProblem, saveFeedback } from '../services/feedback'
import { FavouriteKind, favouritePage, type FavouriteKindValue } from '../services/favourites'
import { mapPage } from '../services/paging'
import { pointsPage } from '../services/points'
import { callerId, unionItem } from './content'
import type { RouteContext } from './context'

// The app sends the ids of its cached user record; null when the record has none.
const ownId = { type: 'integer', minimum: 1, nullable: true } as const

/** The caller's own records: points earned, favourites by kind, and the feedback anybody may send. */
export function myRecordsRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest & { userId?: number | null; orgId?: number | null } }>(
    '/wx/score/find/userId',
    { config: { access: 'owner' }, ...pagedBody({ userId: ownId, orgId: ownId }) },
    async (request) => {
      const user = requireUser(request)
      // The points shown are always the caller's; another user's id is refused rather than ignored.
      const { userId } = request.body
      // A missing or null id passes. For caller 7, sending 7, null or nothing shows the points of
      // 7, while sending 8 is refused.
      if (userId !== undefined && userId !== null && userId !== user.id) throw forbidden()
      const page = await pointsPage(db, user.id, request.body)
      return ok(mapPage(page, (r) => ({ id: r.id, score: r.score, createTime: r.created_at, note: r.note })))
    },
  )

  // The allowed kinds are read from `FavouriteKind`, so a kind added there passes the schema at
  // once and needs its own case in the switch below.
  app.post<{ Body: PageRequest & { type: FavouriteKindValue } }>(
    '/wx/collection/page/list',
    { config: { access: 'user' }, ...pagedBody({ type: { type: 'integer', enum: Object.values(FavouriteKind) } }, ['type']) },
    async (request) => {
      const user = requireUser(request)
      const { type, page, pageSize } = request.body
      const found = await favouritePage(db, user.id, type, { page, pageSize })
      // Switches on the type in the result, not the one in the request, because that lets
      // TypeScript tell which row shape `found.page` holds.
      switch (found.type) {
        // The outer `createTime` is when the caller favourited the item, the inner one when the
        // item itself was created. The other kinds keep the outer meaning, and each puts its item
        // under a key of its own.
        case FavouriteKind.news:
          return ok(
            mapPage(found.page, (r) => ({
              createTime: r.favourited_at,
              homePageDto: {
                id: r.id,
                labelId: r.label_id,
                name: r.name,
                type: r.type,
                img: fileRefsText(settings, r.img),
                topFlag: r.top_flag,
                createTime: r.created_at,
                updateTime: r.updated_at,
              },
            })),
          )
        case FavouriteKind.union:
          // Built by the helper from the content routes, so a change to `unionItem` changes this
          // list as well.
          return ok(mapPage(found.page, (r) => ({ createTime: r.favourited_at, wisdomUnionDto: unionItem(settings, r) })))
        case FavouriteKind.result:
          return ok(
            mapPage(found.page, (r) => ({
              createTime: r.favourited_at,
              innovationResultsDto: { id: r.id, name: r.name, img: fileRefsText(settings, r.img), createTime: r.created_at, updateTime: r.updated_at },
            })),
          )
      }
    },
  )

  app.post<{ Body: { content: string; phone: string } }>(
    '/wx/feed-back/save',
    {
      config: { access: 'optional' },
      schema: {
        body: {
          type: 'object',
          required: ['content', 'phone'],
          properties: { content: { type: 'string', maxLength: FEEDBACK_MAX }, phone: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const { content, phone } = request.body
      // Returns a key into `feedbackMessages`, or something falsy when there is no problem. Empty
      // texts get this far, since the schema sets only maximum lengths.
      const problem = feedbackProblem(content, phone)
      if (problem) throw refuse(feedbackMessages[problem])
      // A signed-out sender has no caller id, so the feedback is stored with a null user. The
      // answer carries the id of the saved entry.
      return ok({ id: await saveFeedback(db, { userId: callerId(request) ?? null, content, phone }) })
    },
  )
}
