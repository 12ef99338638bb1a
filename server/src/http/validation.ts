import type { FastifyError } from 'fastify'

type SchemaError = NonNullable<FastifyError['validation']>[number]

function field(error: SchemaError): string {
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.')
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty
    return typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path
  }
  return path
}

/** A short Chinese text for the first schema failure, naming the field but never echoing its value. */
export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '参数错误'
  const name = field(first)
  switch (first.keyword) {
    case 'required':
      return `参数错误：缺少${name}`
    case 'type':
      return name ? `参数错误：${name}类型不正确` : '参数错误：请求内容类型不正确'
    case 'maxItems':
    case 'maxLength':
      return `参数错误：${name}过长`
    case 'minItems':
    case 'minLength':
      return `参数错误：${name}不能为空`
    default:
      return `参数错误：${name || '请求内容'}取值不正确`
  }
}

/** The largest id: ids are integer columns, of 32 bits on PostgreSQL. */
export const ID_MAX = 2_147_483_647

/** Schema of a record id. */
export const idSchema = { type: 'integer', minimum: 1, maximum: ID_MAX } as const

/** A query string of one record id, `?id=`. */
export const idQuery = { type: 'object', required: ['id'], properties: { id: idSchema } } as const
