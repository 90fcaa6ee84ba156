// The server's storage: one schema and one set of queries over SQLite (the default) or PostgreSQL.
// Queries are written with "?" placeholders; the PostgreSQL side numbers them.

export type Dialect = 'sqlite' | 'pg'

/** A stored sync row, the unit that push writes and pull reads. */
export interface StoredRow {
  tbl: string
  id: string
  seq: number
  updatedAt: string
  deleted: number
  data: string
}

/** What a push needs to know of a stored copy: its version and stamp, and its size for the quota. */
export interface StoredMark {
  seq: number
  updatedAt: string
  /** UTF-8 length of the stored text. */
  bytes: number
}

/** What a stored row costs beside its text (keys, numbers, its entries in the table and index), counted in the quota. */
export const ROW_OVERHEAD_BYTES = 160

export interface Sql {
  all<T>(text: string, params?: unknown[]): Promise<T[]>
  get<T>(text: string, params?: unknown[]): Promise<T | undefined>
  /** Runs a statement and gives the number of rows it changed. */
  run(text: string, params?: unknown[]): Promise<number>
  /** The marks of one user's stored rows under the given keys, by "table/id", read in one statement. */
  getMarks(userId: string, keys: Array<{ tbl: string; id: string }>): Promise<Map<string, StoredMark>>
  /** The stored rows of one user under the given keys, by "table/id". */
  getRows(userId: string, keys: Array<{ tbl: string; id: string }>): Promise<Map<string, StoredRow>>
  /**
   * Writes each row of one user unless the stored copy wins over it (later stamp; on equal stamps a
   * deletion, then the greater text in byte order). Gives, in order, whether each row was written.
   */
  putNewerRows(userId: string, rows: StoredRow[]): Promise<boolean[]>
  /** Writes each row of one user over whatever copy is stored (the caller has checked the versions). */
  putRows(userId: string, rows: StoredRow[]): Promise<void>
}

/** The rule of putNewerRows in SQL: does the incoming (excluded) copy win over the stored one? */
export function incomingWins(collate: string): string {
  const u = (side: string) => `${side}.updated_at${collate}`
  const d = (side: string) => `${side}.data${collate}`
  return `(${u('excluded')} > ${u('sync_rows')} OR (${u('excluded')} = ${u('sync_rows')} AND (excluded.deleted > sync_rows.deleted
    OR (excluded.deleted = sync_rows.deleted AND ${d('excluded')} > ${d('sync_rows')}))))`
}

export interface Database extends Sql {
  readonly dialect: Dialect
  /**
   * Runs the function as one transaction. On SQLite it takes the write lock up front (BEGIN IMMEDIATE),
   * so that a user's sequence numbers are handed out in commit order.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>
  /**
   * Runs one statement (a write, with the rows it returns) whose loss in a power cut harms nothing, such
   * as the counters that hold back floods. On SQLite its commit does not wait for the disk, and the next
   * commit that does takes it along; on PostgreSQL it runs as any statement.
   */
  lightGet<T>(text: string, params?: unknown[]): Promise<T | undefined>
  /** Tells every server on this database about a user's new rows. */
  notify(userId: string, seq: number): Promise<void>
  /** Hears the notices of every server on this database; gives the stop. */
  listen(onNotice: (userId: string, seq: number) => void): Promise<() => Promise<void>>
  close(): Promise<void>
}

/** A stored row's size in SQL, as the dialect's index of sizes holds it. */
export function rowSize(dialect: Dialect): string {
  return dialect === 'pg' ? 'size' : 'length(data)'
}

export function rowKey(tbl: string, id: string): string {
  return `${tbl}/${id}`
}

