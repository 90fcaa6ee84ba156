// Malformed and hostile rows of the backup's three tables, each with the reason it must be refused for;
// every entry point (backup import, sync pull, server push) runs the same list.
import type { ChecklistTemplate, Note, Recipe } from '../store/records'

/**
 * Three builders make a complete valid note, recipe and template, and the hostile list spoils them
 * one fault at a time, in general by laying a bad field over the defaults. The two "__proto__"
 * rows are spliced as JSON text before parsing, and the last row wraps a valid template in an
 * array. Each pattern is there to be matched against the refusal's message, so a row refused for
 * some other fault still fails its test. The good rows come from the same builders and catch a
 * check that has become too strict.
 */
export type HostileTable = 'recipes' | 'notes' | 'templates'

export interface HostileRow {
  name: string
  table: HostileTable
  /**
   * Left unknown because the rows break the record types on purpose; one of them is an array.
   */
  row: unknown
  /**
   * Unanchored, so it matches any part of the message, curly quotes included. List positions count
   * from 0: “blocks.0.type” is the type of the first block. Keep these patterns without the g
   * flag, since they are shared and a global pattern carries its position from one test call to
   * the next.
   */
  reason: RegExp
}

/**
 * In UTC with milliseconds and a final Z. The same moment without its zone is one of the refused
 * stamps below.
 */
export const GOOD_STAMP = '2026-10-12T07:30:00.000Z'

/**
 * The loose type of the fields lets a caller pass wrongly typed values and extra keys without a
 * cast, so the Note return type does not prove that a row is well formed.
 */
export function goodNote(id: string, fields: Record<string, unknown> = {}): Note {
  // The fields are spread last so that they win over the defaults, even when undefined: { blocks:
  // undefined } removes the value. In the default block "type" must stay the first key, because
  // the row with "__proto__" inside a block finds its place by the text {"type":"text". With
  // another key order nothing would be spliced in and that row would be an ordinary valid note.
  return { id, date: '2026-10-12', blocks: [{ type: 'text', text: 'taste jus' }], tags: [], people: [], updatedAt: GOOD_STAMP, deleted: 0, dirty: 1, ...fields }
}

export function goodRecipe(id: string, fields: Record<string, unknown> = {}): Recipe {
  // Not every default is required: the older recipe in the good rows drops category, tags and
  // steps and must pass, while a missing ingredients list must be refused.
  return {
    id, title: 'Jus', category: 'Sauces', tags: [], allergens: [], yieldQty: 1, yieldUnit: 'L',
    ingredients: [{ name: 'bones', qty: 2, unit: 'kg' }], steps: ['Roast.'], sourceNoteId: null,
    updatedAt: GOOD_STAMP, deleted: 0, dirty: 1, ...fields,
  }
}

export function goodTemplate(id: string, fields: Record<string, unknown> = {}): ChecklistTemplate {
  return { id, title: 'Close', items: ['wipe down'], updatedAt: GOOD_STAMP, deleted: 0, dirty: 1, ...fields }
}

// Built from JSON so that "__proto__" is an own key, as it is in a parsed file or push.
const withProtoKey = (text: string) => JSON.parse(text) as unknown

/**
 * The two size rows test separate limits. A title of 300 000 characters takes the row past 256 KB,
 * while a line of 150 000 stays below that, so only the limit on a single text can refuse it.
 */
