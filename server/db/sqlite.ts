// SQLite through better-sqlite3: one connection, statements prepared once, transactions queued one at a time.
import BetterSqlite3 from 'better-sqlite3'
import { incomingWins, rowKey, type Database, type Sql, type StoredRow } from './database'

/** Rows per INSERT: 7 parameters each, well inside SQLite's limit on parameters. */
const ROWS_PER_STATEMENT = 100

export function openSqlite(file: string): Database {
  const conn = new BetterSqlite3(file)
  conn.pragma('journal_mode = WAL')
  // An answered push is on disk: a power cut after the answer loses none of it.
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')

  const statements = new Map<string, BetterSqlite3.Statement>()
  function prepare(text: string): BetterSqlite3.Statement {
    let statement = statements.get(text)
    if (!statement) {
      statement = conn.prepare(text)
      statements.set(text, statement)
    }
    return statement
  }

  const selectRow = 'SELECT tbl, id, seq, updated_at AS "updatedAt", deleted, data FROM sync_rows WHERE user_id = ? AND tbl = ? AND id = ?'
  // Many rows per statement: each statement call costs about as much as the row it writes.
  const upsertTexts = new Map<string, string>()
  const upsertRows = (count: number, isRuled: boolean) => {
    const key = `${count}:${isRuled}`
    let text = upsertTexts.get(key)
    if (!text) upsertTexts.set(key, (text = upsertText(count, isRuled)))
    return text
  }
  const upsertText = (count: number, isRuled: boolean) => `INSERT INTO sync_rows (user_id, tbl, id, seq, updated_at, deleted, data)
    VALUES ${Array.from({ length: count }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ')}
    ON CONFLICT (user_id, tbl, id) DO UPDATE SET seq = excluded.seq, updated_at = excluded.updated_at, deleted = excluded.deleted, data = excluded.data
    ${isRuled ? `WHERE ${incomingWins('')}` : ''}
    RETURNING seq`
  /** Upserts the rows in statements of ROWS_PER_STATEMENT; gives the seq of each row written. */
  const upsert = (userId: string, rows: StoredRow[], isRuled: boolean): Set<number> => {
    const written = new Set<number>()
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const chunk = rows.slice(start, start + ROWS_PER_STATEMENT)
      const params: unknown[] = []
      for (const row of chunk) params.push(userId, row.tbl, row.id, row.seq, row.updatedAt, row.deleted, row.data)
      for (const { seq } of prepare(upsertRows(chunk.length, isRuled)).all(...params) as Array<{ seq: number }>) written.add(seq)
    }
    return written
  }

  const sql: Sql = {
    async all<T>(text: string, params: unknown[] = []) {
      return prepare(text).all(...params) as T[]
    },
    async get<T>(text: string, params: unknown[] = []) {
      return prepare(text).get(...params) as T | undefined
    },
    async run(text: string, params: unknown[] = []) {
      const statement = prepare(text)
      if (!statement.reader) return statement.run(...params).changes
      statement.all(...params)
      return 0
    },
    async getRows(userId, keys) {
      const found = new Map<string, StoredRow>()
      const statement = prepare(selectRow)
      for (const { tbl, id } of keys) {
        const row = statement.get(userId, tbl, id) as StoredRow | undefined
        if (row) found.set(rowKey(tbl, id), row)
      }
      return found
    },
    async putNewerRows(userId, rows) {
      // RETURNING names the rows written: an insert, or an update whose WHERE let the incoming copy win.
      // Each row's seq is its own, so it tells which ones they were.
      const written = upsert(userId, rows, true)
      return rows.map((row) => written.has(row.seq))
    },
    async putRows(userId, rows) {
      upsert(userId, rows, false)
    },
  }

  // The one connection is shared, so a transaction must not interleave with any other statement:
  // every use waits its turn on this chain.
  let queue: Promise<unknown> = Promise.resolve()
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = queue.then(work)
    queue = result.catch(() => undefined)
    return result
  }

  const listeners = new Set<(userId: string, seq: number) => void>()

  return {
    dialect: 'sqlite',
    all: (text, params) => inTurn(() => sql.all(text, params)),
    get: (text, params) => inTurn(() => sql.get(text, params)),
    run: (text, params) => inTurn(() => sql.run(text, params)),
    getRows: (userId, keys) => inTurn(() => sql.getRows(userId, keys)),
    putNewerRows: (userId, rows) => inTurn(() => sql.putNewerRows(userId, rows)),
    putRows: (userId, rows) => inTurn(() => sql.putRows(userId, rows)),
    transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      return inTurn(async () => {
        conn.exec('BEGIN IMMEDIATE')
        try {
          const result = await fn(sql)
          conn.exec('COMMIT')
          return result
        } catch (error) {
          if (conn.inTransaction) conn.exec('ROLLBACK')
          throw error
        }
      })
    },
    async notify(userId, seq) {
      // One process owns the file, so the notice stays in this process.
      for (const listener of listeners) listener(userId, seq)
    },
    async listen(onNotice) {
      listeners.add(onNotice)
      return async () => {
        listeners.delete(onNotice)
      }
    },
    async close() {
      await queue
      conn.close()
    },
  }
}
