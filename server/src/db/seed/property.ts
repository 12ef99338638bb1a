import type { Transaction } from 'kysely'
import type { Database } from '../database'
import type { SeedOptions } from './index'

export async function seedProperty(_trx: Transaction<Database>, _options: SeedOptions): Promise<void> {}