/** The schema, in order; each entry runs once and is remembered in schema_migrations. */
export const MIGRATIONS: Array<string[] | ((dialect: Dialect) => string[])> = [
  [
    `CREATE TABLE users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      confirmed_at BIGINT,
      disabled INTEGER NOT NULL DEFAULT 0,
      terms_accepted_at TEXT NOT NULL,
      privacy_accepted_at TEXT NOT NULL,
      terms_version TEXT NOT NULL,
      privacy_version TEXT NOT NULL,
      seq BIGINT NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE confirm_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      expires_at BIGINT NOT NULL
    )`,
    `CREATE TABLE access_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      family_id TEXT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    `CREATE INDEX access_tokens_family ON access_tokens (family_id)`,
    `CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      family_id TEXT NOT NULL,
      parent_hash TEXT,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT,
      revoked INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id)`,
    `CREATE INDEX refresh_tokens_parent ON refresh_tokens (parent_hash)`,
    `CREATE TABLE rate_limits (
      bucket TEXT PRIMARY KEY,
      window_start BIGINT NOT NULL,
      hits INTEGER NOT NULL
    )`,
    `CREATE TABLE sync_rows (
      user_id TEXT NOT NULL,
      tbl TEXT NOT NULL,
      id TEXT NOT NULL,
      seq BIGINT NOT NULL,
      updated_at TEXT NOT NULL,
      deleted INTEGER NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (user_id, tbl, id)
    )`,
    `CREATE UNIQUE INDEX sync_rows_cursor ON sync_rows (user_id, seq)`,
    `CREATE TABLE sync_batches (
      user_id TEXT NOT NULL,
      batch_id TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      reply TEXT NOT NULL,
      PRIMARY KEY (user_id, batch_id)
    )`,
    `CREATE INDEX sync_batches_age ON sync_batches (created_at)`,
  ],
  (dialect) => [
    // Wrong passwords per account and address, for the sign-in backoff.
    `CREATE TABLE sign_in_failures (
      bucket TEXT PRIMARY KEY,
      failures INTEGER NOT NULL,
      last_at BIGINT NOT NULL
    )`,
    // What a batch id was first sent with, so that the same id with other rows is told apart from a retry.
    `ALTER TABLE sync_batches ADD COLUMN body_hash TEXT`,
    // Each row's size, so that quotas and page ends are summed from an index, never from the rows' text.
    // SQLite reads an indexed expression from the index itself; PostgreSQL needs a column for that.
    ...(dialect === 'pg'
      ? [`ALTER TABLE sync_rows ADD COLUMN size BIGINT GENERATED ALWAYS AS (length(data)) STORED`, `CREATE INDEX sync_rows_size ON sync_rows (user_id, seq, size)`]
      : [`CREATE INDEX sync_rows_size ON sync_rows (user_id, seq, length(data))`]),
    // An upper bound of the user's stored text, kept by each push, so the quota is summed only near it.
    `ALTER TABLE users ADD COLUMN stored_chars BIGINT NOT NULL DEFAULT 0`,
    `UPDATE users SET stored_chars = (SELECT coalesce(sum(length(data)), 0) FROM sync_rows WHERE sync_rows.user_id = users.id)`,
  ],
  [
    // When a sign-in began, so that it ends after a fixed time however often it is refreshed.
    `ALTER TABLE refresh_tokens ADD COLUMN family_started_at BIGINT`,
    `UPDATE refresh_tokens SET family_started_at = created_at`,
    // What each sign-up agreed to, kept with its own link, so the confirmed account keeps its owner's consent.
    `ALTER TABLE confirm_tokens ADD COLUMN consent TEXT`,
    `CREATE TABLE reset_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id),
      expires_at BIGINT NOT NULL
    )`,
  ],
  [
    // Pulls walk the size index, which leads with (user_id, seq) as well; one b-tree fewer for every write.
    // Numbers stay unique per user by the user's lock that hands them out.
    `DROP INDEX sync_rows_cursor`,
    // The quota in bytes as stored (UTF-8, each row's overhead counted), kept exact by every push.
    `ALTER TABLE users ADD COLUMN stored_bytes BIGINT NOT NULL DEFAULT 0`,
    `UPDATE users SET stored_bytes = (SELECT coalesce(sum(octet_length(data) + ${ROW_OVERHEAD_BYTES}), 0) FROM sync_rows WHERE sync_rows.user_id = users.id)`,
    `ALTER TABLE users DROP COLUMN stored_chars`,
  ],
]

/** Brings the schema up to date; safe to run on every start and from several servers at once. */
export async function migrate(db: Database): Promise<void> {
  await db.run('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY)')
  for (let version = 1; version <= MIGRATIONS.length; version++) {
    await db.transaction(async (tx) => {
      if (db.dialect === 'pg') await tx.run('LOCK TABLE schema_migrations IN EXCLUSIVE MODE')
      const done = await tx.get('SELECT version FROM schema_migrations WHERE version = ?', [version])
      if (done) return
      const migration = MIGRATIONS[version - 1]
      for (const statement of typeof migration === 'function' ? migration(db.dialect) : migration) await tx.run(statement)
      await tx.run('INSERT INTO schema_migrations (version) VALUES (?)', [version])
    })
  }
}
