// `npm run backup [-- <file>]`: a consistent copy of the park's database, taken while the server runs.
// The copy goes to <file>, or to <DATA_DIR>/backups/park-<time>.sqlite; the settings are the server's own.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { SettingsError, loadSettings, startEnvironment } from './settings'

export interface BackupResult {
  file: string
  pages: number
  bytes: number
}

/**
 * Copies `source` to `target` with SQLite's online backup. All pages are copied in one step, under one
 * read transaction of the source: the copy is the database as one moment saw it, and writers of the
 * server go on meanwhile (under WAL a reader holds no writer back). Stepping in small chunks instead
 * would restart whenever the server writes between two chunks, and might never end under load.
 * The copy is checked with `integrity_check` before it counts.
 */
export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (path.resolve(source) === path.resolve(target)) throw new Error('the copy must not replace the database itself')
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // Written beside the target and renamed when complete, so a failed run leaves no half copy under its name.
  const partial = `${target}.partial`
  fs.rmSync(partial, { force: true })
  const db = new SQLite(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const progress = await db.backup(partial, { progress: () => 0x7fffffff })
    const copy = new SQLite(partial)
    try {
      const check = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ')
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`)
      // A self-contained file: no -wal beside it to lose when it is moved.
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    fs.renameSync(partial, target)
    return { file: target, pages: progress.totalPages, bytes: fs.statSync(target).size }
  } catch (error) {
    fs.rmSync(partial, { force: true })
    throw error
  } finally {
    db.close()
  }
}

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '')

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(startEnvironment())
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
  // A copy of the SQLite file would be of a database this server does not use.
  if (settings.databaseUrl) {
    console.error('DATABASE_URL names a PostgreSQL database: back it up with PostgreSQL\'s own tools (pg_dump, or a base backup).')
    process.exit(1)
  }
  // npm runs the script in server/; a path given is meant from where `npm run backup` was typed.
  const given = process.argv[2]
  const target = given ? path.resolve(process.env.INIT_CWD ?? process.cwd(), given) : path.join(settings.dataDir, 'backups', `park-${stamp(new Date())}.sqlite`)
  if (!fs.existsSync(settings.databaseFile)) {
    console.error(`No database at ${settings.databaseFile}`)
    process.exit(1)
  }
  const result = await backupDatabase(settings.databaseFile, target)
  console.log(`Backup of ${settings.databaseFile} written to ${result.file} (${result.pages} pages, ${result.bytes} bytes)`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
