// Push and pull over the storage. Each push is one transaction under the user's lock, so the user's
// sequence numbers are handed out in commit order and a reader past number n never misses a later row.
import { ROW_OVERHEAD_BYTES, rowKey, rowSize, type Database, type Dialect, type StoredMark, type StoredRow } from './db/database'
import { isCutEntry, tooDeepRefusal } from './pushBody'
import { checkRow, isNewer, isRefused, MAX_ROW_BYTES, type CheckedRow, type RefusedRow } from './rowRules'

export const MAX_PUSH_ROWS = 5000
export const DEFAULT_PAGE = 500
export const MAX_PAGE = 2000
/** A pull page ends before the row that would take its rows' text past this, so a reply stays a few MB. */
export const MAX_PAGE_CHARS = 4 * 1024 * 1024
const BATCH_KEEP_MS = 7 * 24 * 3600_000
/** A reply longer than this is not kept for replays of its batch (the batch is judged again instead). */
const MAX_KEPT_REPLY_CHARS = 64 * 1024
/**
 * A push reply's copies stay within this many times the text of the rows sent, plus REPLY_ALLOWANCE_CHARS
 * (room for one row of the largest size); the copies past it are only named (`withheld`), and the device
 * fetches them with its pull.
 */
export const REPLY_TEXT_MULTIPLE = 4
export const REPLY_ALLOWANCE_CHARS = MAX_ROW_BYTES

export class AccountDisabledError extends Error {
  constructor() {
    super('This account has been disabled, so sync is paused.')
  }
}

export class UnknownUserError extends Error {}

/** The push would take the user's stored rows past their quota; nothing of it was stored. */
export class QuotaError extends Error {
  constructor(quotaBytes: number) {
    super(`The account’s sync storage is full (${Math.round(quotaBytes / (1024 * 1024))} MB), so these changes stay on this device only.`)
  }
}

/** The batch id was used before for a push with other content. */
export class BatchConflictError extends Error {
  constructor() {
    super('That batch id was already used for other rows.')
  }
}

export interface PushBatch {
  id: string
  /** A hash of the body as sent: a replay must match it. */
  hash: string
  rows: unknown[]
  /** Some part of the body was cut for its depth, so each row is looked at for it. */
  hasCut: boolean
}

export interface PushLimits {
  /** The most the user's stored rows may take together: their UTF-8 text and ROW_OVERHEAD_BYTES each. */
  quotaBytes: number
}

/** Milliseconds of a push's own steps, for the Server-Timing header. */
export interface PushSpans {
  /** Every row checked and the batch sorted, before the storage is asked. */
  check?: number
}

interface PushOutcome {
  /** The reply as JSON text, also what a replay of the batch gets. */
  reply: string
  /** The user's newest sequence number after the push, when it stored anything. */
  stored?: number
}

const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/

/**
 * What an entry says it was made from: the server's version of the row (its number), or null for a row
 * made without any copy from the server; a device from before versions names the stamp of that copy
 * instead. An entry that names nothing is judged by stamps alone.
 */
type Origin = { version: number | null } | { stamp: string | null } | undefined

function originOf(entry: unknown): Origin {
  if (typeof entry !== 'object' || entry === null) return undefined
  const { version, base } = entry as { version?: unknown; base?: unknown }
  if (version === null || (typeof version === 'number' && Number.isSafeInteger(version) && version >= 0)) return { version }
  if (base === null || (typeof base === 'string' && STAMP.test(base))) return { stamp: base }
  return undefined
}

/** A checked row of a push with its key and what its entry says it was made from. */
interface PushedEntry {
  row: CheckedRow
  key: string
  origin: Origin
}

interface SortedEntries {
  checked: PushedEntry[]
  refused: RefusedRow[]
  /** The newest copy of each row: within one batch it has the last word. */
  latest: Map<string, PushedEntry>
  /** Characters of row text in the checked entries, what the reply's copies are held in proportion to. */
  sentChars: number
}

/** The push's rows checked in order, the refused ones, and the newest copy of each row. */
function sortEntries(batch: PushBatch, nowMs: number): SortedEntries {
  const checked: PushedEntry[] = []
  const refused: RefusedRow[] = []
  const latest = new Map<string, PushedEntry>()
  let sentChars = 0
  for (const entry of batch.rows) {
    const result = batch.hasCut && isCutEntry(entry) ? tooDeepRefusal(entry) : checkRow(entry, nowMs)
    if (isRefused(result)) {
      refused.push(result)
      continue
    }
    const pushed: PushedEntry = { row: result, key: rowKey(result.tbl, result.id), origin: originOf(entry) }
    const seen = latest.get(pushed.key)
    if (!seen || isNewer(result, seen.row)) latest.set(pushed.key, pushed)
    checked.push(pushed)
    sentChars += result.data.length
  }
  return { checked, refused, latest, sentChars }
}

