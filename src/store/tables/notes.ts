/*
 * Describes a synced note as a day and a list of text or check lines, with tags and people worked
 * out from those lines. The strict line form gives the `Note` type, while stored rows are checked
 * and read by a looser one.
 */
import * as v from 'valibot'
import { Day, defineTable, Flag, Text, TextList, type Plain, type RecordOf, type Row } from './fields'
import { listOf } from './readDefaults'
import { extractMentions, extractTags } from '../tokens'

const TextBlockSchema = v.looseObject({ type: v.literal('text'), text: Text })
/**
 * Shared by both check forms, so they differ only in whether `done` may be absent.
 */
const CheckBlockFields = { type: v.literal('check'), text: Text, done: Flag, doing: v.optional(Flag) }
const CheckBlockSchema = v.looseObject(CheckBlockFields)

export type TextBlock = Plain<v.InferOutput<typeof TextBlockSchema>>
export type CheckBlock = Plain<v.InferOutput<typeof CheckBlockSchema>>
export type NoteBlock = TextBlock | CheckBlock

/** A line as an older or another device's row may hold it: a check line without its tick. */
export const StoredNoteBlockSchema = v.variant('type', [TextBlockSchema, v.looseObject({ ...CheckBlockFields, done: v.optional(Flag) })])

export const notes = defineTable({
  fields: {
    date: Day,
    blocks: v.array(v.variant('type', [TextBlockSchema, CheckBlockSchema])),
    tags: TextList,
    people: TextList,
  },
  mayLack: ['tags', 'people'],
  storedAs: { blocks: v.array(StoredNoteBlockSchema) },
  // A note's tags and people always follow its lines.
  derive: (note: Row) => {
    // Anything but a list counts as no lines, so both extractors still get an array.
    const blocks = Array.isArray(note.blocks) ? (note.blocks as NoteBlock[]) : []
    return { tags: extractTags(blocks), people: extractMentions(blocks) }
  },
  // A check line without `done` is kept as it came; nothing here fills the key in.
  readDefaults: (row: Row) => ({ blocks: listOf(row.blocks, StoredNoteBlockSchema), tags: listOf(row.tags, Text), people: listOf(row.people, Text) }),
  blank: () => ({ date: '', blocks: [], tags: [], people: [] }),
  version: 1,
  migrations: [],
})

export type Note = RecordOf<typeof notes>
