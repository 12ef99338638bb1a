/*
 * Gathers the migrations into one record keyed by name and hands it to Kysely's `Migrator`, which
 * compares the names with those the database has recorded and runs the missing ones. The key, not
 * the place in the record, decides the order: Kysely sorts the names, so `20261225T1300-limits`
 * runs before `20261225T1500-sessions` although it is listed after it. A new migration needs both
 * its import and its entry here, under a name that sorts after those already run. Renaming or
 * removing an entry that a database has already recorded makes Kysely refuse to migrate that
 * database.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from '../database'
import { initial } from './20261223T0100-initial'
import { content } from './20261223T0200-content'
import { accounts } from './20261223T0300-accounts'
import { life } from './20261223T0400-life'
import { industry } from './20261223T0500-industry'
import { discussion } from './20261223T0600-discussion'
import { pagedLists } from './20261224T0100-lists'
import { webpPictures } from './20261224T0200-webp-pictures'
import { points } from './20261225T0100-points'
import { propertyRequests } from './20261225T0200-property-requests'
import { meetingRooms } from './20261225T0300-meeting-rooms'
import { teams } from './20261225T0400-teams'
import { parkActivities } from './20261225T0500-activities'
import { audits } from './20261225T0600-audit'
import { trading } from './20261225T0700-trading'
import { enterprise } from './20261225T0800-enterprise'
import { appVersions } from './20261225T0900-app-version'
import { sessionIdle } from './20261225T1500-sessions'
import { limits } from './20261225T1300-limits'
import { uploadUse } from './20261225T1400-uploads'
import { sharedState } from './20261226T0100-shared-state'
import { consoleStaff } from './20261226T0200-console'
import { consoleDirectories } from './20261226T0800-console-directories'
import { consoleActivities } from './20261226T0700-console-activities'
import { consoleEnterprises } from './20261226T0600-console-enterprises'
import { consoleMeeting } from './20261226T0500-console-meeting'
import { consoleReviews } from './20261226T0400-console-reviews'
import { consoleContent } from './20261226T0300-console-content'

// Listed by hand rather than found by a folder scan, so that tsx, vitest and a bundle all see the same set.
// Names sort in the order the migrations run.
export const migrations: Record<string, Migration> = {
  '20261223T0100-initial': initial,
  '20261223T0200-content': content,
  '20261223T0300-accounts': accounts,
  '20261223T0400-life': life,
  '20261223T0500-industry': industry,
  '20261223T0600-discussion': discussion,
  '20261224T0100-lists': pagedLists,
  '20261224T0200-webp-pictures': webpPictures,
  '20261225T0100-points': points,
  '20261225T0200-property-requests': propertyRequests,
  '20261225T0300-meeting-rooms': meetingRooms,
  '20261225T0400-teams': teams,
  '20261225T0500-activities': parkActivities,
  '20261225T0600-audit': audits,
  '20261225T0700-trading': trading,
  '20261225T0800-enterprise': enterprise,
  '20261225T0900-app-version': appVersions,
  '20261225T1500-sessions': sessionIdle,
  '20261225T1300-limits': limits,
  '20261225T1400-uploads': uploadUse,
  '20261226T0100-shared-state': sharedState,
  '20261226T0200-console': consoleStaff,
  '20261226T0300-console-content': consoleContent,
  '20261226T0400-console-reviews': consoleReviews,
  '20261226T0500-console-meeting': consoleMeeting,
  '20261226T0600-console-enterprises': consoleEnterprises,
  '20261226T0700-console-activities': consoleActivities,
  '20261226T0800-console-directories': consoleDirectories,
}

/**
 * Hands Kysely the record as it stands; the method is async only because the provider interface
 * asks for a promise.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  // Kysely returns a failure in `error` instead of throwing it, so ignoring the result would let
  // the caller go on with an outdated schema.
  const { error, results } = await migrator.migrateToLatest()
  // `results` is undefined when the run fails before it reaches a migration, hence the `?.`;
  // Kysely stops at the first failure, so there is one such entry at most.
  const failed = results?.find((r) => r.status === 'Error')
  // The test is on `error`, not `failed`, because a failure outside a migration names none; the
  // message then leaves out the bracketed part.
  if (error !== undefined) {
    const where = failed ? ` (migration ${failed.migrationName})` : ''
    // A thrown value that is not an `Error` is turned into text for the message, while `cause`
    // keeps the original with its stack.
    throw new Error(`Database migration failed${where}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
}