/** Whether an entry was made from another copy than the one the server holds. */
function isStale(origin: Origin, stored: StoredMark | undefined): boolean {
  if (!origin || !stored) return false
  return 'version' in origin ? origin.version !== stored.seq : origin.stamp !== stored.updatedAt
}

function isVersioned(entry: PushedEntry): boolean {
  return entry.origin !== undefined && 'version' in entry.origin
}

/** What a row costs in the quota. */
function storedBytes(text: string): number {
  return Buffer.byteLength(text, 'utf8') + ROW_OVERHEAD_BYTES
}

/** A copy the device should hold instead of the one it sent. */
interface HandedBack {
  tbl: string
  id: string
  version: number
  data: string
}

/**
 * The reply's copies, in order, within `budget` characters of row text; the rest are named only, with their
 * versions, so the reply stays in proportion to what was sent however many copies lost.
 */
function handBack(copies: Iterable<HandedBack>, budget: number): { replaced: string; withheld: string } {
  const replaced: string[] = []
  const withheld: string[] = []
  let spent = 0
  for (const { tbl, id, version, data } of copies) {
    if (spent + data.length <= budget) {
      spent += data.length
      replaced.push(`{"table":${JSON.stringify(tbl)},"version":${version},"row":${data}}`)
    } else {
      withheld.push(`{"table":${JSON.stringify(tbl)},"id":${JSON.stringify(id)},"version":${version}}`)
    }
  }
  return { replaced: replaced.join(','), withheld: withheld.join(',') }
}

/**
 * Stores the pushed rows that win over what the server holds. The reply tells the range of numbers this
 * push took (first..last: no other push has a number in it), the version each stored row now has
 * (`accepted`), the server's copy of each row where it keeps another copy than the one pushed (`replaced`,
 * once per row, with its version), and the rows refused with their reason. Copies that would make the reply
 * far larger than the push are named in `withheld` instead, for the device's pull to bring. A batch id seen
 * before with the same body gets its first reply again and changes nothing.
 *
 * An entry names the version of the server's copy its row was made from (null: made from none). It is
 * stored only over that very version, and otherwise the device gets the server's copy back and merges its
 * change into it, so no copy ever replaces changes its device has not seen, whatever the device clocks
 * say. Entries from older devices name the stamp of that copy instead and are judged as they always were;
 * entries that name nothing are judged by their stamps.
 *
 * The user's stored bytes are kept as a running total, changed in the same transaction as the rows, so
 * the quota costs no sum over the account.
 */
