import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import pg from 'pg'
import { Code, envelope } from './envelope'
import { validationMessage } from './validation'

/** An answer other than success, thrown from a handler and turned into an envelope by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const refuse = (msg: string, code: number = Code.Refused) => new ApiError(code, msg)
export const forbidden = () => new ApiError(Code.Forbidden, '没有权限操作')
export const notFound = (msg: string) => new ApiError(Code.NotFound, msg)
export const badRequest = (detail: string) => new ApiError(Code.BadRequest, `参数错误：${detail}`, 400)
export const signInRequired = () => new ApiError(Code.SignInRequired, '请先登录')
export const loginExpired = () => new ApiError(Code.LoginExpired, '登录失效', 401)

/**
 * The framework's own refusals before any route is found (a path that does not decode, a path part
 * past the length limit): the envelope too, without the path they would echo.
 */
export function frameworkErrors(_error: FastifyError, _request: unknown, reply: FastifyReply): void {
  void reply.code(400).send(envelope(Code.BadRequest, '请求格式错误'))
}

/**
 * PostgreSQL's refusals of a value no column of its type can hold: a number past the range of an
 * integer column, a text past the length of its column, a NUL character, a text where a number belongs.
 * SQLite takes such values as they come; here they can only have come with the request, which the
 * schemas let through (an id of 2^40 is a valid integer), so they are answered as a bad request.
 */
const unholdableValue = new Set(['22001', '22003', '22021', '22P02'])

/** Every failure, ours or the framework's, leaves as an envelope; internals never reach the answer. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(envelope(Code.UnknownPath, '接口不存在'))
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(envelope(error.code, error.message))
    }
    if (error.validation) {
      return reply.code(400).send(envelope(Code.BadRequest, validationMessage(error)))
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(400).send(envelope(Code.BadRequest, '请求格式错误'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send(envelope(Code.BadRequest, '请求格式错误'))
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(envelope(Code.TooLarge, '请求内容过大'))
    }
    if (error instanceof pg.DatabaseError && unholdableValue.has(error.code ?? '')) {
      return reply.code(400).send(envelope(Code.BadRequest, '参数错误：请求内容取值不正确'))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(Code.BadRequest, '请求格式错误'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(envelope(Code.Internal, '服务器内部错误'))
  })
}
