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

/**
 * The keyword that keeps the NUL character out of every text a request sends: PostgreSQL can neither
 * store nor compare one in a text column, where SQLite would store it. Refused alike on both, before a
 * route reads the text.
 */
export const NUL_FREE = 'nulFree'

export const nulFreeTexts: AjvPlugin = (ajv: Ajv) =>
  ajv.addKeyword({
    keyword: NUL_FREE,
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'string' || !data.includes('\u0000'),
  })

const ofType = (...types: string[]) => (type: unknown) => types.some((t) => type === t || (Array.isArray(type) && type.includes(t)))
const numeric = ofType('number', 'integer')
const textual = ofType('string')

// The keywords whose value is one schema, or a list or a map of schemas.
const oneSchema = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains', 'propertyNames', 'additionalItems'] as const
const schemaLists = ['anyOf', 'allOf', 'oneOf', 'prefixItems'] as const
const schemaMaps = ['properties', 'patternProperties', 'definitions', '$defs', 'dependentSchemas'] as const

/** A copy of a schema with `keyword` set on every part whose type `applies` to; the routes' own constants stay as they are. */
function marked(schema: unknown, keyword: string, applies: (type: unknown) => boolean): unknown {
  if (Array.isArray(schema)) return schema.map((part) => marked(part, keyword, applies))
  if (schema === null || typeof schema !== 'object') return schema
  const source = schema as Record<string, unknown>
  const copy: Record<string, unknown> = { ...source }
  if (applies(source.type) && source[keyword] === undefined) copy[keyword] = true
  for (const key of oneSchema) if (key in source) copy[key] = marked(source[key], keyword, applies)
  for (const key of schemaLists) if (Array.isArray(source[key])) copy[key] = (source[key] as unknown[]).map((part) => marked(part, keyword, applies))
  for (const key of schemaMaps) {
    const map = source[key]
    if (map && typeof map === 'object') {
      copy[key] = Object.fromEntries(Object.entries(map).map(([name, part]) => [name, marked(part, keyword, applies)]))
    }
  }
  return copy
}

/** A copy of a schema with every numeric part marked finite; the routes' own constants stay as they are. */
export function withFiniteNumbers(schema: unknown): unknown {
  return marked(schema, FINITE, numeric)
}

/** A copy of a schema with every text part marked free of NUL; the routes' own constants stay as they are. */
export function withNulFreeTexts(schema: unknown): unknown {
  return marked(schema, NUL_FREE, textual)
}

const requestParts = ['body', 'querystring', 'params', 'headers'] as const
const textParts = ['body', 'querystring'] as const

/**
 * Fastify options for how requests are read: the finite and NUL-free keywords, no HEAD beside a GET unless a route
 * asks for one, and the envelope for a path the router cannot read.
 */
export const requestOptions = {
  ajv: { plugins: [finiteNumbers, nulFreeTexts] },
  frameworkErrors,
  // The app's peers delete, praise and sign out with GET, so a HEAD generated for every GET would run
  // those writes too. Only routes that name HEAD themselves answer it (the static files do).
  exposeHeadRoutes: false,
} satisfies FastifyServerOptions

/** Marks the numbers of every route's request schema finite and the texts of its body and query free of NUL; add it before the first route. */
export function installSchemaRules(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const { schema } = route
    if (!schema) return
    const rewritten: Record<string, unknown> = { ...schema }
    for (const part of requestParts) if (part in schema) rewritten[part] = withFiniteNumbers(schema[part])
    // The texts a route reads from the body and the query; a path names a file, which a NUL never does.
    for (const part of textParts) if (part in schema) rewritten[part] = withNulFreeTexts(rewritten[part])
    route.schema = rewritten
  })
}
