/*
 * Registers the routes that list submissions, hand one to another reviewer, and keep the list of
 * reviewers. Reviewers are added by phone number but removed, and named in assignments, by id. The
 * handlers pass their checked query or body to the service whole; the writes add the acting staff
 * member.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { idSchema as id } from '../../http/validation'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import {
  SUBMISSION_SORTS,
  addReviewer,
  assignSubmission,
  listReviewers,
  listSubmissions,
  removeReviewer,
  type ReviewerFilters,
  type SubmissionFilters,
  type SubmissionSort,
} from '../../services/console/submissions'
import type { RouteContext } from '../context'

/** Submissions: who reviews them, and their outcomes. Any staff member. */
export function submissionsConsole(app: FastifyInstance, { db }: RouteContext): void {
  const config = { access: 'staff' } as const

  // Query values arrive as text, so under Fastify's default coercion reviewed=true becomes a
  // boolean before the schema's type check. The filters may be combined, and a status other than 2
  // or 3 is refused.
  app.get<{ Querystring: ConsolePageQuery<SubmissionSort> & SubmissionFilters }>(
    '/console-api/submissions',
    {
      config,
      schema: {
        querystring: consoleListQuery(
          {
            reviewed: { type: 'boolean' },
            status: { type: 'integer', enum: [2, 3] },
            reviewerId: id,
            title: { type: 'string', maxLength: 100 },
            submitter: { type: 'string', maxLength: 50 },
          },
          SUBMISSION_SORTS,
        ),
      },
    },
    async (request) => ok(await listSubmissions(db, request.query)),
  )

  // With { id: 12, reviewerId: 9, fromReviewerId: 4 } the client asks to pass submission 12 from
  // reviewer 4 to reviewer 9. Sending the old reviewer is compulsory, so a stale page can be told
  // from a current one.
  app.post<{ Body: { id: number; reviewerId: number; fromReviewerId: number } }>(
    '/console-api/submissions/assign',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['id', 'reviewerId', 'fromReviewerId'],
          additionalProperties: false,
          // The reviewer the staff member saw: the change is made only from them.
          properties: { id, reviewerId: id, fromReviewerId: id },
        },
      },
    },
    async (request) => ok(await assignSubmission(db, staffOf(request), request.body)),
  )

  // No sort list is given to consoleListQuery, so this list offers no sorts of its own.
  app.get<{ Querystring: ConsolePageQuery & ReviewerFilters }>(
    '/console-api/submissions/reviewers',
    { config, schema: { querystring: consoleListQuery({ keyword: { type: 'string', maxLength: 50 } }) } },
    async (request) => ok(await listReviewers(db, request.query)),
  )

  // The phone has to be the full eleven digits, unlike a search filter that takes part of a
  // number.
  app.post<{ Body: { phone: string } }>(
    '/console-api/submissions/reviewers/add',
    {
      config,
      schema: { body: { type: 'object', required: ['phone'], additionalProperties: false, properties: { phone: { type: 'string', pattern: '^1[3-9][0-9]{9}$' } } } },
    },
    async (request) => ok(await addReviewer(db, staffOf(request), request.body)),
  )

  // userId is the reviewer's user id, not the phone used when adding one.
  app.post<{ Body: { userId: number } }>(
    '/console-api/submissions/reviewers/remove',
    { config, schema: { body: { type: 'object', required: ['userId'], additionalProperties: false, properties: { userId: id } } } },
    async (request) => ok(await removeReviewer(db, staffOf(request), request.body)),
  )
}
