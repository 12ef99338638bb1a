import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Code, ok } from '../http/envelope'
import { ApiError, refuse } from '../http/errors'
import { requireUser } from '../http/session'
import { staffOf } from '../http/access'
import { cleanPicture, isHeif } from '../http/picture-clean'
import { detectPicture, displayName, uploadsDir } from '../http/upload'
import { openUploadStore } from '../services/upload-store'
import { recordUpload, sweepUnusedUploads } from '../services/uploads'
import type { RouteContext } from './context'

/** The form part that carries the file, and the only value the `type` field may have. */
export const FILE_PART = 'multipartFile'
const PICTURE_TYPE = 'image'

/** Room for the multipart boundaries and the small fields around the file. */
const FORM_OVERHEAD = 64 * 1024

export const UploadMessages = {
  notPicture: '只能上传图片',
  heif: '暂不支持HEIC格式的图片，请换成JPG或PNG格式后再上传',
  damaged: '图片已损坏，请换一张',
  quota: '今天上传的图片已达上限，请明天再试',
} as const

export function uploadRoutes(app: FastifyInstance, { db, settings }: RouteContext): void {
  const store = openUploadStore(db, settings)
  installUploadSweep(app, { db, settings })
  const limitMb = Math.round((settings.uploadMaxBytes / (1024 * 1024)) * 10) / 10
  const tooLarge = () => new ApiError(Code.TooLarge, `图片不能超过${limitMb}MB`, 413)

  // The multipart parser lives in this scope only: no other operation takes form bodies.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    })

    // The app's users and the console's staff (accounts of their own) upload the same way; the
    // upload is recorded as the uploader's, so only they can hand it into a record.
    const receive = async (request: FastifyRequest, uploaderId: number) => {
      const declared = Number(request.headers['content-length'])
      if (Number.isFinite(declared) && declared > settings.uploadMaxBytes + FORM_OVERHEAD) throw tooLarge()

      let file: { data: Buffer; filename: string } | undefined
      let type: unknown
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Read (and so drain) every file part; only ours is kept.
            const data = await part.toBuffer()
            if (part.fieldname === FILE_PART) file = { data, filename: part.filename }
          } else if (part.fieldname === 'type') {
            type = part.value
          }
        }
      } catch (error) {
        throw uploadError(scope, error, tooLarge)
      }

      if (type !== undefined && type !== PICTURE_TYPE) throw refuse(UploadMessages.notPicture)
      if (!file || file.data.length === 0) throw refuse('请选择图片')
      const kind = detectPicture(file.data)
      if (!kind) throw refuse(isHeif(file.data) ? UploadMessages.heif : UploadMessages.notPicture)
      // Stored without the camera's metadata (the place a photo was taken) and without anything
      // after the end of the picture.
      const clean = cleanPicture(file.data, kind.ext)
      if (!clean) throw refuse(UploadMessages.damaged)

      const name = await store.put(clean, kind)
      const shown = displayName(file.filename, kind)
      let row
      try {
        row = await recordUpload(
          db,
          { storedName: name, originalName: shown, mimeType: kind.mime, size: clean.length, userId: uploaderId, now: Date.now() },
          settings.uploadDailyBytes,
        )
      } catch (error) {
        await store.remove(name).catch(() => undefined)
        throw error
      }
      if (!row) {
        await store.remove(name).catch(() => undefined)
        throw refuse(UploadMessages.quota)
      }
      return ok({ id: row.id, url: `/file/${name}`, name: shown })
    }

    scope.post('/file/upload', { config: { access: 'user' }, schema: { body: { type: 'object' } } }, (request) =>
      receive(request, requireUser(request).id),
    )
    scope.post('/console-api/file/upload', { config: { access: 'staff' }, schema: { body: { type: 'object' } } }, (request) =>
      receive(request, staffOf(request).id),
    )
  })

  app.get<{ Params: { name: string } }>(
    '/file/:name',
    { config: { access: 'public' }, schema: { params: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 100 } } } } },
    async (request, reply) => {
      const picture = await store.get(request.params.name)
      if (!picture) return reply.callNotFound()
      // The same headers from either store. Names are random and never reused, so a picture may be
      // kept for good; nosniff keeps the browser from reading it as anything but the picture it was
      // checked to be, and were it ever opened as a page, the sandbox lets nothing in it run.
      return reply
        .header('content-type', picture.type)
        .header('content-length', picture.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(picture.body)
    },
  )
}

/**
 * Sweeps the uploads no record took within a day (from both stores), now and then; the first sweep
 * waits one period, so a start is not slowed by it. The timer does not keep the process alive and
 * stops with the server.
 */
export function installUploadSweep(app: FastifyInstance, { db, settings }: Pick<RouteContext, 'db' | 'settings'>): void {
  const dir = uploadsDir(settings.dataDir)
  let timer: NodeJS.Timeout | undefined
  let running: Promise<unknown> | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return
      running = sweepUnusedUploads(db, dir)
        .then((swept) => {
          if (swept.unused + swept.strays > 0) app.log.info(swept, 'unused uploads removed')
        })
        .catch((error: unknown) => app.log.error({ err: error }, 'sweep of unused uploads failed'))
        .finally(() => {
          running = undefined
        })
    }, settings.uploadSweepMinutes * 60_000)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}

/** The multipart parser's failures, as the app's refusals. */
function uploadError(scope: FastifyInstance, error: unknown, tooLarge: () => ApiError): unknown {
  const errors = scope.multipartErrors
  if (error instanceof errors.RequestFileTooLargeError) return tooLarge()
  if (error instanceof errors.InvalidMultipartContentTypeError) return refuse('请选择图片', Code.BadRequest)
  if (error instanceof errors.FilesLimitError) return refuse('一次只能上传一张图片')
  if (error instanceof errors.PartsLimitError || error instanceof errors.FieldsLimitError) return refuse('请求格式错误', Code.BadRequest)
  return error
}
