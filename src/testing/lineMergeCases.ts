// One table of line-list merges, run for the editor (a change laid over the stored note) and for the sync (two
// devices' copies), in one notation: "[ ] x" an open item, "[~] x" one under way, "[x] x" a done one, else a line.
import type { NoteBlock } from '../store/records'

/**
 * Turns the short line notation into note blocks and back, and holds the merge cases written in
 * it. A runner can parse the base and both sides with lines, merge them, show each resulting block
 * with showLine and compare the texts with the expected list. Merges are therefore compared by
 * kind, text and tick state alone, whatever else a block carries. The cases are plain strings, so
 * both merges can share them without sharing any block objects.
 */
export function parseLine(line: string): NoteBlock {
  // The box needs exactly one of the three marks and a space after it. "[X] sear" or "[x]sear" is
  // therefore a plain text line, brackets and all.
  const check = /^\[( |~|x)\] (.*)$/.exec(line)
  if (!check) return { type: 'text', text: line }
  // Only "~" sets doing; the other two forms leave the key out instead of setting it to false,
  // which counts when blocks are compared whole. "[x] sear" gives the text "sear" with done true.
  return check[1] === '~' ? { type: 'check', text: check[2], done: false, doing: true } : { type: 'check', text: check[2], done: check[1] === 'x' }
}

/**
 * The reverse of parseLine for anything the notation can express. Other block fields, such as an
 * id, are dropped here.
 */
export function showLine(block: NoteBlock): string {
  if (block.type === 'text') return block.text
  // Done is tested before doing, so a block with both set shows as "[x]".
  return `[${block.done ? 'x' : block.doing ? '~' : ' '}] ${block.text}`
}

/**
 * Makes new blocks on every call, so one case's blocks are never reused by another. The map also
 * passes each index to parseLine, which takes one parameter and ignores it; a second parameter
 * there would receive the index.
 */
export const lines = (list: readonly string[]): NoteBlock[] => list.map(parseLine)

export interface LineMergeCase {
  name: string
  /** The list both sides started from; undefined where none is known (the sync only). */
  base: string[] | undefined
  /** The later side: the editor's own change, or the copy with the later stamp. */
  later: string[]
  /**
   * The side that yields where both changed the same thing: the stored note for the editor, or the
   * copy with the older stamp.
   */
  earlier: string[]
  /**
   * The whole expected list, where order counts as much as content.
   */
  merged: string[]
}

/**
 * The four lists go by position and a swap of later and earlier still compiles, yet it changes the
 * meaning: with "[x] a" later and "[~] a" earlier, the merge must give "[x] a".
 */
const row = (name: string, base: string[] | undefined, later: string[], earlier: string[], merged: string[]): LineMergeCase => ({
  name,
  base,
  later,
  earlier,
  merged,
})

/**
 * Text and tick merge separately: from "[ ] sear", a later "[ ] seared" and an earlier "[x] sear"
 * give "[x] seared". When both sides change the text in ways that cannot be joined, both lines
 * stay. Lines added at one place follow text order, not stamp order, so a later "B1" and an
 * earlier "A1" give "A1", "B1". Without a base a deletion cannot be told from an addition, so the
 * last case keeps every line from either side.
 */
