import { createHash } from 'node:crypto'
import {
  AbortedTransactionError,
  CompiledQuery,
  IdentifierNode,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  RawNode,
  createQueryId,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'
import type pg from 'pg'
import { STATEMENT_CACHE_SIZE } from './driver'

// Kysely's PostgreSQL dialect sends every query unnamed, so PostgreSQL parses and plans it on every call;
// for the park's small lookups planning costs more than running. This dialect runs each query that
// PostgreSQL plans as a named prepared statement: pg sends the Parse for a name once per connection and
// afterwards only binds and executes it.

/**
 * Named statements per connection. The first this many distinct statements of a connection get a name
 * and keep it for the connection's life; a statement past the bound runs unnamed, parsed each time as
 * Kysely's own driver does.
 *
 * Not named beyond the bound, rather than a least-recently-used list: an evicted name would have to be
 * DEALLOCATEd, a round trip of its own that fails inside an aborted transaction, and pg would still
 * remember the name as parsed (it keeps its own list of what it has prepared, which has no public way to
 * forget), so the statement could never take that name again and pg's list would grow with every
 * eviction. Naming only the first ones keeps what the server holds, what pg remembers and what is
 * counted here the same, with nothing to send. The server issues a few dozen distinct statements, so the
 * bound is reached only by SQL built from data, which costs then what it always cost.
 */
export const NAMED_STATEMENTS_PER_CONNECTION = STATEMENT_CACHE_SIZE

/** Statements PostgreSQL plans; everything else (transaction control, DDL, SET, EXPLAIN) has nothing to keep. */
const PLANNED = /^\s*(?:select|insert|update|delete|with|values|merge)\b/i
/** Statements that cannot change what a prepared statement answers. */
const HARMLESS = /^\s*(?:begin|start|commit|end|rollback|abort|savepoint|release|set|reset|show|explain)\b/i

/** PostgreSQL refuses a prepared statement whose columns have changed since it was prepared. */
const isResultTypeChange = (error: unknown): boolean =>
  error instanceof Error &&
  (error as { code?: unknown }).code === '0A000' &&
  ((error as { routine?: unknown }).routine === 'RevalidateCachedQuery' || error.message === 'cached plan must not change result type')

/** The name is not (or no longer) prepared on the connection: a DEALLOCATE ALL or DISCARD ALL ran on it. */
const isUnknownStatement = (error: unknown): boolean => error instanceof Error && (error as { code?: unknown }).code === '26000'

export interface PreparedPostgresDialectConfig {
  pool: pg.Pool
  /** Named statements per connection (NAMED_STATEMENTS_PER_CONNECTION). */
  statementsPerConnection?: number
}

/** Kysely's PostgreSQL dialect with queries run as named prepared statements; compiling and introspecting stay Kysely's. */
export class PreparedPostgresDialect implements Dialect {
  readonly #pool: pg.Pool
  readonly #bound: number

  constructor(config: PreparedPostgresDialectConfig) {
    const bound = config.statementsPerConnection ?? NAMED_STATEMENTS_PER_CONNECTION
    if (!Number.isInteger(bound) || bound < 0) throw new RangeError(`named statements per connection must be a whole number ≥ 0 (got ${bound})`)
    this.#pool = config.pool
    this.#bound = bound
  }

  createDriver(): Driver {
    return new PreparedPostgresDriver(this.#pool, this.#bound)
  }

  createQueryCompiler(): QueryCompiler {
    return new PostgresQueryCompiler()
  }

  createAdapter(): DialectAdapter {
    return new PostgresAdapter()
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new PostgresIntrospector(db)
  }
}

/** Connections come from the pool; each pooled client keeps its statement names for its whole life. */
class PreparedPostgresDriver implements Driver {
  #pool: pg.Pool | undefined
  readonly #connections = new WeakMap<pg.PoolClient, PreparedConnection>()

  constructor(
    pool: pg.Pool,
    private readonly bound: number,
  ) {
    this.#pool = pool
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const pool = this.#pool
    if (!pool) throw new Error('driver has already been destroyed')
    const client = await pool.connect()
    // destroy() ran while the connection was being acquired.
    if (!this.#pool) {
      client.release()
      throw new Error('driver has already been destroyed')
    }
    let connection = this.#connections.get(client)
    if (!connection) this.#connections.set(client, (connection = new PreparedConnection(client, this.bound)))
    return connection
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    let command = 'begin'
    if (settings.isolationLevel || settings.accessMode) {
      command = 'start transaction'
      if (settings.isolationLevel) command += ` isolation level ${settings.isolationLevel}`
      if (settings.accessMode) command += ` ${settings.accessMode}`
    }
    await connection.executeQuery(CompiledQuery.raw(command))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const { rows } = await connection.executeQuery<{ command?: string }>(CompiledQuery.raw('commit'))
    // PostgreSQL completes a COMMIT with the ROLLBACK tag when an earlier error had aborted the transaction.
    if (rows[0]?.command === 'ROLLBACK') throw new AbortedTransactionError()
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'))
    } catch (error) {
      // A connection that cannot roll back may still hold the transaction: it must not go back to the pool.
      ;(connection as PreparedConnection).discard()
      throw error
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('savepoint', name), createQueryId()))
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('rollback to', name), createQueryId()))
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await connection.executeQuery(compile(savepointCommand('release', name), createQueryId()))
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    ;(connection as PreparedConnection).release()
  }

  async destroy(): Promise<void> {
    const pool = this.#pool
    this.#pool = undefined
    await pool?.end()
  }
}

