/*
 * Gives a reviewer three POST routes: a paged list by state, one submission in detail, and the
 * verdict on it. Every handler starts from requireUser and filters by or compares with that user's
 * id, so access rests on the session and not on ids in the body. Detail and verdict both load the
 * row with findAudit and test that it exists before testing whose it is. A verdict then goes
 * through judgeReview, and saveReview writes the outcome that comes back.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { badRequest, forbidden, notFound, refuse } from '../http/errors'
import { pictureAddress, richTextAddresses } from '../http/files'
import { pagedBody, type PageRequest } from '../http/paging'
import { requireUser } from '../http/session'
import { idSchema as id } from '../http/validation'
import { AuditMessages, NOTE_MAX, auditPage, findAudit, judgeReview, saveReview, type AuditStatusValue } from '../services/audit'
import { mapPage } from '../services/paging'
import type { Settings } from '../settings'
import type { RouteContext } from './context'

/**
 * Every field is optional because the value comes from a cast of parsed JSON, which checks nothing
 * at run time. A field has to be tested or given a fallback before it is used.
 */
interface StoredAttachment {
  id?: number
  fileName?: string
  path?: string
}

/** The attachments of a submission with their download addresses. */
function attachments(settings: Settings, text: string) {
  // Stored as {id, fileName, path} with the path under the pictures base; a damaged text counts as none.
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  // Valid JSON need not be a list: the text null or {} parses without an error, and calling filter
  // on the result would throw.
  if (!Array.isArray(parsed)) return []
  // The leading f test guards against null entries. For example [null, {"path":"a.png"}] gives one
  // attachment, with id null and an empty fileName, while an entry without a string path is
  // dropped because no address can be built for it.
  return (parsed as StoredAttachment[])
    .filter((f) => f && typeof f.path === 'string')
    .map((f) => ({ id: f.id ?? null, fileName: f.fileName ?? '', path: pictureAddress(settings, f.path as string) }))
}

/**
 * The audit of submissions: a reviewer's own submissions by state, one submission, and the review of
 * it. Only the reviewer a submission is assigned to reads or reviews it, and only once.
 */
export function auditRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post<{ Body: PageRequest & { userId?: number; status: 0 | 1 } }>(
    '/wx/product-audit/page/list',
    {
      config: { access: 'owner' },
      ...pagedBody({ userId: { type: 'integer' }, status: { type: 'integer', enum: [0, 1] } }, ['status']),
    },
    async (request) => {
      const user = requireUser(request)
      const { userId, status } = request.body
      // The app sends its cached user's id; nobody reads another reviewer's list by sending theirs.
      if (userId !== undefined && userId !== user.id) throw forbidden()
      // The query is given user.id, never the body's userId, so leaving userId out yields the same
      // list as sending one's own.
      return ok(
        mapPage(await auditPage(db, user.id, status, request.body), (r) => ({
          id: r.id,
          title: r.title,
          problemId: r.problem_id,
          productId: r.product_id,
          status: r.status,
          updateTime: r.updated_at,
        })),
      )
    },
  )

  app.post<{ Body: { id: number } }>(
    '/wx/product-audit/find',
    { config: { access: 'owner' }, schema: { body: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => {
      const user = requireUser(request)
      const row = await findAudit(db, request.body.id)
      if (!row) throw notFound(AuditMessages.missing)
      // Ownership can only be judged on a loaded row, so an unknown id answers not found and
      // somebody else's submission answers forbidden.
      if (row.reviewer_id !== user.id) throw forbidden()
      return ok({
        id: row.id,
        problemId: row.problem_id,
        productId: row.product_id,
        title: row.title,
        fieldName: row.field_name,
        remark: row.remark,
        content: richTextAddresses(settings, row.content),
        fileList: attachments(settings, row.file_list),
        endTime: row.end_time,
        status: row.status,
        point: row.point,
        note: row.note,
        createTime: row.created_at,
        updateTime: row.updated_at,
      })
    },
  )

  app.post<{
    Body: { id: number; tabIndex?: number; problemId?: number; productId?: number; status: AuditStatusValue; point?: number; note?: string }
  }>(
    '/wx/product-audit/result',
    {
      config: { access: 'owner' },
      schema: {
        body: {
          type: 'object',
          required: ['id', 'status'],
          properties: {
            id,
            tabIndex: { type: 'integer', enum: [0, 1] },
            problemId: { type: 'integer' },
            productId: { type: 'integer' },
            status: { type: 'integer', enum: [2, 3] },
            point: { type: 'integer', enum: [0, 1] },
            note: { type: 'string', maxLength: NOTE_MAX },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(request)
      const { id: submissionId, problemId, productId, status, point, note } = request.body
      const row = await findAudit(db, submissionId)
      if (!row) throw notFound(AuditMessages.missing)
      if (row.reviewer_id !== user.id) throw forbidden()
      // The screen sends back what the list gave it; a different pair means another submission.
      if ((problemId !== undefined && problemId !== row.problem_id) || (productId !== undefined && productId !== row.product_id)) {
        throw badRequest('提交信息不一致')
      }
      // Turns a finished submission away before its verdict is judged. Two requests may still both
      // read 0 here, which is why the result of saveReview is tested as well.
      if (row.reviewed !== 0) throw refuse(AuditMessages.done)
      const outcome = judgeReview({ status, point, note })
      // judgeReview answers with a string when it rejects the combination of status, point and
      // note; that string becomes the refusal's message. Past this line the outcome is what gets
      // saved.
      if (typeof outcome === 'string') throw refuse(outcome)
      // A false result means no review was saved, and it is answered like a submission already
      // done. The title and the submitter come from the loaded row, so the request cannot alter
      // them.
      if (!(await saveReview(db, { id: row.id, title: row.title, submitterId: row.submitter_id }, outcome))) throw refuse(AuditMessages.done)
      return ok(null)
    },
  )
}
