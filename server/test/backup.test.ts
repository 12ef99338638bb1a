/*
 * Checks the SQLite backup in two ways: by calling it while a server process is being written to,
 * and by running the backup script as a child process. The tests share one temporary folder, and
 * the first of them creates the database there by starting the server, so the later ones need it
 * to have run. Copies are opened read-only and examined on their own.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backupDatabase } from '../src/backup'
import { serverRoot } from '../src/settings'
import { startParkProcess, WriteLoad, type ParkProcess } from './crash-load'
import { integrity, keptTotalProblems } from './durability'
import { onPostgres } from './portable'

let dir: string
let park: ParkProcess | undefined
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lanxiu-backup-'))
})
afterAll(async () => {
  // A normal run has already stopped the process and cleared the variable; the kill is for a test
  // that broke off halfway, and comes before its folder is deleted.
  await park?.kill()
  await rm(dir, { recursive: true, force: true })
})

const file = () => path.join(dir, 'park.sqlite')

// The backup copies the SQLite file; PostgreSQL is backed up with its own tools.
describe.skipIf(onPostgres)('the online backup', () => {
  it('takes consistent copies of a database that is being written', { timeout: 60_000 }, async () => {
    park = await startParkProcess(dir)
    const load = new WriteLoad(file())
    await load.prepare(park.port)
    load.start(park.port)
    try {
      for (let n = 1; n <= 3; n++) {
        await new Promise((r) => setTimeout(r, 150))
        // Taken before the backup begins, so every comment in it must be in the copy. Comments
        // acknowledged during the backup may or may not be.
        const before = load.acknowledgedComments()
        const target = path.join(dir, 'copies', `copy-${n}.sqlite`)
        const result = await backupDatabase(file(), target)
        expect(result.pages).toBeGreaterThan(0)
        const copy = new SQLite(target, { readonly: true })
        try {
          expect(integrity(copy)).toBe('ok')
          // One moment of the database: every kept total matches its rows there.
          expect(keptTotalProblems(copy)).toEqual([])
          const stored = new Map((copy.prepare('SELECT id, describe FROM comment').all() as { id: number; describe: string }[]).map((r) => [r.id, r.describe]))
          for (const [id, describe] of before) expect(stored.get(id), `comment ${id}`).toBe(describe)
          // In this mode the copy is one self-contained file with no write-ahead log beside it.
          expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
        } finally {
          copy.close()
        }
        expect(existsSync(`${target}.partial`)).toBe(false)
      }
    } finally {
      await load.stop()
    }
    // Without this the test could pass with a load that never wrote anything.
    expect(load.acknowledged).toBeGreaterThan(0)
    await park.stop()
    park = undefined
  })

  it('refuses to write the copy over the database itself', async () => {
    await expect(backupDatabase(file(), path.join(dir, '.', 'park.sqlite'))).rejects.toThrow(/must not replace/)
  })
})

describe.skipIf(onPostgres)('npm run backup', () => {
  // The environment is built from scratch, so settings of the calling shell do not leak in. The
  // script runs in the server folder, while INIT_CWD names the folder a relative target is
  // resolved against.
  const run = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', ...args], {
      cwd: serverRoot,
      env: { PATH: process.env.PATH ?? '', DATA_DIR: dir, INIT_CWD: dir, ...env },
      encoding: 'utf8',
    })

  it('writes the copy where it is told, from where it was typed', () => {
    const r = run({}, 'by-hand.sqlite')
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
    expect(r.stdout).toContain(path.join(dir, 'by-hand.sqlite'))
    const copy = new SQLite(path.join(dir, 'by-hand.sqlite'), { readonly: true })
    try {
      expect(integrity(copy)).toBe('ok')
    } finally {
      copy.close()
    }
  })

  it('writes into the data folder by default', () => {
    const r = run({})
    expect(r.status).toBe(0)
    const [, written] = /written to (\S+)/.exec(r.stdout) ?? []
    expect(path.dirname(written)).toBe(path.join(dir, 'backups'))
    expect(existsSync(written)).toBe(true)
  })

  it('fails with a message when there is no database', () => {
    const r = run({ DATABASE_FILE: 'none.sqlite' })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('No database at')
    // Opening a missing SQLite file can create an empty one, so the failed run must leave none
    // behind.
    expect(existsSync(path.join(dir, 'none.sqlite'))).toBe(false)
  })
})
