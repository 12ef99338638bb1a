/*
 * Registers the staff routes for reviewing teams, stopping and restarting them, and editing the
 * category tree. Most body schemas come from one small builder. Teams go out through a conversion
 * that resolves the text in their file field, in the list as well as after a write, while category
 * results are returned as the service gives them.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import { fileRefsText } from '../../http/files'
import { idSchema as id } from '../../http/validation'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import {
  CATEGORY_NAME_MAX,
  TEAM_REASON_MAX,
  TEAM_SORTS,
  TEAM_STATES,
  approveTeam,
  categoryTree,
  createCategory,
  deleteCategory,
  listTeams,
  moveCategory,
  rejectTeam,
  renameCategory,
  setTeamStopped,
  type ConsoleTeam,
  type TeamFilters,
  type TeamSort,
} from '../../services/console/teams'
import type { Settings } from '../../settings'
import type { RouteContext } from '../context'

/**
 * Wraps the properties in a route schema with its body part, so the result goes directly under
 * `schema`. For example body({ id }, ['id']) gives { body: { type: 'object', required: ['id'],
 * properties: { id } } }.
 */
const body = (properties: Record<string, object>, required: string[]) => ({ body: { type: 'object', required, properties } }) as const
/**
 * Shared by approving, stopping and restarting a team and by deleting a category; a change here
 * reaches all four.
 */
const idBody = body({ id }, ['id'])
// Lengths are judged by the service after trimming; the schema only bounds what is read at all.
const nameField = { type: 'string', maxLength: CATEGORY_NAME_MAX * 4 } as const
/**
 * Null for the top level, otherwise an id under the shared rules.
 */
const parentField = { anyOf: [{ type: 'null' }, id] } as const

/** The cover's addresses resolved, as the app sees them. */
const answered = (settings: Settings, team: ConsoleTeam): ConsoleTeam => ({ ...team, file: fileRefsText(settings, team.file) })

/** 兴趣联盟: the review of the teams users create, stopping and restarting them, and the category tree. */
export function teamsConsole(app: FastifyInstance, { db, settings }: RouteContext): void {
  const config = { access: 'staff' } as const

  app.get<{ Querystring: ConsolePageQuery<TeamSort> & TeamFilters }>(
    '/console-api/teams',
    {
      config,
      schema: {
        querystring: consoleListQuery(
          {
            state: { type: 'string', enum: [...TEAM_STATES] },
            industryId: id,
            name: { type: 'string', maxLength: 50 },
            creator: { type: 'string', maxLength: 50 },
          },
          TEAM_SORTS,
        ),
      },
    },
    async (request) => {
      // Only the entries are converted; the total is the service's own figure.
      const page = await listTeams(db, request.query)
      return ok({ list: page.list.map((t) => answered(settings, t)), total: page.total })
    },
  )

  app.post<{ Body: { id: number } }>('/console-api/teams/approve', { config, schema: idBody }, async (request) =>
    ok(answered(settings, await approveTeam(db, staffOf(request), request.body.id))),
  )

  // The bound is four times TEAM_REASON_MAX, so that surrounding spaces or a somewhat long reason
  // do not fail the schema before the service can judge the text.
  app.post<{ Body: { id: number; reason: string } }>(
    '/console-api/teams/reject',
    { config, schema: body({ id, reason: { type: 'string', maxLength: TEAM_REASON_MAX * 4 } }, ['id', 'reason']) },
    async (request) => ok(answered(settings, await rejectTeam(db, staffOf(request), request.body.id, request.body.reason))),
  )

  // Stopping and restarting share setTeamStopped; the last argument is the state wanted, true here
  // and false for the restart.
  app.post<{ Body: { id: number } }>('/console-api/teams/stop', { config, schema: idBody }, async (request) =>
    ok(answered(settings, await setTeamStopped(db, staffOf(request), request.body.id, true))),
  )

  app.post<{ Body: { id: number } }>('/console-api/teams/restart', { config, schema: idBody }, async (request) =>
    ok(answered(settings, await setTeamStopped(db, staffOf(request), request.body.id, false))),
  )

  app.get('/console-api/teams/categories', { config, schema: { querystring: { type: 'object' } } }, async () => ok(await categoryTree(db)))

  // parentId may be left out here, and ?? turns undefined into null, so { name } and { name,
  // parentId: null } ask for the same top-level category.
  app.post<{ Body: { name: string; parentId?: number | null } }>(
    '/console-api/teams/categories/create',
    { config, schema: body({ name: nameField, parentId: parentField }, ['name']) },
    async (request) => ok(await createCategory(db, staffOf(request), { name: request.body.name, parentId: request.body.parentId ?? null })),
  )

  app.post<{ Body: { id: number; name: string } }>(
    '/console-api/teams/categories/rename',
    { config, schema: body({ id, name: nameField }, ['id', 'name']) },
    async (request) => ok(await renameCategory(db, staffOf(request), request.body)),
  )

  // All three fields are required: a move always states both the parent and the place under it.
  // Reordering within one parent therefore repeats the current parentId, and index 0 is the lowest
  // place accepted.
  app.post<{ Body: { id: number; parentId: number | null; index: number } }>(
    '/console-api/teams/categories/move',
    { config, schema: body({ id, parentId: parentField, index: { type: 'integer', minimum: 0, maximum: 10_000 } }, ['id', 'parentId', 'index']) },
    async (request) => ok(await moveCategory(db, staffOf(request), request.body)),
  )

  app.post<{ Body: { id: number } }>('/console-api/teams/categories/delete', { config, schema: idBody }, async (request) => {
    // Awaited before answering, so a deletion that fails rejects the request instead of reporting
    // success. The answer carries null because nothing of the category is sent back.
    await deleteCategory(db, staffOf(request), request.body.id)
    return ok(null)
  })
}
