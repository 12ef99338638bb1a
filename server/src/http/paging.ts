import type { FastifySchemaValidationError } from 'fastify'
import { Code } from './envelope'
import { ApiError } from './errors'

/** The largest page the list operations hand out; the app's biggest strip asks for 100 at once. */
export const PAGE_SIZE_MAX = 100

// Pages themselves are read in services/paging.ts; this file words the requests for them.
export type { PageAnswer, PageRequest } from '../services/paging'

export const pagingMessages = {
  page: '参数错误：页码须为正整数',
  pageSize: `参数错误：每页条数须为1至${PAGE_SIZE_MAX}的整数`,
} as const

/**
 * The schema of a paged request (body or query string): `page` and `pageSize` beside the operation's own fields.
 * Use it together with `pagingErrors`, which words the refusals of the two paging fields.
 */
export function pagedSchema(properties: Record<string, object> = {}, required: string[] = []) {
  return {
    type: 'object',
    required: ['page', 'pageSize', ...required],
    properties: {
      page: { type: 'integer', minimum: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: PAGE_SIZE_MAX },
      ...properties,
    },
  } as const
}

/** The options of a route that takes a paged body: its schema and the wording of its paging refusals. */
export function pagedBody(properties: Record<string, object> = {}, required: string[] = []) {
  return { schema: { body: pagedSchema(properties, required) }, schemaErrorFormatter: pagingErrors }
}

function pagingField(error: FastifySchemaValidationError): keyof typeof pagingMessages | null {
  const missing = error.keyword === 'required' ? (error.params as { missingProperty?: unknown }).missingProperty : undefined
  const name = typeof missing === 'string' ? missing : error.instancePath.replace(/^\//, '')
  return name === 'page' || name === 'pageSize' ? name : null
}

/**
 * A route's `schemaErrorFormatter`: a bad `page` or `pageSize` gets its own plain message; any other field
 * falls through to the server's usual wording (the error handler reads `validation`).
 */
export function pagingErrors(errors: FastifySchemaValidationError[], _dataVar: string): Error {
  const field = errors.map(pagingField).find((f) => f !== null)
  if (field) return new ApiError(Code.BadRequest, pagingMessages[field], 400)
  return new Error('validation failed')
}
