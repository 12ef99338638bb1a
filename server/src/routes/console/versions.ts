/*
 * Lists versions, publishes a new one and takes in package uploads, each open to staff only.
 * Listing and publishing are thin: the schema checks the shape, the service does the work and `ok`
 * wraps the answer. The upload runs in its own plugin scope and passes its checks in order: the
 * declared length, the parser's limits while reading, the presence of the package part, then the
 * service's own judgement of the content. Storing comes last, so a refusal at any of these steps
 * leaves nothing stored by this route.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { staffOf } from '../../http/access'
import { Code, ok } from '../../http/envelope'
import { ApiError, refuse } from '../../http/errors'
import { consoleListQuery, type ConsolePageQuery } from '../../services/console/paging'
import {
  NOTES_MAX,
  PACKAGE_MAX_BYTES,
  PackageMessage,
  listVersions,
  packageProblem,
  publishConsoleVersion,
  storePackage,
  type NewVersion,
} from '../../services/console/versions'
import type { RouteContext } from '../context'

/** The form part that carries the package. */
export const PACKAGE_PART = 'package'

// Room for the multipart boundaries around the file.
const FORM_OVERHEAD = 64 * 1024

/** Versions of the app and their packages: any staff member. */
export function versionsConsole(app: FastifyInstance, { db, settings }: RouteContext): void {
  const config = { access: 'staff' } as const
  // Builds a fresh error per throw; the header check and the parser's limit both use it, so an
  // oversized package gets the same 413 either way.
  const tooLarge = () => new ApiError(Code.TooLarge, PackageMessage.tooLarge, 413)

  app.get<{ Querystring: ConsolePageQuery }>('/console-api/versions', { config, schema: { querystring: consoleListQuery() } }, async (request) =>
    ok(await listVersions(db, request.query)),
  )

  app.post<{ Body: NewVersion }>(
    '/console-api/versions/publish',
    {
      config,
      schema: {
        body: {
          type: 'object',
          required: ['latestVersion', 'content', 'hotUpdate'],
          additionalProperties: false,
          properties: {
            latestVersion: { type: 'string', maxLength: 40 },
            // Judged in characters by the service; the schema bounds the text.
            content: { type: 'string', maxLength: NOTES_MAX * 2 },
            hotUpdate: { type: 'string', maxLength: 1000 },
            sha256: { type: ['string', 'null'], maxLength: 64 },
          },
        },
      },
    },
    async (request) => ok(await publishConsoleVersion(db, staffOf(request), request.body, settings.appPackageDist)),
  )

  // The multipart parser lives in this scope only, with the packages' own size limit.
  void app.register(async (scope) => {
    // One file plus two text fields make up the three parts. Awaited first, because the route
    // below needs `request.parts()` and `scope.multipartErrors` from the plugin.
    await scope.register(multipart, { limits: { fileSize: PACKAGE_MAX_BYTES, files: 1, fields: 2, parts: 3, fieldSize: 1024 } })

    scope.post('/console-api/versions/package', { config, schema: { body: { type: 'object' } } }, async (request) => {
      const staff = staffOf(request)
      const declared = Number(request.headers['content-length'])
      // The header counts the whole form, not just the file, hence the 64 KiB (65,536 bytes) of
      // slack. A missing header gives NaN and skips this check; the parser's `fileSize` limit then
      // does the work.
      if (Number.isFinite(declared) && declared > PACKAGE_MAX_BYTES + FORM_OVERHEAD) throw tooLarge()
      let file: { data: Buffer; filename: string } | undefined
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          // Read (and so drain) every file part; only ours is kept.
          const data = await part.toBuffer()
          // A file sent under another part name is read but not kept, so the request ends as a
          // missing package.
          if (part.fieldname === PACKAGE_PART) file = { data, filename: part.filename }
        }
      } catch (error) {
        const errors = scope.multipartErrors
        // `toBuffer()` throws this once the file passes `PACKAGE_MAX_BYTES`, whatever length the
        // header declared.
        if (error instanceof errors.RequestFileTooLargeError) throw tooLarge()
        if (error instanceof errors.InvalidMultipartContentTypeError) throw refuse(PackageMessage.missing, Code.BadRequest)
        if (error instanceof errors.FilesLimitError || error instanceof errors.PartsLimitError || error instanceof errors.FieldsLimitError) {
          throw refuse('请求格式错误', Code.BadRequest)
        }
        // Anything else, such as a broken stream, is not the form's fault in a known way and goes
        // on unchanged.
        throw error
      }
      if (!file) throw refuse(PackageMessage.missing)
      const problem = packageProblem(file.data, file.filename)
      if (problem) throw refuse(problem)
      return ok(await storePackage(db, staff, file))
    })
  })
}
