/*
 * Serves activities to the app: a public list grouped by label, one activity, a join, and the
 * caller's own joins. Both lists build their entries with `activitySummary`, while the detail
 * route writes out its larger record itself. The joining and joined routes take the user from the
 * session, never from the request, and the detail route works with or without one.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { notFound, refuse } from '../http/errors'
import { fileRefsText, richTextAddresses } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { requireUser } from '../http/session'
import { idQuery, idSchema } from '../http/validation'
import {
  activityGroups,
  activityMessages,
  findActivity,
  hasJoined,
  joinActivity,
  joinedActivityPage,
  messageStatus,
  type ActivitySummaryRow,
} from '../services/activity'
import { mapPage } from '../services/paging'
import type { Settings } from '../settings'
import { callerId } from './content'
import type { RouteContext } from './context'

/** An activity as the lists show it. */
function activitySummary(settings: Settings, r: ActivitySummaryRow, now: number) {
  // `status` is the row's own value, whereas `messageStatus` is worked out at answer time from the
  // end, the closing time and `now`. Callers take `now` once per request, so that two rows ending
  // at the same moment cannot differ within one answer.
  return {
    id: r.id,
    name: r.name,
    img: fileRefsText(settings, r.img),
    status: r.status,
    startTime: r.start_time,
    endTime: r.end_time,
    num: r.num,
    participateNum: r.participate_num,
    messageStatus: messageStatus(r.end_time, now, r.closed_at),
  }
}

/** Park activities: the labels with a page of their activities each, one activity, joining, and the caller's joins. */
export function activityRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest & { labelId?: number } }>('/wx/party/message/page', { config: { access: 'public' }, ...pagedBody({ labelId: idSchema }) }, async (request) => {
    const { labelId, page, pageSize } = request.body
    const now = Date.now()
    const groups = await activityGroups(db, { page, pageSize }, labelId)
    // A group that comes without a page is sent with its label alone: the `list` key is then
    // absent, not null or empty.
    return ok(
      groups.map((g) => ({
        labelId: g.labelId,
        labelName: g.labelName,
        ...(g.page ? { list: mapPage(g.page, (r) => activitySummary(settings, r, now)) } : {}),
      })),
    )
  })

  app.get<{ Querystring: { id: number } }>(
    '/wx/party/message/find',
    { config: { access: 'optional' }, schema: { querystring: idQuery } },
    async (request) => {
      const row = await findActivity(db, request.query.id)
      if (!row) throw notFound(activityMessages.notFound)
      // Undefined for a visitor who is not signed in; the join lookup for `flag` is then skipped.
      const me = callerId(request)
      return ok({
        id: row.id,
        labelId: row.label_id,
        name: row.name,
        img: fileRefsText(settings, row.img),
        status: row.status,
        startTime: row.start_time,
        endTime: row.end_time,
        num: row.num,
        address: row.address,
        cost: row.cost,
        participateNum: row.participate_num,
        messageStatus: messageStatus(row.end_time, Date.now(), row.closed_at),
        // null tells the app that nobody is signed in
        flag: me === undefined ? null : await hasJoined(db, row.id, me),
        describe: richTextAddresses(settings, row.describe),
        note: row.note,
      })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/wx/party/message/participate',
    { config: { access: 'user' }, schema: { querystring: idQuery } },
    async (request) => {
      const user = requireUser(request)
      // The join runs on `trx`, so its statements take effect together or not at all. A refusal
      // comes back as a value rather than an exception, so the transaction ends normally and the
      // error is thrown only afterwards.
      const outcome = await db.transaction().execute((trx) => joinActivity(trx, request.query.id, user.id))
      if ('refused' in outcome) {
        // An unknown activity has its own error kind; each other reason is itself the key of its
        // text in `activityMessages`.
        if (outcome.refused === 'notFound') throw notFound(activityMessages.notFound)
        throw refuse(activityMessages[outcome.refused])
      }
      return ok(null)
    },
  )

  app.post<{ Body: PageRequest }>('/wx/party/message/page/list', { config: { access: 'user' }, ...pagedBody() }, async (request) => {
    const user = requireUser(request)
    const now = Date.now()
    const page = await joinedActivityPage(db, user.id, request.body)
    // The outer `id` is that of the join, not of the activity: join 7 to activity 3 gives `id` 7
    // and `partyMessageDto.id` 3.
    return ok(
      mapPage(page, (r) => ({
        id: r.join_id,
        createTime: r.joined_at,
        partyMessageDto: activitySummary(settings, r, now),
      })),
    )
  })
}
