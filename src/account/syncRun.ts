// One run's traffic: dirty rows pushed in batches, then pages pulled from the cursor, each answer stored as
// it comes. It knows nothing of sessions: every call goes out through `authed`, which brings a live token.
import type { VorelundDb } from '../store/db'
import { newId, noteServerTime, now } from '../store/clock'
import { applyPullPage, applyPushReply, readDirtyKeys, readDirtyRows, type Cursor, type MergeTally, type OutgoingRow } from './syncApply'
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

/**
 * The numbers of this run's pushes, first to last, each range holding only copies this device sent and
 * has stored with their versions: no other push has a number in it, so a pull passes them by instead of
 * bringing this device's own rows back.
 */
export type OwnNumbers = Array<[first: number, last: number]>

/** The number a pull goes on from: past every range of own numbers that starts right after `seq`. */
function pastOwn(seq: number, own: OwnNumbers): number {
  let after = seq
  for (let moved = true; moved; ) {
    moved = false
    for (const [first, last] of own) {
      if (first <= after + 1 && after < last) {
        after = last
        moved = true
      }
    }
  }
  return after
}

function isOwn(version: number | undefined, own: OwnNumbers): boolean {
  return version !== undefined && own.some(([first, last]) => first <= version && version <= last)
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

/**
 * Pushes every dirty row; each answer is stored while the next batch is on the way, in the order sent. The
 * rows are read a batch ahead of the push that sends them, so sending starts without reading them all.
 */
export async function pushAll(deps: RunDeps, cursor: Cursor, refusals: string[], tally: MergeTally, own: OwnNumbers = []): Promise<Cursor> {
  const { db } = deps
  const keys = await readDirtyKeys(db)
  const readChunk = (from: number) => (from < keys.length ? readDirtyRows(db, keys.slice(from, from + deps.batchRows)) : Promise.resolve([]))
  let applied = Promise.resolve(cursor)
  let reading = readChunk(0)
  for (let from = 0; from < keys.length; from += deps.batchRows) {
    const rows = await reading
    reading = readChunk(from + deps.batchRows)
    // Met when awaited: a push that fails first leaves it unread.
    reading.catch(() => undefined)
    for (const batch of batchesOf(rows, deps.batchRows)) await pushBatch(deps, batch, refusals, tally, own, (next) => (applied = applied.then(next)))
  }
  return applied
}

/** Sends one batch and queues its answer's storing behind the ones before it. */
async function pushBatch(
  deps: RunDeps,
  batch: OutgoingRow[],
  refusals: string[],
  tally: MergeTally,
  own: OwnNumbers,
  queue: (apply: (at: Cursor) => Promise<Cursor>) => Promise<Cursor>,
): Promise<void> {
  const { db, transport, authed } = deps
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
      return
    } else {
      throw error
    }
  }
  for (const r of reply.refused) refusals.push(r.message)
  noteTime(reply, sentAt)
  const answer = keepValidReplies(reply, (message) => refusals.push(message))
  const applied = queue(async (at) => {
    const moved = await applyPushReply(db, batch, answer, at, tally)
    // A withheld copy may carry one of the push's numbers (a later copy of the same row in the batch): the pull must bring it.
    if (answer.first !== null && answer.last !== null && (answer.withheld ?? []).length === 0) own.push([answer.first, answer.last])
    return moved
  })
  // The run meets a failed write when it awaits the chain; until then it is not unhandled.
  applied.catch(() => undefined)
}

/**
 * Pulls pages from the cursor until the server has no more, storing each with its cursor. The next page is
 * on its way while one is stored, so the device's writes and the server's answers overlap.
 */
export async function pullAll(deps: RunDeps, cursor: Cursor, refusals: string[], tally: MergeTally, own: OwnNumbers = []): Promise<Cursor> {
  const { db, transport, authed } = deps
  const fetchPage = (seq: number) => {
    const after = pastOwn(seq, own)
    // A page that would reach into the next range of own numbers ends before it.
    const ownAhead = own.filter(([first]) => first > after + 1).map(([first]) => first - 1 - after)
    const limit = Math.min(deps.pageRows, ...ownAhead)
    const sentAt = now()
    const pulled = authed((token) => transport.pull(token, after, limit)).then((page) => {
      noteTime(page, sentAt)
      return page
    })
    // Met when awaited; a page asked for ahead of a write that then failed is never looked at.
    pulled.catch(() => undefined)
    return pulled
  }
  let next = fetchPage(cursor.seq)
  for (;;) {
    const fetched = await next
    // Numbers taken by a run of rows elsewhere can leave a few of this device's own copies in a page.
    const pulled = fetched.rows.some((entry) => isOwn(entry.version, own)) ? { ...fetched, rows: fetched.rows.filter((entry) => !isOwn(entry.version, own)) } : fetched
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
