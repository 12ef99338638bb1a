/*
 * Exposes the management of activities to console staff: list, detail, labels, create, update,
 * close, reopen, and the participants with their export. Each route validates its input by schema
 * and hands over to one service function, whose result goes into the ok envelope. Calls that
 * change an activity, and the export, also pass on the staff member from staffOf, while plain
 * reads do not. Create and update share one set of field rules, so a change to these affects both.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { idQuery, idSchema } from '../../http/validation'
import {
  ACTIVITY_ADDRESS_MAX,
  ACTIVITY_COST_MAX,
  ACTIVITY_DESCRIBE_MAX,
  ACTIVITY_NAME_MAX,
  ACTIVITY_NOTE_MAX,
  ACTIVITY_NUM_MAX,
  ACTIVITY_SORTS,
  ACTIVITY_STATES,
  ActivityConsoleMessage,
  PARTICIPANT_SORTS,
  POSTER_MAX,
  activityLabels,
  activityRecord,
  createActivity,
  exportParticipants,
  listActivities,
  listParticipants,
  setActivityClosed,
  updateActivity,
  type ActivityFilters,
  type ActivityInput,
  type ActivitySort,
  type ParticipantFilters,
} from '../../services/console/activities'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import { notFound } from '../../http/errors'
import type { RouteContext } from '../context'

// Times are epoch milliseconds; 0 and negative ones are no time anybody means.
const time = { type: 'integer', minimum: 1 } as const

/**
 * The rules judge each field by itself. Nothing here relates two fields to each other, such as
 * startTime to endTime.
 */
const activityFields = {
  labelId: idSchema,
  name: { type: 'string', maxLength: ACTIVITY_NAME_MAX },
  img: { type: 'array', maxItems: POSTER_MAX, items: { type: 'string', minLength: 1, maxLength: 500 } },
  hot: { type: 'boolean' },
  startTime: time,
  endTime: time,
  num: { type: 'integer', minimum: 1, maximum: ACTIVITY_NUM_MAX },
  address: { type: 'string', maxLength: ACTIVITY_ADDRESS_MAX },
  cost: { type: 'string', maxLength: ACTIVITY_COST_MAX },
  describe: { type: 'string', maxLength: ACTIVITY_DESCRIBE_MAX },
  note: { type: 'string', maxLength: ACTIVITY_NOTE_MAX, default: '' },
} as const
/**
 * note is left out because its default fills it in: a body without note reaches the handler with
 * note ''. On update too, a missing note therefore arrives as an empty one and not as "unchanged".
 */
const activityRequired = ['labelId', 'name', 'img', 'hot', 'startTime', 'endTime', 'num', 'address', 'cost', 'describe']

/** Park activities: operators and administrators alike. */
export function activitiesConsole(app: FastifyInstance, { db, settings }: RouteContext): void {
  const staff = { access: 'staff' } as const

  app.get<{ Querystring: ConsolePageQuery<ActivitySort> & ActivityFilters }>(
    '/console-api/activities',
    {
      config: staff,
      schema: {
        querystring: consoleListQuery(
          { name: { type: 'string', maxLength: ACTIVITY_NAME_MAX }, labelId: idSchema, state: { type: 'string', enum: [...ACTIVITY_STATES] }, hot: { type: 'boolean' } },
          ACTIVITY_SORTS,
        ),
      },
    },
    async (request) => ok(await listActivities(db, settings, request.query)),
  )

  app.get<{ Querystring: { id: number } }>('/console-api/activities/detail', { config: staff, schema: { querystring: idQuery } }, async (request) => {
    const record = await activityRecord(db, settings, request.query.id)
    // Without this test a missing activity would be answered as a success with no data.
    if (!record) throw notFound(ActivityConsoleMessage.gone)
    return ok(record)
  })

  app.get('/console-api/activities/labels', { config: staff, schema: { querystring: { type: 'object' } } }, async () => ok(await activityLabels(db)))

  app.post<{ Body: ActivityInput }>(
    '/console-api/activities/create',
    { config: staff, schema: { body: { type: 'object', required: activityRequired, properties: activityFields } } },
    async (request) => ok(await createActivity(db, settings, staffOf(request), request.body)),
  )

  app.post<{ Body: ActivityInput & { id: number } }>(
    '/console-api/activities/update',
    { config: staff, schema: { body: { type: 'object', required: ['id', ...activityRequired], properties: { id: idSchema, ...activityFields } } } },
    async (request) => {
      // The id only says which activity is meant; splitting it off leaves input with the same
      // shape that create passes on.
      const { id, ...input } = request.body
      return ok(await updateActivity(db, settings, staffOf(request), id, input))
    },
  )

  // Registers two routes that differ only in the flag: /close passes true to setActivityClosed and
  // /reopen passes false. The const assertion keeps each pair a tuple, so closed is typed as a
  // boolean and not as string or boolean.
  for (const [verb, closed] of [
    ['close', true],
    ['reopen', false],
  ] as const) {
    app.post<{ Body: { id: number } }>(
      `/console-api/activities/${verb}`,
      { config: staff, schema: { body: idQuery } },
      async (request) => ok(await setActivityClosed(db, settings, staffOf(request), request.body.id, closed)),
    )
  }

  // The id is that of the activity, and a list of participants makes no sense without it. The
  // required key has to follow the spread, or a required list inside the spread object would
  // replace it.
  app.get<{ Querystring: ConsolePageQuery & ParticipantFilters }>(
    '/console-api/activities/participants',
    {
      config: staff,
      schema: {
        querystring: {
          ...consoleListQuery({ id: idSchema, keyword: { type: 'string', maxLength: 50 } }, PARTICIPANT_SORTS),
          required: ['id'],
        },
      },
    },
    async (request) => ok(await listParticipants(db, request.query)),
  )

  // Takes the activity's id alone, without the keyword, sort or page of the list above, so the
  // export does not follow what the console has filtered.
  app.get<{ Querystring: { id: number } }>(
    '/console-api/activities/participants/export',
    { config: staff, schema: { querystring: idQuery } },
    async (request) => ok(await exportParticipants(db, staffOf(request), request.query.id)),
  )
}
