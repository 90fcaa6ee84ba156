// Picks the storage: PostgreSQL when a connection URL is given, else SQLite in the data folder.
import { join } from 'node:path'
import { migrate, type Database } from './database'
import { openPostgres } from './postgres'
import { openSqlite } from './sqlite'

export async function openDatabase(options: { databaseUrl?: string; dataDir: string }): Promise<Database> {
  const db = options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(join(options.dataDir, 'ferrolane.sqlite'))
  try {
    await migrate(db)
  } catch (error) {
    await db.close().catch(() => undefined)
    throw error
  }
  return db
}
