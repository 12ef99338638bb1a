import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify'
import { frameworkErrors } from './errors'

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>
type Ajv = Parameters<AjvPlugin>[0]

/**
 * The keyword that keeps every number finite. The validator turns the text "Infinity" or "1e999" (in a
 * query string, or a string in a body) into a number, and then skips `minimum`, `maximum` and the number
 * keywords, which only judge finite numbers: so a bound alone lets Infinity through.
 */
export const FINITE = 'finite'

// No `type` on the keyword: a keyword typed `number` is skipped for Infinity like the others.
export const finiteNumbers: AjvPlugin = (ajv: Ajv) =>
  ajv.addKeyword({
    keyword: FINITE,
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  })

const numeric = (type: unknown) =>
  type === 'number' || type === 'integer' || (Array.isArray(type) && (type.includes('number') || type.includes('integer')))

// The keywords whose value is one schema, or a list or a map of schemas.
const oneSchema = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains', 'propertyNames', 'additionalItems'] as const
const schemaLists = ['anyOf', 'allOf', 'oneOf', 'prefixItems'] as const
const schemaMaps = ['properties', 'patternProperties', 'definitions', '$defs', 'dependentSchemas'] as const

/** A copy of a schema with every numeric part marked finite; the routes' own constants stay as they are. */
export function withFiniteNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFiniteNumbers)
  if (schema === null || typeof schema !== 'object') return schema
  const source = schema as Record<string, unknown>
  const copy: Record<string, unknown> = { ...source }
  if (numeric(source.type) && source[FINITE] === undefined) copy[FINITE] = true
  for (const key of oneSchema) if (key in source) copy[key] = withFiniteNumbers(source[key])
  for (const key of schemaLists) if (Array.isArray(source[key])) copy[key] = (source[key] as unknown[]).map(withFiniteNumbers)
  for (const key of schemaMaps) {
    const map = source[key]
    if (map && typeof map === 'object') {
      copy[key] = Object.fromEntries(Object.entries(map).map(([name, part]) => [name, withFiniteNumbers(part)]))
    }
  }
  return copy
}

const requestParts = ['body', 'querystring', 'params', 'headers'] as const

/**
 * Fastify options for how requests are read: the finite keyword, no HEAD beside a GET unless a route
 * asks for one, and the envelope for a path the router cannot read.
 */
export const requestOptions = {
  ajv: { plugins: [finiteNumbers] },
  frameworkErrors,
  // The app's peers delete, praise and sign out with GET, so a HEAD generated for every GET would run
  // those writes too. Only routes that name HEAD themselves answer it (the static files do).
  exposeHeadRoutes: false,
} satisfies FastifyServerOptions

/** Marks the numbers of every route's request schema finite; add it before the first route. */
export function installSchemaRules(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const { schema } = route
    if (!schema) return
    const marked: Record<string, unknown> = { ...schema }
    for (const part of requestParts) if (part in schema) marked[part] = withFiniteNumbers(schema[part])
    route.schema = marked
  })
}
