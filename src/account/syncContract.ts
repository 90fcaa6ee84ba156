// The sync contract between the device and the server, in one place for both: what a push, its reply,
// a pull page and the account's tokens look like, the protocol version, and which of two copies of a row
// the server keeps when their entries name no version. The rows themselves pass their records'
// descriptions (src/store/recordSchemas.ts) one by one, so a reply is described down to its entries only.
import * as v from 'valibot'
import { SchemaVersionsSchema, TABLE_VERSIONS } from '../store/tables'

/** 2: entries name the server's version of the copy they were made from, and replies tell versions. */
export const PROTOCOL_VERSION = 2

const Version = v.pipe(v.number(), v.safeInteger(), v.minValue(0))
const Seq = v.nullable(Version)

/** A row as it travels: a record with its key and sync fields; its own fields are checked by its table's description. */
const TravellingRow = v.looseObject({ id: v.string(), updatedAt: v.string(), deleted: v.picklist([0, 1]) })

/** One entry of a push as a device sends it. */
export const PushEntrySchema = v.object({
  table: v.string(),
  /** The version of the server's copy the row was made from; null when it was made from none. */
  version: v.optional(v.nullable(Version)),
  /** From a device before versions: the stamp of the copy it was made from. */
  base: v.optional(v.nullable(v.string())),
  row: v.unknown(),
})

export const PushBodySchema = v.object({
  batchId: v.pipe(v.string(), v.minLength(1), v.maxLength(100)),
  protocol: v.optional(v.number()),
  /** The shapes the device writes its rows in; a device from before versions sends none (all version 1). */
  schemaVersions: v.optional(SchemaVersionsSchema),
  rows: v.array(v.unknown()),
})

/** The schema versions as a push body carries them, written once. */
export const SCHEMA_VERSIONS_JSON = JSON.stringify(TABLE_VERSIONS)

/** A copy of a row from the server, in a pull page or handed back after a push. */
export const SyncEntrySchema = v.object({ table: v.string(), version: v.optional(Version), row: TravellingRow })

export type SyncEntryShape = v.InferOutput<typeof SyncEntrySchema>

/**
 * The server's reply to a push. Entries stay unknown here: each is judged on its own (pulledRows.ts), so one
 * copy that is not a record is set aside instead of failing the reply.
 */
export const PushReplySchema = v.looseObject({
  first: Seq,
  last: Seq,
  accepted: v.optional(v.array(v.object({ table: v.string(), id: v.string(), version: Version }))),
  replaced: v.array(v.unknown()),
  refused: v.array(v.object({ table: v.string(), id: v.string(), message: v.string() })),
})

export const PullPageSchema = v.looseObject({ rows: v.array(v.unknown()), cursor: Version, more: v.boolean() })

export const TokensSchema = v.looseObject({
  userId: v.string(),
  email: v.string(),
  accessToken: v.string(),
  accessExpiresIn: v.number(),
  refreshToken: v.string(),
})

interface Comparable {
  updatedAt: string
  deleted: number
  data: string
}

/**
 * Which copy the server keeps of two whose entries name no version: the later stamp wins; on equal stamps
 * a deletion wins, then the greater stored text in character-code order, so every server and device
 * settles on the same copy. The databases' upserts hold the same rule in SQL.
 */
export function isNewer(a: Comparable, b: Comparable): boolean {
  if (a.updatedAt !== b.updatedAt) return a.updatedAt > b.updatedAt
  if (a.deleted !== b.deleted) return a.deleted > b.deleted
  return isGreaterText(a.data, b.data)
}

/**
 * Text order by code points, as the databases order UTF-8 bytes: UTF-16 units alone would put a character
 * beyond U+FFFF (two surrogates, from U+D800) before one from U+E000 to U+FFFF.
 */
export function isGreaterText(a: string, b: string): boolean {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i)
    const y = b.charCodeAt(i)
    if (x !== y) return rank(x) > rank(y)
  }
  return a.length > b.length
}

function rank(unit: number): number {
  return unit >= 0xd800 && unit <= 0xdfff ? unit + 0x10000 : unit
}