export const HOSTILE_ROWS: HostileRow[] = [
  { name: 'a note whose block is null', table: 'notes', row: goodNote('h-null-block', { blocks: [null] }), reason: /“blocks\.0”/ },
  { name: 'a note without blocks', table: 'notes', row: goodNote('h-no-blocks', { blocks: undefined }), reason: /“blocks”/ },
  { name: 'a block of an unknown type', table: 'notes', row: goodNote('h-odd-block', { blocks: [{ type: 'image', text: 'x' }] }), reason: /“blocks\.0\.type”/ },
  { name: 'a check block ticked with a word', table: 'notes', row: goodNote('h-done-word', { blocks: [{ type: 'check', text: 'x', done: 'yes' }] }), reason: /“blocks\.0\.done”/ },
  { name: 'a note on no real day', table: 'notes', row: goodNote('h-bad-day', { date: '2026-02-30' }), reason: /“date”/ },
  { name: 'tags as one text', table: 'notes', row: goodNote('h-tags-text', { tags: 'prep' }), reason: /“tags”/ },
  { name: 'a recipe without ingredients', table: 'recipes', row: goodRecipe('h-no-ingredients', { ingredients: undefined }), reason: /“ingredients”/ },
  { name: 'a quantity as text', table: 'recipes', row: goodRecipe('h-qty-text', { ingredients: [{ name: 'salt', qty: '5', unit: 'g' }] }), reason: /“ingredients\.0\.qty”/ },
  { name: 'a title that is a number', table: 'recipes', row: goodRecipe('h-title-number', { title: 7 }), reason: /“title”/ },
  { name: 'a category that is null', table: 'recipes', row: goodRecipe('h-category-null', { category: null }), reason: /“category”/ },
  { name: 'template items as one text', table: 'templates', row: goodTemplate('h-items-text', { items: 'wipe down' }), reason: /“items”/ },
  { name: 'an empty id', table: 'templates', row: goodTemplate(''), reason: /“id” is empty/ },
  { name: 'a stamp that is a word', table: 'notes', row: goodNote('h-stamp-word', { updatedAt: 'yesterday' }), reason: /“updatedAt” is not a timestamp/ },
  { name: 'a stamp that is a number', table: 'notes', row: goodNote('h-stamp-number', { updatedAt: 42 }), reason: /“updatedAt” is not a timestamp/ },
  { name: 'a stamp without a zone', table: 'notes', row: goodNote('h-stamp-local', { updatedAt: '2026-10-12T07:30:00' }), reason: /“updatedAt” is not a timestamp/ },
  { name: 'a stamp on 30 February', table: 'recipes', row: goodRecipe('h-stamp-feb', { updatedAt: '2024-02-30T10:00:00.000Z' }), reason: /“updatedAt” is not a timestamp/ },
  { name: 'deleted as 2', table: 'templates', row: goodTemplate('h-deleted-2', { deleted: 2 }), reason: /“deleted” must be 0 or 1/ },
  { name: 'a title of 300 000 characters', table: 'recipes', row: goodRecipe('h-huge-row', { title: 'x'.repeat(300_000) }), reason: /larger than 256 KB/ },
  { name: 'a line of 150 000 characters', table: 'notes', row: goodNote('h-huge-line', { blocks: [{ type: 'text', text: 'x'.repeat(150_000) }] }), reason: /“blocks\.0\.text” is too long/ },
  {
    name: 'a "__proto__" key',
    table: 'notes',
    row: withProtoKey(JSON.stringify(goodNote('h-proto')).replace('{', '{"__proto__":{"polluted":true},')),
    reason: /“__proto__”/,
  },
  {
    name: 'a "__proto__" key inside a block',
    table: 'notes',
    row: withProtoKey(JSON.stringify(goodNote('h-proto-block')).replace('{"type":"text"', '{"__proto__":{"type":"check"},"type":"text"')),
    reason: /“__proto__”/,
  },
  { name: 'a list in place of a record', table: 'templates', row: [goodTemplate('h-list')], reason: /not an object/ },
]

/** Rows that must go through beside the hostile ones: what the app writes, older rows, extra keys. */
export const GOOD_ROWS: Array<{ table: HostileTable; row: { id: string } }> = [
  { table: 'notes', row: goodNote('ok-note', { blocks: [{ type: 'check', text: 'fold', done: false, id: 'b1' }, { type: 'text', text: 'x' }] }) },
  { table: 'recipes', row: goodRecipe('ok-recipe-old', { category: undefined, tags: undefined, steps: undefined, syncNote: 'extra' }) },
  { table: 'templates', row: goodTemplate('ok-template') },
]
