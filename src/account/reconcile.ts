// What a device does with a copy of a row from the server, whether a pull brought it or a push reply
// handed it back: one pure decision over the local row, the base it was made from and the copy.
import type { SyncedTableName } from '../store/records'
import { isSameContent, mergeRows, type Row } from './merge'

export type Decision =
  /** The device holds this very copy already (or has built on it): nothing to write. */
  | { kind: 'held' }
  /** The copy replaces the local row, stored clean. */
  | { kind: 'take' }
  /** The local row already holds every change of the copy: it stays as it is, dirty, now made from the copy. */
  | { kind: 'keep' }
  /** Both sides changed: the merge is stored dirty, made from the copy, to go out again. */
  | { kind: 'merge'; row: Row }

export interface Copy {
  row: Row
  /** The server's version of the copy, when it told one. */
  version?: number
}

/**
 * The decision for a copy from the server.
 *
 * | local                      | copy                           | decision            |
 * |----------------------------|--------------------------------|---------------------|
 * | made from this version     | any                            | held                |
 * | none, or clean             | same content and stamp         | held                |
 * | none, or clean             | otherwise                      | take                |
 * | dirty                      | same content                   | take                |
 * | dirty                      | merge gives the copy           | take                |
 * | dirty                      | merge gives the local row      | keep                |
 * | dirty                      | otherwise                      | merge               |
 *
 * `heldVersion` is the version the local row was made from (a clean row: the copy it is). A copy is known
 * by its version alone, never by its stamp, which two copies may share. The merge is the same from both
 * sides, so two devices that each reconcile the other's copy end with the same content.
 */
export function reconcile(table: SyncedTableName, local: Row | undefined, base: Row | undefined, copy: Copy, heldVersion?: number): Decision {
  if (copy.version !== undefined && copy.version === heldVersion && local !== undefined) return { kind: 'held' }
  if (!local || local.dirty !== 1) {
    // A server that tells no versions: a clean row with the copy's stamp and content is that copy.
    if (local && copy.version === undefined && local.updatedAt === copy.row.updatedAt && isSameContent(local, copy.row)) return { kind: 'held' }
    return { kind: 'take' }
  }
  if (isSameContent(local, copy.row)) return { kind: 'take' }
  const merged = mergeRows(table, base, local, copy.row)
  if (isSameContent(merged, copy.row)) return { kind: 'take' }
  if (isSameContent(merged, local)) return { kind: 'keep' }
  return { kind: 'merge', row: merged }
}
