import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope'
import { notFound, refuse } from '../http/errors'
import {
  OWN_PACKAGE_PATH,
  VersionMessage,
  checkVersionRecord,
  newestVersion,
  publishVersion,
  versionAnswer,
  webPackage,
  type VersionRecord,
} from '../services/app-version'
import { PACKAGE_PATH, packageFile } from '../services/console/versions'
import type { RouteContext } from './context'

/**
 * The update check of the app and the app's own build as a resource package. Both are open to signed-out
 * phones: the check runs on the home tab before anybody signs in.
 */
export function appVersionRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  app.post(
    '/wx/version/find/new',
    { config: { access: 'public' }, schema: { body: { type: 'object', properties: {} } } },
    async () => ok(await versionAnswer(await newestVersion(db, Date.now()), settings.appPackageDist)),
  )

  app.get(
    OWN_PACKAGE_PATH,
    // Deflated already: a second compression would only hide the length the progress bar needs.
    { config: { access: 'public' }, compress: false, schema: { querystring: { type: 'object' } } },
    async (_request, reply) => {
      const pkg = await webPackage(settings.appPackageDist)
      if (!pkg) throw notFound(VersionMessage.noPackage)
      return reply
        .header('content-type', 'application/widget')
        .header('content-length', pkg.bytes.length)
        .header('content-disposition', 'attachment; filename="app.wgt"')
        // The package changes with every build under the same address.
        .header('cache-control', 'no-cache')
        .header('etag', `"${pkg.sha256}"`)
        .header('x-content-type-options', 'nosniff')
        .send(pkg.bytes)
    },
  )

  // The packages the park uploaded in the console. A name is never reused, so a package may be kept for good.
  app.get<{ Params: { name: string } }>(
    `${PACKAGE_PATH}:name`,
    {
      config: { access: 'public' },
      compress: false,
      schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 40 } } } },
    },
    async (request, reply) => {
      const pkg = await packageFile(db, request.params.name)
      if (!pkg) throw notFound(VersionMessage.noPackage)
      return reply
        .header('content-type', pkg.kind === 'apk' ? 'application/vnd.android.package-archive' : 'application/widget')
        .header('content-length', pkg.size)
        // The stored name: the app installs a package by the kind its name ends with.
        .header('content-disposition', `attachment; filename="${request.params.name}"`)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', `"${pkg.sha256}"`)
        .header('x-content-type-options', 'nosniff')
        .send(pkg.data)
    },
  )

  // Tests publish versions here without a console session (registered with the test hooks only).
  if (settings.testHooks) {
    app.post<{ Body: VersionRecord & { sha256?: string | null } }>(
      '/test/app-version',
      {
        config: { access: 'public' },
        schema: {
          body: {
            type: 'object',
            required: ['latestVersion', 'content', 'hotUpdate'],
            properties: {
              latestVersion: { type: 'string', maxLength: 40 },
              content: { type: 'string', maxLength: 2000 },
              hotUpdate: { type: 'string', maxLength: 1000 },
              sha256: { type: 'string', nullable: true },
            },
          },
        },
      },
      async (request) => {
        const record: VersionRecord = { ...request.body, sha256: request.body.sha256 ?? null }
        const problem = checkVersionRecord(record)
        if (problem) throw refuse(problem)
        return ok({ id: await publishVersion(db, record, Date.now()) })
      },
    )
  }
}
