import type { Transaction } from 'kysely'
import type { Database } from '../database'
import type { SeedOptions } from './index'

export async function seedMeeting(_trx: Transaction<Database>, _options: SeedOptions): Promise<void> {}
