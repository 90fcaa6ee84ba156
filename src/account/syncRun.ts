// One run's traffic: dirty rows pushed in batches, then pages pulled from the cursor, each answer stored as
// it comes. It knows nothing of sessions: every call goes out through `authed`, which brings a live token.
import type { VorelundDb } from '../store/db'
import { newId, noteServerTime, now } from '../store/clock'
import { applyPullPage, applyPushReply, readDirtyRows, type Cursor, type MergeTally, type OutgoingRow } from './syncApply'
import { keepValidReplies, keepValidRows } from './pulledRows'
import { PROTOCOL_VERSION, SCHEMA_VERSIONS_JSON } from './syncContract'
import { TransportError, type Transport } from './transport'

const MAX_BATCH_CHARS = 1_500_000

export interface RunDeps {
  db: VorelundDb
  transport: Pick<Transport, 'push' | 'pull'>
  /** Runs a call with a live access token. */
  authed<T>(call: (token: string) => Promise<T>): Promise<T>
  batchRows: number
  pageRows: number
  /** Told the cursor after each stored page, so nudges for what is held already start no run. */
  onCursor(seq: number): void
}

/** Groups the rows into pushes of at most `maxRows` rows and about MAX_BATCH_CHARS of text. */
function batchesOf(rows: OutgoingRow[], maxRows: number): OutgoingRow[][] {
  const batches: OutgoingRow[][] = []
  let current: OutgoingRow[] = []
  let size = 0
  for (const row of rows) {
    if (current.length > 0 && (current.length >= maxRows || size + row.json.length > MAX_BATCH_CHARS)) {
      batches.push(current)
      current = []
      size = 0
    }
    current.push(row)
    size += row.json.length
  }
  if (current.length > 0) batches.push(current)
  return batches
}

function entryText(row: OutgoingRow): string {
  return `{"table":"${row.table}","version":${row.version ?? 'null'},"row":${row.json}}`
}

function noteTime(reply: { serverTime?: number }, sentAt: number): void {
  // The reply was written about half-way through the trip.
  if (reply.serverTime !== undefined) noteServerTime(reply.serverTime + (now() - sentAt) / 2)
}

/** Pushes every dirty row; each answer is stored while the next batch is on the way, in the order sent. */
export async function pushAll(deps: RunDeps, cursor: Cursor, refusals: string[], tally: MergeTally): Promise<Cursor> {
  const { db, transport, authed } = deps
  const rows = await readDirtyRows(db)
  let applied = Promise.resolve(cursor)
  for (const batch of batchesOf(rows, deps.batchRows)) {
    const body = `{"batchId":${JSON.stringify(newId())},"protocol":${PROTOCOL_VERSION},"schemaVersions":${SCHEMA_VERSIONS_JSON},"rows":[${batch.map(entryText).join(',')}]}`
    const sentAt = now()
    let reply
    try {
      reply = await authed((token) => transport.push(token, body))
    } catch (error) {
      if (error instanceof TransportError && error.kind === 'network') {
        // The reply may have been lost after the server stored the batch: the same batch id again is safe.
        reply = await authed((token) => transport.push(token, body))
      } else if (error instanceof TransportError && error.kind === 'refused') {
        // A batch the server will not take is set aside; the rest still go.
        refusals.push(error.message)
        continue
      } else {
        throw error
      }
    }
    for (const r of reply.refused) refusals.push(r.message)
    noteTime(reply, sentAt)
    const answer = keepValidReplies(reply, (message) => refusals.push(message))
    applied = applied.then((at) => applyPushReply(db, batch, answer, at, tally))
    // The run meets a failed write when it awaits the chain; until then it is not unhandled.
    applied.catch(() => undefined)
  }
  return applied
}

/**
 * Pulls pages from the cursor until the server has no more, storing each with its cursor. The next page is
 * on its way while one is stored, so the device's writes and the server's answers overlap.
 */
export async function pullAll(deps: RunDeps, cursor: Cursor, refusals: string[], tally: MergeTally): Promise<Cursor> {
  const { db, transport, authed } = deps
  const fetchPage = (after: number) => {
    const sentAt = now()
    const pulled = authed((token) => transport.pull(token, after, deps.pageRows)).then((page) => {
      noteTime(page, sentAt)
      return page
    })
    // Met when awaited; a page asked for ahead of a write that then failed is never looked at.
    pulled.catch(() => undefined)
    return pulled
  }
  let next = fetchPage(cursor.seq)
  for (;;) {
    const pulled = await next
    const page = keepValidRows(pulled, (message) => refusals.push(message))
    // Rows only a newer version reads stay on the server, the cursor before them, until the app is updated.
    if (!page) return cursor
    if (page.more) next = fetchPage(page.cursor)
    // A page that brings nothing and moves nothing needs no write (the usual last page of a run).
    if (page.rows.length > 0 || page.cursor !== cursor.seq) cursor = await applyPullPage(db, page, cursor.userId, tally)
    deps.onCursor(cursor.seq)
    if (!page.more) return cursor
  }
}
