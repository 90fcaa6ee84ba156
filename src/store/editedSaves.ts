// Saves of a copy that a sheet or editor held while the cook changed it: only what the cook changed goes over
// the row as stored now, in one transaction, so a change another device or screen stored meanwhile stays.
import { isSameContent, mergeFields, type Row } from '../account/merge'
import { db } from './db'
import type { SyncedRecordOf, SyncedTableName } from './records'
import { saveRecord, tableOf, updateRecord } from './writes'

type Rec<K extends SyncedTableName> = SyncedRecordOf[K]

/** What became of a save: stored, or held back because the row was deleted (elsewhere) while it was open. */
export type SaveOutcome = 'saved' | 'deleted'

export interface EditedSaveOptions {
  /** The cook has been told the row was deleted meanwhile and saves all the same: it comes back with their changes. */
  bringBack?: boolean
}

const asRow = (record: object) => record as Row

const isBlank = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/**
 * A form fills an optional field it touches with its own form of nothing (a mark set and taken off leaves [],
 * an emptied field ''): nothing in place of nothing is no change.
 */
function withBlanksAsOpened(opened: Row, edited: Row): Row {
  const row = { ...edited }
  for (const key of new Set([...Object.keys(opened), ...Object.keys(row)])) {
    if (isBlank(row[key]) && isBlank(opened[key])) row[key] = opened[key]
  }
  return row
}

/**
 * The edited copy laid over the stored row, field by field against the copy the form opened with: a field the
 * cook changed takes the cook's value, every other field the stored one, and the cook wins a field both sides
 * changed (a list is one field). The stamps stay the stored row's; the write path sets them.
 */
export function editedOver<T extends object>(stored: T, opened: T, edited: T): T {
  const merged = mergeFields(asRow(opened), withBlanksAsOpened(asRow(opened), asRow(edited)), asRow(stored), false)
  const stamps = asRow(stored)
  return { ...merged, updatedAt: stamps.updatedAt, dirty: stamps.dirty } as T
}

/**
 * Stores what the cook changed from `opened` (the copy the form started from; none for a new record) to
 * `edited`, over the row as stored now. A row deleted since the form opened is not brought back unasked: a
 * save with changes writes nothing and gives 'deleted' until `bringBack`; a save without changes leaves it
 * deleted. A save that changes nothing of the stored row writes nothing. Joins an outer transaction.
 */
export function saveEdited<K extends SyncedTableName>(table: K, opened: Rec<K> | undefined, edited: Rec<K>, options: EditedSaveOptions = {}): Promise<SaveOutcome> {
  const rows = tableOf(table)
  return db.transaction('rw', rows, async () => {
    const stored = await rows.get(edited.id)
    if (!stored || !opened) {
      await saveRecord(table, edited)
      return 'saved'
    }
    if (stored.deleted === 1 && opened.deleted === 0 && !options.bringBack) {
      return isSameContent(asRow(opened), asRow(edited)) ? 'saved' : 'deleted'
    }
    const next = { ...editedOver(stored, opened, edited), deleted: edited.deleted }
    if (!isSameContent(asRow(next), asRow(stored))) await updateRecord(table, stored.id, () => next)
    return 'saved'
  })
}

/** Undoes a delete: clears only the deleted mark of the row as stored now, so what changed since stays. */
export async function restoreDeleted(table: SyncedTableName, id: string): Promise<void> {
  await updateRecord(table, id, (stored) => (stored.deleted === 1 ? { ...stored, deleted: 0 } : undefined))
}
