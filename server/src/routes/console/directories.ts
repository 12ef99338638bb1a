/*
 * Turns a table of directory descriptions into routes. One route hands the descriptions to the
 * console, and a loop then gives each directory its own list, create, update and delete. The
 * schemas are derived from the description at registration, and the same description d goes to the
 * record functions with each request, so validation and storage work from one source. A new entry
 * in directories gets its routes without a change here.
 */
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { ok } from '../../http/envelope'
import {
  DIRECTORY_GROUPS,
  createSchema,
  directories,
  directoryWire,
  keySchema,
  listFilters,
  sortsOf,
  updateSchema,
  type Directory,
} from '../../services/console/directories'
import {
  createDirectoryRecord,
  deleteDirectoryRecord,
  listDirectory,
  updateDirectoryRecord,
  type DirectoryInput,
  type DirectoryQuery,
} from '../../services/console/directory-records'
import { consoleListQuery } from '../../services/console/paging'
import type { RouteContext } from '../context'

// Park content: operators edit it as administrators do.
const staff = { access: 'staff' } as const

/**
 * The service directories: what they are (the descriptions the console draws its table and form from),
 * and for each directory its own list, create, update and delete, each with the schema of its fields.
 */
export function directoriesConsole(app: FastifyInstance, { db, settings }: RouteContext): void {
  // Built once at registration and sent unchanged to every caller, so it must not depend on the
  // request or on stored data.
  const described = { groups: DIRECTORY_GROUPS, directories: directories.map(directoryWire) }
  app.get('/console-api/directories', { config: staff, schema: { querystring: { type: 'object' } } }, async () => ok(described))

  // Each call has its own d, which its four handlers keep for later requests.
  for (const d of directories) directoryRoutes(app, { db, settings }, d)
}

function directoryRoutes(app: FastifyInstance, { db, settings }: Pick<RouteContext, 'db' | 'settings'>, d: Directory): void {
  // A key k gives GET /console-api/directories/k and POST k/create, k/update and k/delete. Keys
  // must be unique, since Fastify refuses to register the same method and path twice.
  const base = `/console-api/directories/${d.key}`

  app.get<{ Querystring: DirectoryQuery }>(
    base,
    { config: staff, schema: { querystring: consoleListQuery(listFilters(d), sortsOf(d)) } },
    async (request) => ok(await listDirectory(db, settings, d, request.query)),
  )

  app.post<{ Body: DirectoryInput }>(base + '/create', { config: staff, schema: { body: createSchema(d) } }, async (request) =>
    ok(await createDirectoryRecord(db, settings, staffOf(request), d, request.body)),
  )

  // The id stays inside the body here and is passed on with the fields. It may be a number or a
  // string, depending on the directory.
  app.post<{ Body: DirectoryInput & { id: number | string } }>(base + '/update', { config: staff, schema: { body: updateSchema(d) } }, async (request) =>
    ok(await updateDirectoryRecord(db, settings, staffOf(request), d, request.body)),
  )

  // keySchema picks the id's type for this directory, so the check is narrower than the number or
  // string of the TypeScript type.
  app.post<{ Body: { id: number | string } }>(
    base + '/delete',
    { config: staff, schema: { body: { type: 'object', required: ['id'], properties: { id: keySchema(d) } } } },
    async (request) => ok(await deleteDirectoryRecord(db, settings, staffOf(request), d, request.body.id)),
  )
}
