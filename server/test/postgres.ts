import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * The PostgreSQL cluster the server tests run against, when TEST_DATABASE_URL names one (an address
 * whose user may create databases); unset, every test runs on SQLite files.
 */
export const testPostgres = process.env.TEST_DATABASE_URL?.trim() || ''

/** The address of database `name` on the test cluster. */
function addressOf(name: string): string {
  const url = new URL(testPostgres)
  url.pathname = `/${name}`
  return url.toString()
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgres })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  url: string
  drop(): Promise<void>
}

/** A new empty database of its own on the test cluster. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `park_test_${randomBytes(6).toString('hex')}`
  await admin((c) => c.query(`CREATE DATABASE ${name}`))
  return {
    url: addressOf(name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}
