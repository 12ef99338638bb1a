import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  IdentifierNode,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  createQueryId,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely'

/**
 * Statements kept prepared per database. The server issues a few dozen distinct statements (one per
 * query shape, plus one per length of an `IN` list), so 200 holds all of them with room to spare, while
 * a caller that builds SQL text from data cannot make the cache grow without end.
 */
export const STATEMENT_CACHE_SIZE = 200

type Statement = BetterSqlite3.Statement<unknown[], unknown>

/**
 * A prepared statement and, for one that reads, the names of its columns. Rows are read as arrays and
 * made objects here: better-sqlite3 builds an object property by property in native code, which costs
 * about a fifth of reading a page of ten rows.
 */
export interface CachedStatement {
  statement: Statement
  /** null for a statement that returns no rows */
  columns: string[] | null
}

/** A row array as the object Kysely expects; of two columns of one name the last wins, as in better-sqlite3. */
function rowObject(columns: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {}
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i]
  return row
}

/**
 * Prepared statements by SQL text, least recently used first out. Preparing is a good part of what a
 * small query costs (parsing and planning); a cached statement is only bound and stepped.
 */
export class StatementCache {
  // A Map keeps insertion order: re-inserting on every hit makes the first key the least recently used.
  readonly #statements = new Map<string, CachedStatement>()

  constructor(
    private readonly database: BetterSqlite3.Database,
    readonly capacity: number = STATEMENT_CACHE_SIZE,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`statement cache size must be a positive integer (got ${capacity})`)
  }

  get size(): number {
    return this.#statements.size
  }

  /** The prepared statement of `sql`, prepared now if it is not (or no longer) in the cache. */
  get(sql: string): CachedStatement {
    const cached = this.#statements.get(sql)
    if (cached !== undefined) {
      this.#statements.delete(sql)
      this.#statements.set(sql, cached)
      return cached
    }
    const fresh = prepare(this.database, sql)
    this.#statements.set(sql, fresh)
    if (this.#statements.size > this.capacity) {
      const oldest = this.#statements.keys().next().value as string
      this.#statements.delete(oldest)
    }
    return fresh
  }

  clear(): void {
    this.#statements.clear()
  }
}

function prepare(database: BetterSqlite3.Database, sql: string): CachedStatement {
  const statement = database.prepare<unknown[], unknown>(sql)
  if (!statement.reader) return { statement, columns: null }
  statement.raw(true)
  return { statement, columns: statement.columns().map((c) => c.name) }
}

export interface CachedSqliteDialectConfig {
  database: BetterSqlite3.Database
  statementCacheSize?: number
}

/**
 * Kysely's SQLite dialect with prepared statements kept between queries. Kysely's own driver prepares
 * every statement on every call; compiling, adapting and introspecting stay Kysely's.
 */
export class CachedSqliteDialect implements Dialect {
  constructor(private readonly config: CachedSqliteDialectConfig) {}

  createDriver(): Driver {
    return new CachedSqliteDriver(this.config.database, this.config.statementCacheSize ?? STATEMENT_CACHE_SIZE)
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}

/** better-sqlite3 has one connection; a transaction holds it, so everything else waits its turn. */
export class CachedSqliteDriver implements Driver {
  readonly statements: StatementCache
  readonly #connection: CachedSqliteConnection
  readonly #mutex = new ConnectionMutex()

  constructor(
    private readonly database: BetterSqlite3.Database,
    cacheSize: number,
  ) {
    this.statements = new StatementCache(database, cacheSize)
    this.#connection = new CachedSqliteConnection(database, this.statements)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock()
    return this.#connection
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'))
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

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock()
  }

  async destroy(): Promise<void> {
    this.statements.clear()
    this.database.close()
  }
}

const savepointCommand = (command: string, name: string) =>
  RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(name)])

class CachedSqliteConnection implements DatabaseConnection {
  constructor(
    private readonly database: BetterSqlite3.Database,
    private readonly statements: StatementCache,
  ) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, columns } = this.statements.get(compiled.sql)
    const inTransactionBefore = this.database.inTransaction
    try {
      if (columns !== null) {
        const values = statement.all(compiled.parameters) as unknown[][]
        const rows = new Array<R>(values.length)
        for (let i = 0; i < values.length; i++) rows[i] = rowObject(columns, values[i]) as R
        return { rows }
      }
      const { changes, lastInsertRowid } = statement.run(compiled.parameters)
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
    } catch (error) {
      // SQLite ends the transaction itself on some errors; Kysely must not try to roll it back then.
      if (inTransactionBefore && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiled.query)) throw new Error('Sqlite driver only supports streaming of select queries')
    // A statement stays busy while it is iterated; a stream inside a stream of the same SQL gets its own.
    const cached = this.statements.get(compiled.sql)
    const { statement, columns } = cached.statement.busy ? prepare(this.database, compiled.sql) : cached
    const inTransactionBefore = this.database.inTransaction
    try {
      for (const values of statement.iterate(compiled.parameters)) {
        yield { rows: [(columns === null ? values : rowObject(columns, values as unknown[])) as R] }
      }
    } catch (error) {
      if (inTransactionBefore && !this.database.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }
}

/**
 * Hands the one connection to one caller at a time, in the order they asked. A release wakes only the
 * next waiter: with hundreds of requests waiting (a transaction holds the connection across awaits), waking
 * all of them to race for it again would cost a wake-up per waiter on every release.
 */
export class ConnectionMutex {
  #held = false
  readonly #waiting: (() => void)[] = []

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  unlock(): void {
    const next = this.#waiting.shift()
    // The lock passes straight to the next waiter; it is free only when nobody waits.
    if (next) next()
    else this.#held = false
  }
}
