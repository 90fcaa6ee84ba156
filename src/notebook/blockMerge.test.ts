/*
 * Checks the three-way merge on generated lists and the line alignment on a small table. Two
 * generators feed the merge properties. One draws lists from a few colliding texts, where pairings
 * are ambiguous and only general laws can be asked for. The other builds both sides from one base
 * by recorded edits, with marks in the text, so the fate of each line can be foretold and looked
 * up in the result. Which copy is the later is drawn at random too.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { NoteBlock } from '../store/records'
import { lines, showLine } from '../testing/lineMergeCases'
import { alignBlocks, mergeBlocks } from './blockMerge'

const shown = (blocks: NoteBlock[]) => blocks.map(showLine)

// Lines from a few texts that repeat, run blank or read alike, in every kind and state.
const anyLine = fc
  .tuple(fc.constantFrom('', ' ', 'a', 'ab', 'b', 'sear', 'seared', 'sears', 'jus', 'veal jus'), fc.constantFrom('text', 'todo', 'doing', 'done'))
  .map(([text, kind]): NoteBlock => (kind === 'text' ? { type: 'text', text } : { type: 'check', text, done: kind === 'done', ...(kind === 'doing' ? { doing: true } : {}) }))
/**
 * Up to seven lines from so few texts make repeats within a list, and matches across base and
 * sides, frequent.
 */
const anyList = fc.array(anyLine, { maxLength: 7 })

// A line's own mark at both ends of its text, so that no two lines read alike and each can be followed.
interface Tracked {
  /**
   * Stays as given through every op, so an edited line still answers to the mark it began with.
   */
  id: string
  block: NoteBlock
}

type Op = 'keep' | 'delete' | 'tick' | 'type' | 'cut'

/**
 * One UTF-16 code unit per number, which is what lets idOf read it back with charAt(0).
 */
function markOf(n: number): string {
  return String.fromCharCode(0x4e00 + n)
}

function idOf(block: NoteBlock): string {
  return block.text.charAt(0)
}

/**
 * Lines with different marks share neither first nor last character, so keptShare gives 0 and the
 * merge can never take one for an edit of the other.
 */
const startOf = (n: number) => ({ id: markOf(n), block: { type: 'check', text: `${markOf(n)}ab${markOf(n)}`, done: false } as NoteBlock })

/**
 * Gives undefined for a deleted line. Only a tick reads state: 1 puts the line under way, 2 makes
 * it done, so a tick always changes a line from startOf.
 */
function apply(line: Tracked, op: Op, state: number): Tracked | undefined {
  const { block } = line
  if (op === 'delete') return undefined
  if (op === 'tick' && block.type === 'check') {
    return { ...line, block: { ...block, done: state === 2, doing: state === 1 } }
  }
  // With M as the mark, MabM becomes MabzM: all of the old text is kept, so the lines still pair,
  // but neither text starts or ends with the other, so carriesState refuses a tick from the other
  // side.
  if (op === 'type') return { ...line, block: { ...block, text: `${block.text.slice(0, -1)}z${line.id}` } }
  // MabM becomes MbM: three of four characters stand, a share of 0.75, above the half that
  // likeness asks for.
  if (op === 'cut') return { ...line, block: { ...block, text: `${block.text.slice(0, 1)}${block.text.slice(2)}` } }
  return line
}

interface Story {
  base: Tracked[]
  sides: [Tracked[], Tracked[]]
  /**
   * Indexed like base: ops[0][i] is what the first side did to base line i.
   */
  ops: [Op[], Op[]]
  added: [string[], string[]]
}

/**
 * Listing keep twice makes it one draw in three, so untouched lines turn up more often than any
 * one edit.
 */
const opArb = fc.constantFrom<Op>('keep', 'keep', 'delete', 'tick', 'type', 'cut')

// A base of marked lines and two sides, each keeping, deleting, ticking or typing in each line and adding lines.
const story = fc.integer({ min: 0, max: 6 }).chain((n) =>
  fc
    .tuple(
      fc.array(fc.tuple(opArb, fc.integer({ min: 1, max: 2 })), { minLength: n, maxLength: n }),
      fc.array(fc.tuple(opArb, fc.integer({ min: 1, max: 2 })), { minLength: n, maxLength: n }),
      fc.array(fc.integer({ min: 0, max: n }), { maxLength: 3 }),
      fc.array(fc.integer({ min: 0, max: n }), { maxLength: 3 }),
    )
    .map(([opsA, opsB, addA, addB]): Story => {
      const base = Array.from({ length: n }, (_, i) => startOf(i))
      // Shared by both calls of side, so no two added lines get the same mark: with n = 2 and two
      // lines added by the first side (2 and 3), the second side starts at 4.
      let next = n
      const side = (ops: [Op, number][], adds: number[]): [Tracked[], string[]] => {
        const at: Tracked[][] = base.map((line, i) => {
          const kept = apply(line, ops[i][0], ops[i][1])
          return kept ? [kept] : []
        })
        const tail: Tracked[] = []
        const added: string[] = []
        for (const gap of adds) {
          const fresh = startOf(next++)
          added.push(fresh.id)
          // A gap below n puts the line before that base line, even one this side deleted. Unshift
          // means a later draw for the same gap lands above an earlier one.
          if (gap < n) at[gap].unshift(fresh)
          else tail.push(fresh)
        }
        return [[...at.flat(), ...tail], added]
      }
      const [a, addedA] = side(opsA, addA)
      const [b, addedB] = side(opsB, addB)
      return { base, sides: [a, b], ops: [opsA.map(([op]) => op), opsB.map(([op]) => op)], added: [addedA, addedB] }
    }),
)

