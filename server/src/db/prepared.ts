import { createQueryId, type CompiledQuery, type Kysely, type RootOperationNode } from 'kysely'

/** Stands in for a parameter while a query is built once; `index` is the place in an array parameter. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | undefined,
  ) {}
}

/** What a compiled query binds, in order: a caller's parameter or a value the query itself holds. */
type Binding = Slot | { readonly value: unknown }

interface Compiled {
  sql: string
  query: RootOperationNode
  bindings: Binding[]
}

/** A builder that compiles on its own: Kysely's select, insert, update and delete builders. */
interface Buildable<R> {
  compile(): CompiledQuery<R>
}

/** A query's parameters by name. */
export type Params = object

/** A query built and compiled once, run with new parameters; a transaction can be handed in for `db`. */
export type Prepared<DB, P extends Params, R> = (db: Kysely<DB>, params: P) => Promise<R[]>

/**
 * Builds a query once and compiles it once per dialect (and per length of each array parameter), so a
 * request only binds its values. `build` receives stand-ins for the parameters: it must put them where
 * values go (comparisons, `in` lists, limit, offset), never decide anything on them.
 *
 * Kysely builds and compiles a query anew on every call, a cost of the order of the query itself on the
 * small lookups of the app's hot routes. Plugins of the Kysely instance are not applied to the query.
 */
export function prepared<DB, P extends Params, R>(build: (db: Kysely<DB>, params: P) => Buildable<R>): Prepared<DB, P, R> {
  // By the adapter's class: every Kysely instance of one dialect compiles a query to the same SQL.
  const byDialect = new Map<unknown, Map<string, Compiled>>()
  let arrayNames: string[] | undefined

  const compile = (db: Kysely<DB>, params: P): Compiled => {
    const stand: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(params)) {
      stand[name] = Array.isArray(value) ? value.map((_, i) => new Slot(name, i)) : new Slot(name, undefined)
    }
    const { sql, parameters, query } = build(db, stand as P).compile()
    const bindings = parameters.map((p): Binding => (p instanceof Slot ? p : { value: p }))
    return { sql, query, bindings }
  }

  return async (db, given) => {
    const params = given as Record<string, unknown>
    arrayNames ??= Object.keys(params).filter((name) => Array.isArray(params[name]))
    const shape = arrayNames.length === 0 ? '' : arrayNames.map((name) => (params[name] as unknown[]).length).join(',')
    const dialect = db.getExecutor().adapter.constructor
    let shapes = byDialect.get(dialect)
    if (shapes === undefined) byDialect.set(dialect, (shapes = new Map()))
    let compiled = shapes.get(shape)
    if (compiled === undefined) shapes.set(shape, (compiled = compile(db, given)))

    const parameters = compiled.bindings.map((b) =>
      b instanceof Slot ? (b.index === undefined ? params[b.name] : (params[b.name] as unknown[])[b.index]) : b.value,
    )
    const result = await db.executeQuery<R>({ sql: compiled.sql, parameters, query: compiled.query, queryId: createQueryId() })
    return result.rows
  }
}