const savepointCommand = (command: string, name: string) =>
  RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)])

/** The caller's stack under a pg error, whose own stack ends in the socket's handler. */
function withCallerStack(error: unknown): unknown {
  const caller = new Error().stack
  if (error instanceof Error && error.stack && caller) error.stack += `\n${caller.split('\n').slice(1).join('\n')}`
  return error
}

/** The name of `sql` on one connection: a hash of its text, with a suffix when that name was used before. */
const baseName = (sql: string) => `park_${createHash('sha256').update(sql).digest('hex').slice(0, 16)}`

/** One pooled client and the statements it has named. */
class PreparedConnection implements DatabaseConnection {
  /** SQL text → its statement name, for statements that hold (or are about to hold) a name on the server. */
  readonly #named = new Map<string, string>()
  /** Every name handed to pg on this connection: pg ties a name to one text for the connection's life. */
  readonly #used = new Set<string>()
  /** Names still prepared on the server but no longer used here, to be DEALLOCATEd outside a transaction. */
  readonly #retired: string[] = []
  /** Set once the current transaction has run DDL: its statements run unnamed until it ends. */
  #schemaChanged = false
  #discarded = false

  constructor(
    private readonly client: pg.PoolClient,
    private readonly bound: number,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#discarded) throw new Error('the PostgreSQL connection has been discarded')
    const sql = compiled.sql
    const values = compiled.parameters as unknown[]
    try {
      const status = this.client.getTransactionStatus()
      if (status === 'I') {
        this.#schemaChanged = false
        if (this.#retired.length > 0) await this.#deallocateRetired()
      }
      const name = status === 'E' ? undefined : this.#nameOf(sql, values)
      if (name === undefined && status !== 'I' && !HARMLESS.test(sql) && !PLANNED.test(sql)) {
        // DDL inside a transaction: a statement prepared before it may answer other columns now, and
        // after an error the transaction could not retry it; unnamed, each is planned on what is there.
        this.#schemaChanged = true
      }
      try {
        return toResult<R>(await this.#run(sql, values, name))
      } catch (error) {
        if (name === undefined || !(isResultTypeChange(error) || isUnknownStatement(error))) throw error
        this.#retire(sql, name, isResultTypeChange(error))
        // Inside a transaction the error has aborted it; the caller rolls back, and the name goes at the
        // connection's next statement. Outside one nothing was done: the statement is prepared again.
        if (status !== 'I') throw error
        await this.#deallocateRetired()
        return toResult<R>(await this.#run(sql, values, this.#nameOf(sql, values)))
      }
    } catch (error) {
      throw withCallerStack(error)
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming needs pg-cursor, which the park does not use')
  }

  release(): void {
    this.client.release(this.#discarded)
  }

  discard(): void {
    this.#discarded = true
  }

  #run(text: string, values: unknown[], name: string | undefined): Promise<pg.QueryResult> {
    return name === undefined ? this.client.query(text, values) : this.client.query({ name, text, values })
  }

  /** The statement's name, given now if the bound allows; undefined when it runs unnamed. */
  #nameOf(sql: string, values: unknown[]): string | undefined {
    if (this.#schemaChanged) return undefined
    const known = this.#named.get(sql)
    if (known !== undefined) return known
    if (this.#named.size + this.#retired.length >= this.bound || !PLANNED.test(sql)) return undefined
    // Without parameters pg would send several statements in one text; a prepared statement holds one.
    if (values.length === 0 && sql.includes(';')) return undefined
    const base = baseName(sql)
    let name = base
    for (let n = 1; this.#used.has(name); n++) name = `${base}_${n}`
    this.#used.add(name)
    this.#named.set(sql, name)
    return name
  }

  /** Takes the name from `sql`; one the server still holds waits for DEALLOCATE. */
  #retire(sql: string, name: string, onServer: boolean): void {
    // A statement run beside this one on the connection (Promise.all in a transaction) may have retired it.
    if (this.#named.get(sql) !== name) return
    this.#named.delete(sql)
    if (onServer) this.#retired.push(name)
  }

  /** Outside a transaction only, so a failure here can never abort a caller's transaction. */
  async #deallocateRetired(): Promise<void> {
    // Each name leaves the list before its DEALLOCATE is queued, so a statement run meanwhile on this
    // connection neither sends it twice nor counts it, and pg sends the DEALLOCATE before that statement.
    for (let name = this.#retired.pop(); name !== undefined; name = this.#retired.pop()) {
      try {
        await this.client.query(`DEALLOCATE ${this.client.escapeIdentifier(name)}`)
      } catch (error) {
        // Not prepared (any more) is what was wanted; anything else is the connection failing.
        if (!isUnknownStatement(error)) {
          this.#retired.push(name)
          throw error
        }
      }
    }
  }
}

function toResult<R>(result: pg.QueryResult): QueryResult<R> {
  const { command, rowCount, rows } = result
  if (command === 'ROLLBACK' || command === 'COMMIT') return { rows: [{ command } as R] }
  const counted = command === 'INSERT' || command === 'UPDATE' || command === 'DELETE' || command === 'MERGE'
  return { numAffectedRows: counted ? BigInt(rowCount ?? 0) : undefined, rows: (rows ?? []) as R[] }
}