export const lineMergeCases: LineMergeCase[] = [
  row('a typed word and a tick on one line both stand', ['[ ] sear'], ['[ ] seared'], ['[x] sear'], ['[x] seared']),
  row('a tick and a typed word on one line both stand', ['[ ] sear'], ['[x] sear'], ['[ ] seared'], ['[x] seared']),
  row('a typed word and a tick on different lines both stand', ['[ ] sear', '[ ] plate'], ['[ ] seared', '[ ] plate'], ['[ ] sear', '[x] plate'], ['[ ] seared', '[x] plate']),
  row('a line made an item on one side and typed into on the other', ['sear'], ['[ ] sear'], ['seared'], ['[ ] seared']),
  row('a tick changed on both sides takes the later', ['[ ] a'], ['[x] a'], ['[~] a'], ['[x] a']),
  row('edits to separate parts of a text keep both forms, the later first', ['peel shallots'], ['peel shallots fine'], ['peel 2 shallots'], ['peel shallots fine', 'peel 2 shallots']),
  row('a line written over a like one on one side and typed into on the other: both stay', ['phone 116'], ['phone 116 ~tablet 456'], ['phone 286'], ['phone 116 ~tablet 456', 'phone 286']),
  row('edits at one spot of a text keep both forms, the later first, each with its own tick', ['[ ] sear'], ['[ ] seared'], ['[x] sears'], ['[ ] seared', '[x] sears']),
  row('words added before and after a short text keep both forms, the tick only where it was made', ['[ ] jus'], ['[ ] veal jus'], ['[x] jus gras'], ['[ ] veal jus', '[x] jus gras']),
  row('a text cut down to different words on both sides keeps both', ['peel shallots'], ['peel'], ['shallots'], ['shallots', 'peel']),
  row('lines added at one place on both sides are all kept, in text order', ['a'], ['a', 'B1'], ['a', 'A1'], ['a', 'A1', 'B1']),
  row('each side’s added run stays whole', ['a', 'z'], ['a', 'c1', 'z'], ['a', 'b1', 'b2', 'z'], ['a', 'b1', 'b2', 'c1', 'z']),
  row('a line added alike on both sides is kept once', ['a'], ['a', 'x', 'y'], ['a', 'x', 'z'], ['a', 'x', 'y', 'z']),
  row('a line added again beside the same line is kept', ['a'], ['a', 'a'], ['a', 'b'], ['a', 'a', 'b']),
  row('a tick against a line added elsewhere keeps both', ['[ ] a', '[ ] b'], ['[x] a', '[ ] b'], ['[ ] a', '[ ] b', '[ ] c'], ['[x] a', '[ ] b', '[ ] c']),
  row('a line added above a line typed into keeps the tick on the typed line', ['[ ] a', '[ ] b'], ['[ ] a', '[ ] new', '[ ] b2'], ['[ ] a', '[x] b'], ['[ ] a', '[ ] new', '[x] b2']),
  row('an edit against a deletion keeps the edited line', ['a', 'b'], ['a', 'b!'], ['a'], ['a', 'b!']),
  row('a line put under way against its deletion stays, under way', ['[ ] a', '[ ] b', '[ ] c'], ['[ ] a', '[ ] c'], ['[ ] a', '[~] b', '[ ] c'], ['[ ] a', '[~] b', '[ ] c']),
  row('a deletion against no change deletes', ['a', 'b', 'c'], ['a', 'c'], ['a', 'b', 'c', 'd'], ['a', 'c', 'd']),
  row('a line deleted on both sides goes', ['a', 'b', 'c'], ['a', 'c'], ['a', 'c', 'd'], ['a', 'c', 'd']),
  row('a line retyped on one side and ticked on the other keeps both, the tick where it was made', ['[ ] plate'], ['[ ] fire 4'], ['[x] plate'], ['[x] plate', '[ ] fire 4']),
  row('a line rewritten into a like one against its tick keeps both, the tick where it was made', ['[ ] taste jus'], ['[ ] taste jam'], ['[x] taste jus'], ['[x] taste jus', '[ ] taste jam']),
  row('a line deleted and a like one added against its state keeps both, each as it was left', ['[ ] p0 s3;'], ['[ ] p0 s12;'], ['[~] p0 s3;'], ['[~] p0 s3;', '[ ] p0 s12;']),
  row('a blank line written into on both sides gives both sides’ lines, in text order', [''], ['[ ] p2 s8;'], ['[~] p0 s3;', '[ ] p0 s12;'], ['[~] p0 s3;', '[ ] p0 s12;', '[ ] p2 s8;']),
  row('blank lines left out on one side go unless written in on the other', ['', '[ ] a', ' '], ['[ ] a', '[ ] b'], ['', '[ ] a', ' ', '[ ] c'], ['[ ] a', '[ ] b', '[ ] c']),
  row('a side that changed nothing takes the other whole', ['a', 'b'], ['b', 'c'], ['a', 'b'], ['b', 'c']),
  row('no base known: both lists, shared lines once', undefined, ['a', 'r'], ['a', 'l'], ['a', 'l', 'r']),
]