const blocksOf = (list: Tracked[]) => list.map((line) => line.block)

describe('mergeBlocks on every device', () => {
  it('gives the same list whichever side is its own, and takes a side whole where the other changed nothing', () => {
    fc.assert(
      fc.property(anyList, anyList, anyList, fc.boolean(), (base, a, b, isBLater) => {
        // Swapping the copies flips the flag as well, so the same copy stays the later one in both
        // calls.
        expect(shown(mergeBlocks(base, b, a, !isBLater))).toEqual(shown(mergeBlocks(base, a, b, isBLater)))
        expect(shown(mergeBlocks(base, a, base, isBLater))).toEqual(shown(a))
        expect(shown(mergeBlocks(base, a, a, isBLater))).toEqual(shown(a))
      }),
      { numRuns: 2000 },
    )
  })

  it('ticks or puts under way only a line the side that did so had, or one that keeps its text whole with words put before or after', () => {
    // A state may ride on words typed at either end of its line ("sear" to "seared"), never onto another line.
    const carries = (from: string, to: string) =>
      from.trim() !== '' && to.trim() !== '' && (to.startsWith(from) || to.endsWith(from) || from.startsWith(to) || from.endsWith(to))
    fc.assert(
      fc.property(anyList, anyList, anyList, fc.boolean(), (base, a, b, isBLater) => {
        for (const line of mergeBlocks(base, a, b, isBLater)) {
          if (line.type !== 'check' || (!line.done && !line.doing)) continue
          // Looks only in the two sides, so a state surviving from the base alone would fail. If
          // one side ticks "jus" and the other makes it "veal jus", the merged "veal jus" may be
          // done, since it ends with the ticked text.
          const from = [...a, ...b].filter((s) => s.type === 'check' && s.done === line.done && Boolean(s.doing) === Boolean(line.doing))
          expect(
            from.some((s) => s.text === line.text || carries(s.text, line.text)),
            `${showLine(line)} from ${shown(base)} | ${shown(a)} | ${shown(b)}`,
          ).toBe(true)
        }
      }),
      { numRuns: 2000 },
    )
  })

  it('keeps every line neither side deleted, every line added and every edit made against a deletion, in each side’s order', () => {
    fc.assert(
      fc.property(story, fc.boolean(), ({ base, sides, ops, added }, isBLater) => {
        const merged = mergeBlocks(blocksOf(base), blocksOf(sides[0]), blocksOf(sides[1]), isBLater)
        const ids = merged.map(idOf)
        base.forEach((line, i) => {
          const [a, b] = [ops[0][i], ops[1][i]]
          // A deletion holds only against a side that kept or also deleted the line; delete
          // against tick, type or cut must leave it in.
          const isGone = (a === 'delete' && (b === 'keep' || b === 'delete')) || (b === 'delete' && a === 'keep')
          expect(ids.includes(line.id), `${line.id}: ${a} / ${b}`).toBe(!isGone)
        })
        for (const id of [...added[0], ...added[1]]) expect(ids).toContain(id)
        // A line can stand twice under one mark: a tick against a retyping keeps both forms, as do
        // two different edits of the text. Only the first counts for the order.
        const firsts = ids.filter((id, k) => ids.indexOf(id) === k)
        for (const side of sides) {
          const order = side.map((line) => line.id).filter((id) => firsts.includes(id))
          // Lines merged away are dropped from the side, and lines the side never had from the
          // result; what is left must run alike.
          expect(firsts.filter((id) => order.includes(id))).toEqual(order)
        }
      }),
      { numRuns: 2000 },
    )
  })
})

describe('alignBlocks', () => {
  it.each([
    ['lines arriving above and below', ['taste', 'peel shallots'], ['new', 'taste', 'peel shallots', 'end'], [-1, 0, 1, -1]],
    ['a line typed into while one arrives above it', ['a', 'peel shallots'], ['a', 'other', 'peel shallots fine'], [0, -1, 1]],
    ['a tick and a blank line typed into', ['[ ] sear', ''], ['[x] sear', 'jus'], [0, 1]],
    ['a line retyped elsewhere is a new line', ['[ ] plate'], ['[ ] fire 4'], [-1]],
  ])('follows each line through %s', (_, from, to, at) => {
    expect(alignBlocks(lines(from), lines(to))).toEqual(at)
  })
})
