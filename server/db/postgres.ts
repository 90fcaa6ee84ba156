// PostgreSQL through pg: a pool for queries, one more connection that listens for other servers' notices.
import pg from 'pg'
import { incomingWins, rowKey, type Database, type Sql, type StoredMark, type StoredRow } from './database'

const CHANNEL = 'ferrolane_sync'
const INT8_OID = 20

/** "?" placeholders numbered for PostgreSQL. */
function numbered(text: string): string {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

const types = {
  // Sequence numbers and moments are bigints that stay far below 2^53.
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

type Queryable = Pick<pg.Pool, 'query'> | pg.PoolClient

/**
 * A text[] literal of JSON texts, written natively. Each is JSON.stringify's own output, which holds no
 * control character and no lone surrogate, so quoting it as JSON escapes exactly what an array literal
 * needs (quote and backslash). The driver's own writing escapes each in two passes of its own and costs
 * several times as much for a batch of rows.
 */
function textArray(jsonTexts: string[]): string {
  return `{${jsonTexts.map((text) => JSON.stringify(text)).join(',')}}`
}

/** Upserts one user's rows, only over a losing copy when ruled; gives the keys of the rows written. */
async function upsert(client: Queryable, userId: string, rows: StoredRow[], isRuled: boolean): Promise<Set<string>> {
  const written = new Set<string>()
  for (let start = 0; start < rows.length; start += 2000) {
    const chunk = rows.slice(start, start + 2000)
    const result = await client.query(
      `INSERT INTO sync_rows (user_id, tbl, id, seq, updated_at, deleted, data)
       SELECT $1, * FROM unnest($2::text[], $3::text[], $4::bigint[], $5::text[], $6::int[], $7::text[])
       ON CONFLICT (user_id, tbl, id) DO UPDATE SET seq = excluded.seq, updated_at = excluded.updated_at,
         deleted = excluded.deleted, data = excluded.data
       ${isRuled ? `WHERE ${incomingWins(' COLLATE "C"')}` : ''}
       ${isRuled ? 'RETURNING tbl, id' : ''}`,
      [
        userId,
        chunk.map((r) => r.tbl),
        chunk.map((r) => r.id),
        chunk.map((r) => r.seq),
        chunk.map((r) => r.updatedAt),
        chunk.map((r) => r.deleted),
        textArray(chunk.map((r) => r.data)),
      ],
    )
    for (const row of result.rows as Array<{ tbl: string; id: string }>) written.add(rowKey(row.tbl, row.id))
  }
  return written
}

/**
 * One user's stored rows under a list of keys, each key one primary-key search: a subquery with LIMIT is
 * never merged into the join, which the planner would otherwise make a hash of all of the user's rows.
 */
const byKeys = (columns: string) => `SELECT k.tbl, k.id, ${columns} FROM unnest($2::text[], $3::text[]) AS k (tbl, id)
  CROSS JOIN LATERAL (SELECT * FROM sync_rows WHERE user_id = $1 AND tbl = k.tbl AND id = k.id LIMIT 1) AS s`

function sqlOn(client: Queryable): Sql {
  return {
    async all<T>(text: string, params: unknown[] = []) {
      return (await client.query(numbered(text), params)).rows as T[]
    },
    async get<T>(text: string, params: unknown[] = []) {
      return (await client.query(numbered(text), params)).rows[0] as T | undefined
    },
    async run(text: string, params: unknown[] = []) {
      return (await client.query(numbered(text), params)).rowCount ?? 0
    },
    async getRows(userId, keys) {
      const found = new Map<string, StoredRow>()
      if (keys.length === 0) return found
      const result = await client.query(byKeys('s.seq, s.updated_at AS "updatedAt", s.deleted, s.data'), [userId, keys.map((k) => k.tbl), keys.map((k) => k.id)])
      for (const row of result.rows as StoredRow[]) found.set(rowKey(row.tbl, row.id), row)
      return found
    },
    async getMarks(userId, keys) {
      const found = new Map<string, StoredMark>()
      if (keys.length === 0) return found
      const result = await client.query(byKeys('s.seq, s.updated_at AS "updatedAt", octet_length(s.data) AS bytes'), [userId, keys.map((k) => k.tbl), keys.map((k) => k.id)])
      for (const row of result.rows as Array<StoredMark & { tbl: string; id: string }>) {
        found.set(rowKey(row.tbl, row.id), { seq: row.seq, updatedAt: row.updatedAt, bytes: Number(row.bytes) })
      }
      return found
    },
    async putNewerRows(userId, rows) {
      const written = await upsert(client, userId, rows, true)
      return rows.map((row) => written.has(rowKey(row.tbl, row.id)))
    },
    async putRows(userId, rows) {
      await upsert(client, userId, rows, false)
    },
  }
}

export function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, types, max: 10 })
  // An idle client that loses its connection must not take the server down; the next query reconnects.
  pool.on('error', () => undefined)
  const base = sqlOn(pool)

  return {
    dialect: 'pg',
    ...base,
    // One statement as any other: a commit that skips the wait would cost two more round trips than it saves.
    lightGet: base.get,
    async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        const result = await fn(sqlOn(client))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined)
        throw error
      } finally {
        client.release()
      }
    },
    async notify(userId, seq) {
      await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, `${userId} ${seq}`])
    },
    async listen(onNotice) {
      let stopped = false
      let client: pg.Client | undefined
      const connect = async (): Promise<void> => {
        if (stopped) return
        const next = new pg.Client({ connectionString, types })
        next.on('notification', (message) => {
          const [userId, seq] = (message.payload ?? '').split(' ')
          if (userId) onNotice(userId, Number(seq) || 0)
        })
        next.on('error', () => {
          // A lost listener comes back after a pause; devices catch up through their own pulls meanwhile.
          void next.end().catch(() => undefined)
          if (!stopped) setTimeout(() => void connect().catch(() => undefined), 1000)
        })
        await next.connect()
        await next.query(`LISTEN ${CHANNEL}`)
        client = next
      }
      await connect()
      return async () => {
        stopped = true
        await client?.end().catch(() => undefined)
      }
    },
    async close() {
      await pool.end()
    },
  }
}