export async function pushRows(db: Database, userId: string, batch: PushBatch, nowMs: number, limits: PushLimits, spans?: PushSpans): Promise<PushOutcome> {
  const { id: batchId } = batch
  const checkStart = performance.now()
  const { checked, refused, latest, sentChars } = sortEntries(batch, nowMs)
  if (spans) spans.check = performance.now() - checkStart
  const pushed = [...latest.values()]
  const lock = db.dialect === 'pg' ? ' FOR UPDATE' : ''

  return db.transaction(async (tx) => {
    const user = await tx.get<{ seq: number; disabled: number; stored_bytes: number }>(`SELECT seq, disabled, stored_bytes FROM users WHERE id = ?${lock}`, [userId])
    if (!user) throw new UnknownUserError()
    if (user.disabled) throw new AccountDisabledError()
    const earlier = await tx.get<{ reply: string; body_hash: string | null }>('SELECT reply, body_hash FROM sync_batches WHERE user_id = ? AND batch_id = ?', [
      userId,
      batchId,
    ])
    if (earlier) {
      if (earlier.body_hash !== null && earlier.body_hash !== batch.hash) throw new BatchConflictError()
      // A large reply is not kept: the batch is judged again, which stores nothing twice, since each entry
      // now names a version the server has moved past and gets the server's copy (its own) back.
      if (earlier.reply !== '') return { reply: earlier.reply }
    }
    // One read for the whole batch: what each row was made from is checked, and its old size counted, against it.
    const marks = await tx.getMarks(userId, pushed.map((entry) => entry.row))
    // One pass sorts the entries: a stale one gets the server's copy back; every candidate gets a number up
    // front (a row that loses leaves a gap, which readers never notice) and its growth of the stored bytes.
    const stale: PushedEntry[] = []
    const candidates: PushedEntry[] = []
    const growth: number[] = []
    const numbered: StoredRow[] = []
    let versionedGrowth = 0
    for (const entry of pushed) {
      const mark = marks.get(entry.key)
      if (isStale(entry.origin, mark)) {
        stale.push(entry)
        continue
      }
      const { row } = entry
      const grows = storedBytes(row.data) - (mark ? mark.bytes + ROW_OVERHEAD_BYTES : 0)
      if (isVersioned(entry)) versionedGrowth += grows
      candidates.push(entry)
      growth.push(grows)
      numbered.push({ tbl: row.tbl, id: row.id, seq: user.seq + candidates.length, updatedAt: row.updatedAt, deleted: row.deleted, data: row.data })
    }
    const current = stale.length > 0 ? await tx.getRows(userId, stale.map((entry) => entry.row)) : new Map<string, StoredRow>()
    const storedBefore = Number(user.stored_bytes)
    // Past the quota a push may still replace rows with smaller copies, never grow the account.
    const isOverQuota = (grown: number) => grown > 0 && storedBefore + grown > limits.quotaBytes
    // Versioned rows are written whatever they hold, so a push they alone take past the quota is refused before any write.
    if (isOverQuota(versionedGrowth)) throw new QuotaError(limits.quotaBytes)

    // A versioned entry was checked against the stored version above, so it is written as it stands; the
    // others keep the stamp rule.
    const written: boolean[] = candidates.map(isVersioned)
    const versioned = numbered.filter((_, i) => written[i])
    if (versioned.length > 0) await tx.putRows(userId, versioned)
    const ruledAt = written.flatMap((isWritten, i) => (isWritten ? [] : [i]))
    if (ruledAt.length > 0) {
      const won = await tx.putNewerRows(userId, ruledAt.map((i) => numbered[i]))
      ruledAt.forEach((at, j) => (written[at] = won[j]))
    }
    let grown = 0
    for (let i = 0; i < growth.length; i++) if (written[i]) grown += growth[i]
    if (isOverQuota(grown)) throw new QuotaError(limits.quotaBytes)

    // Each row the device should hold another copy of is handed back once, whichever copies of it were sent.
    const replaced = new Map<string, HandedBack>()
    const accepted: string[] = []
    const losers = candidates.filter((_, i) => !written[i]).map((entry) => entry.row)
    const held = losers.length > 0 ? await tx.getRows(userId, losers) : new Map<string, StoredRow>()
    const stored = (kept: StoredRow): HandedBack => ({ tbl: kept.tbl, id: kept.id, version: Number(kept.seq), data: kept.data })
    candidates.forEach(({ row, key }, i) => {
      if (written[i]) {
        // Table names are the plain names checkRow lets in: only the id needs escaping.
        accepted.push(`{"table":"${row.tbl}","id":${JSON.stringify(row.id)},"version":${numbered[i].seq}}`)
        if (row.isAdjusted) replaced.set(key, { tbl: row.tbl, id: row.id, version: numbered[i].seq, data: row.data })
        return
      }
      const kept = held.get(key)
      if (kept && kept.data !== row.data) replaced.set(key, stored(kept))
    })
    for (const entry of stale) {
      const kept = current.get(entry.key)
      if (kept) replaced.set(entry.key, stored(kept))
    }
    // A copy that lost to a newer copy of the same row in this batch gets the winner back (only a batch
    // that sent some row twice has one).
    if (checked.length > latest.size) {
      const versionOf = new Map(candidates.map((entry, i) => [entry, written[i] ? numbered[i].seq : undefined]))
      for (const entry of checked) {
        const winner = latest.get(entry.key)
        if (!winner || winner === entry || replaced.has(entry.key)) continue
        const version = versionOf.get(winner)
        if (version !== undefined && winner.row.data !== entry.row.data) replaced.set(entry.key, { tbl: winner.row.tbl, id: winner.row.id, version, data: winner.row.data })
      }
    }
    const copies = handBack(replaced.values(), REPLY_TEXT_MULTIPLE * sentChars + REPLY_ALLOWANCE_CHARS)
    const isStored = written.some(Boolean)
    const first = isStored ? user.seq + 1 : null
    const last = isStored ? user.seq + candidates.length : null
    if (isStored) await tx.run('UPDATE users SET seq = ?, stored_bytes = ? WHERE id = ?', [last, storedBefore + grown, userId])
    const withheld = copies.withheld === '' ? '' : `,"withheld":[${copies.withheld}]`
    const reply = `{"first":${first},"last":${last},"accepted":[${accepted.join(',')}],"replaced":[${copies.replaced}]${withheld},"refused":${JSON.stringify(refused)}}`
    if (!earlier) {
      const kept = reply.length <= MAX_KEPT_REPLY_CHARS ? reply : ''
      await tx.run('INSERT INTO sync_batches (user_id, batch_id, created_at, reply, body_hash) VALUES (?, ?, ?, ?, ?)', [userId, batchId, nowMs, kept, batch.hash])
    }
    return { reply, stored: last ?? undefined }
  })
}

