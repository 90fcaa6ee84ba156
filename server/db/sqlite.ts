// SQLite through better-sqlite3: one connection, statements prepared once, uses queued one at a time and
// committed together.
import BetterSqlite3 from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { incomingWins, rowKey, type Database, type Sql, type StoredMark, type StoredRow } from './database'

/** Rows per INSERT: 7 parameters each, well inside SQLite's limit on parameters. */
const ROWS_PER_STATEMENT = 100

/** Uses of the connection that at most share one commit, so none waits long behind the others. */
const MAX_GROUP = 64
/** Log pages after which the connection checkpoints inline, should the checkpointer not keep up. */
const BACKSTOP_PAGES = 20_000
/** Row text written since the last checkpoint after which the checkpointer is asked for one. */
const CHECKPOINT_AFTER_CHARS = 2 * 1024 * 1024

// Plain JavaScript, so the thread runs whatever loads the server; it holds a connection of its own.
const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // A checkpoint that cannot run now runs at the next request, or inline at the backstop.
  }
})
`

/**
 * Copies the write-ahead log into the database file on a thread of its own, so no request waits for it (a
 * checkpoint inline costs about as much as the commits it follows). Started at the first request.
 */
function checkpointer(file: string): { wrote(chars: number): void; stop(): Promise<void> } {
  let worker: Worker | undefined
  let pending = 0
  return {
    wrote(chars) {
      pending += chars
      if (pending < CHECKPOINT_AFTER_CHARS) return
      pending = 0
      if (!worker) {
        worker = new Worker(CHECKPOINT_THREAD, { eval: true, workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') } })
        // A thread that fails leaves the backstop to do its work.
        worker.on('error', () => (worker = undefined))
        worker.unref()
      }
      worker.postMessage(0)
    },
    async stop() {
      await worker?.terminate()
    },
  }
}

export function openSqlite(file: string): Database {
  const conn = new BetterSqlite3(file)
  conn.pragma('journal_mode = WAL')
  // An answered push is on disk: a power cut after the answer loses none of it.
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  conn.pragma('busy_timeout = 5000')
  // Checkpoints run beside the server (below); this one only bounds the log should that fall behind.
  conn.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const checkpoints = checkpointer(file)

  /** Row text the open transaction wrote, told to the checkpointer once it commits. */
  let writtenChars = 0
  const statements = new Map<string, BetterSqlite3.Statement>()
  function prepare(text: string): BetterSqlite3.Statement {
    let statement = statements.get(text)
    if (!statement) {
      statement = conn.prepare(text)
      statements.set(text, statement)
    }
    return statement
  }

  // A second connection answers reads made outside a transaction straight away, from what is committed
  // (the log lets it read beside the writer), so sign-in checks and pulls never wait behind a commit.
  let readConn: BetterSqlite3.Database | undefined
  const readStatements = new Map<string, BetterSqlite3.Statement | null>()
  /** The statement on the reading connection, or null when it writes and must take its turn. */
  function prepareRead(text: string): BetterSqlite3.Statement | null {
    let statement = readStatements.get(text)
    if (statement === undefined) {
      // Settings (PRAGMA) belong to the connection that writes.
      statement = prepare(text).readonly && !/^\s*PRAGMA/i.test(text) ? (readConn ??= openReader()).prepare(text) : null
      readStatements.set(text, statement)
    }
    return statement
  }
  function openReader(): BetterSqlite3.Database {
    const reader = new BetterSqlite3(file, { readonly: true })
    reader.pragma('busy_timeout = 5000')
    return reader
  }

  // The keys travel as one JSON list of [table, id] pairs: one statement and one bound value for a whole batch.
  // CROSS JOIN keeps the list outside, so each key is one primary-key search (the planner would otherwise
  // walk all of the user's rows once per key).
  const byKeys = (columns: string) => `SELECT s.tbl, s.id, ${columns} FROM json_each(?) AS k
    CROSS JOIN sync_rows AS s ON s.user_id = ? AND s.tbl = k.value ->> 0 AND s.id = k.value ->> 1`
  const selectRows = byKeys('s.seq, s.updated_at AS "updatedAt", s.deleted, s.data')
  const selectMarks = byKeys('s.seq, s.updated_at AS "updatedAt", octet_length(s.data) AS bytes')
  const keysJson = (keys: Array<{ tbl: string; id: string }>) => JSON.stringify(keys.map(({ tbl, id }) => [tbl, id]))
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
    ${isRuled ? 'RETURNING seq' : ''}`
  /** Upserts the rows in statements of ROWS_PER_STATEMENT; when ruled, gives the seq of each row written. */
  const upsert = (userId: string, rows: StoredRow[], isRuled: boolean): Set<number> => {
    const written = new Set<number>()
    const params: unknown[] = []
    let chars = 0
    for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
      const end = Math.min(rows.length, start + ROWS_PER_STATEMENT)
      params.length = 0
      for (let i = start; i < end; i++) {
        const row = rows[i]
        params.push(userId, row.tbl, row.id, row.seq, row.updatedAt, row.deleted, row.data)
        chars += row.data.length
      }
      const statement = prepare(upsertRows(end - start, isRuled))
      // One list bound as it stands: spreading 700 values into arguments costs a copy of its own.
      if (!isRuled) statement.run(params)
      else for (const { seq } of statement.all(params) as Array<{ seq: number }>) written.add(seq)
    }
    writtenChars += chars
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
      if (keys.length === 0) return found
      for (const row of prepare(selectRows).all(keysJson(keys), userId) as StoredRow[]) found.set(rowKey(row.tbl, row.id), row)
      return found
    },
    async getMarks(userId, keys) {
      const found = new Map<string, StoredMark>()
      if (keys.length === 0) return found
      for (const row of prepare(selectMarks).all(keysJson(keys), userId) as Array<StoredMark & { tbl: string; id: string }>) {
        found.set(rowKey(row.tbl, row.id), { seq: row.seq, updatedAt: row.updatedAt, bytes: row.bytes })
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

  // The one connection is shared, so a transaction must not interleave with any other statement: every
  // use waits its turn. The uses waiting at one moment run one after another inside one database
  // transaction, each in a savepoint of its own (a use that fails takes back only its own writes), and
  // all are answered once it commits: one write to disk for the lot instead of one each, which is what
  // bounds a busy server (commits are synchronous, so each would also hold every other request).
  interface Turn {
    work: () => Promise<unknown>
    /** Its commit may skip the wait for the disk (see lightGet). */
    isLight: boolean
    resolve: (value: unknown) => void
    reject: (error: unknown) => void
  }
  const waiting: Turn[] = []
  let draining: Promise<void> | undefined
  function inTurn<T>(work: () => Promise<T>, isLight = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push({ work, isLight, resolve: resolve as (value: unknown) => void, reject })
      // The next turn of the event loop, so that every request that came in with this one joins it.
      draining ??= new Promise<void>((done) => {
        setImmediate(() => {
          drain().then(done, done)
        })
      })
    })
  }
  async function drain(): Promise<void> {
    while (waiting.length > 0) {
      const group = waiting.splice(0, MAX_GROUP)
      const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
      writtenChars = 0
      // A group of light uses alone commits without waiting for the disk; the log keeps it whole, and
      // the next full commit syncs it with its own.
      const isLight = group.every((turn) => turn.isLight)
      try {
        if (isLight) conn.pragma('synchronous = NORMAL')
        conn.exec('BEGIN IMMEDIATE')
        for (const turn of group) {
          conn.exec('SAVEPOINT turn')
          try {
            outcomes.push({ ok: true, value: await turn.work() })
            conn.exec('RELEASE turn')
          } catch (error) {
            conn.exec('ROLLBACK TO turn')
            conn.exec('RELEASE turn')
            outcomes.push({ ok: false, error })
          }
        }
        conn.exec('COMMIT')
      } catch (error) {
        // Nothing of the group holds once its commit failed: every use of it hears so.
        if (conn.inTransaction) conn.exec('ROLLBACK')
        for (const turn of group) turn.reject(error)
        continue
      } finally {
        if (isLight) conn.pragma('synchronous = FULL')
      }
      checkpoints.wrote(writtenChars)
      group.forEach((turn, i) => {
        const outcome = outcomes[i]
        if (outcome.ok) turn.resolve(outcome.value)
        else turn.reject(outcome.error)
      })
    }
    draining = undefined
  }

  const listeners = new Set<(userId: string, seq: number) => void>()

  return {
    dialect: 'sqlite',
    async all<T>(text: string, params: unknown[] = []) {
      const statement = prepareRead(text)
      return statement ? (statement.all(...params) as T[]) : inTurn(() => sql.all<T>(text, params))
    },
    async get<T>(text: string, params: unknown[] = []) {
      const statement = prepareRead(text)
      return statement ? (statement.get(...params) as T | undefined) : inTurn(() => sql.get<T>(text, params))
    },
    run: (text, params) => inTurn(() => sql.run(text, params)),
    getRows: (userId, keys) => inTurn(() => sql.getRows(userId, keys)),
    getMarks: (userId, keys) => inTurn(() => sql.getMarks(userId, keys)),
    putNewerRows: (userId, rows) => inTurn(() => sql.putNewerRows(userId, rows)),
    putRows: (userId, rows) => inTurn(() => sql.putRows(userId, rows)),
    transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      // Every turn runs inside a transaction of its group already (its savepoint is this one's).
      return inTurn(() => fn(sql))
    },
    lightGet<T>(text: string, params: unknown[] = []) {
      return inTurn(() => sql.get<T>(text, params), true)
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
      await draining
      await checkpoints.stop()
      readConn?.close()
      conn.close()
    },
  }
}