/** The JSON text of the page's entries, joined in the order of their numbers, as the dialect writes it. */
function pageBody(dialect: Dialect): string {
  const entry = `'{"table":"' || tbl || '","version":' || seq || ',"row":' || data || '}'`
  const range = 'FROM sync_rows WHERE user_id = ? AND seq > ? AND seq <= page.last'
  if (dialect === 'pg') return `SELECT string_agg(${entry}, ',' ORDER BY seq) ${range}`
  // SQLite sorts the entries of an ordered group_concat again, text and all; fed from a subquery in index
  // order (which an aggregate query never flattens away), it joins them as they come.
  return `SELECT group_concat(entry, ',') FROM (SELECT ${entry} AS entry ${range} ORDER BY seq)`
}

interface Page {
  last: number | null
  more: boolean
  body: string | null
}

/**
 * The page of `limit` rows, when their text stays within MAX_PAGE_CHARS (nearly every page): one sum over
 * the index of row sizes finds its end. Undefined when the text goes past it and the page must end earlier.
 */
async function pageWithinBudget(db: Database, userId: string, after: number, limit: number): Promise<Page | undefined> {
  const page = await db.get<{ last: number | null; total: number | string; more: number | boolean; body: string | null }>(
    `WITH page AS (
       SELECT max(seq) AS last, coalesce(sum(size), 0) AS total
       FROM (SELECT seq, ${rowSize(db.dialect)} AS size FROM sync_rows WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?) next
     )
     SELECT last, total, EXISTS (SELECT 1 FROM sync_rows WHERE user_id = ? AND seq > page.last) AS more,
       CASE WHEN total <= ? THEN (${pageBody(db.dialect)}) END AS body
     FROM page`,
    [userId, after, limit, userId, MAX_PAGE_CHARS, userId, after],
  )
  if (!page || Number(page.total) > MAX_PAGE_CHARS) return undefined
  return { last: page.last, more: Boolean(page.more), body: page.body }
}

/** The page that ends before the row that would take its text past MAX_PAGE_CHARS (always at least one row). */
async function pageCutToBudget(db: Database, userId: string, after: number, limit: number): Promise<Page> {
  const page = await db.get<{ n: number; kept: number; last: number | null; body: string | null }>(
    `WITH ahead AS (
       SELECT seq, row_number() OVER (ORDER BY seq) AS rn, sum(size) OVER (ORDER BY seq ROWS UNBOUNDED PRECEDING) AS total
       FROM (SELECT seq, ${rowSize(db.dialect)} AS size FROM sync_rows WHERE user_id = ? AND seq > ? ORDER BY seq LIMIT ?) next
     ), page AS (
       SELECT count(*) AS n, count(*) FILTER (WHERE rn <= ? AND (rn = 1 OR total <= ?)) AS kept,
              max(seq) FILTER (WHERE rn <= ? AND (rn = 1 OR total <= ?)) AS last
       FROM ahead
     )
     SELECT n, kept, last, (${pageBody(db.dialect)}) AS body
     FROM page`,
    [userId, after, limit + 1, limit, MAX_PAGE_CHARS, limit, MAX_PAGE_CHARS, userId, after],
  )
  return { last: page?.last ?? null, more: Number(page?.n ?? 0) > Number(page?.kept ?? 0), body: page?.body ?? null }
}

/**
 * The user's rows after number `after`, oldest first, at most `limit` and at most MAX_PAGE_CHARS of row
 * text (always at least one row), each page read in one statement (one snapshot). Where the page ends is
 * found from the index of row sizes; only the rows of the page are read. The database writes the page's
 * text itself: the stored rows are JSON already and the table names are the eight plain names that
 * checkRow lets in, so nothing needs escaping.
 */
export async function pullRows(db: Database, userId: string, after: number, limit: number): Promise<string> {
  const page = (await pageWithinBudget(db, userId, after, limit)) ?? (await pageCutToBudget(db, userId, after, limit))
  return `{"rows":[${page.body ?? ''}],"cursor":${page.last ?? after},"more":${page.more}}`
}

/** Forgets batch replies old enough that no device still retries them. */
export async function pruneBatches(db: Database, nowMs: number): Promise<void> {
  await db.run('DELETE FROM sync_batches WHERE created_at < ?', [nowMs - BATCH_KEEP_MS])
}
