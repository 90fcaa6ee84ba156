import { describe, expect, it } from 'vitest'
import type { NoteBlock } from '../store/records'
import { foldTwinBlocks, isLaterCopy, mergeBlocks, mergeFields, mergeRows } from './merge'

/** "x" a text line, "[ ] x" open, "[~] x" under way, "[x] x" done. */
function parse(line: string): NoteBlock {
  const check = /^\[( |~|x)\] (.*)$/.exec(line)
  if (!check) return { type: 'text', text: line }
  return check[1] === '~' ? { type: 'check', text: check[2], done: false, doing: true } : { type: 'check', text: check[2], done: check[1] === 'x' }
}

function show(block: NoteBlock): string {
  if (block.type === 'text') return block.text
  return `[${block.done ? 'x' : block.doing ? '~' : ' '}] ${block.text}`
}

const lines = (list: string[]) => list.map(parse)

describe('mergeBlocks', () => {
  it.each([
    ['lines added on both sides are all kept', ['a'], ['a', 'l1'], ['a', 'r1'], ['a', 'l1', 'r1']],
    ['a side that changed nothing takes the other side whole', ['a', 'b'], ['a', 'b'], ['b', 'c'], ['b', 'c']],
    ['a tick on one side and nothing on the other takes the tick', ['[ ] a', 'b'], ['[x] a', 'b'], ['[ ] a', 'b', 'c'], ['[x] a', 'b', 'c']],
    ['an edit on one side and nothing on the other takes the edit', ['a', 'b'], ['a', 'b!'], ['a', 'b'], ['a', 'b!']],
    ['an edit against a deletion keeps the edited line', ['a', 'b'], ['a', 'b!'], ['a'], ['a', 'b!']],
    ['a tick against a deletion keeps the ticked line', ['a', '[ ] b'], ['a', '[x] b'], ['a'], ['a', '[x] b']],
    ['a deletion against nothing deletes', ['a', 'b', 'c'], ['a', 'c'], ['a', 'b', 'c', 'd'], ['a', 'c', 'd']],
    ['a line deleted on both sides goes', ['a', 'b'], ['a'], ['a'], ['a']],
    ['the same line added on both sides is kept once', ['a'], ['a', 'x'], ['a', 'x'], ['a', 'x']],
    ['one text edited on both sides stays in both forms', ['a'], ['a!'], ['a?'], ['a!', 'a?']],
    ['no base: both lists, shared lines once', undefined, ['a', 'l'], ['a', 'r'], ['a', 'l', 'r']],
    ['a repeated line added again is kept', ['a'], ['a', 'a'], ['a', 'b'], ['a', 'a', 'b']],
  ])('%s', (_name, base, local, remote, expected) => {
    const merged = mergeBlocks(base && lines(base), lines(local), lines(remote), false)
    expect(merged.map(show)).toEqual(expected)
    // Which side is local does not change the outcome.
    expect(mergeBlocks(base && lines(base), lines(remote), lines(local), true).map(show)).toEqual(expected)
  })

  it('settles a tick changed on both sides on the later copy, whichever side merges', () => {
    const base = lines(['[ ] a'])
    expect(mergeBlocks(base, lines(['[~] a']), lines(['[x] a']), true).map(show)).toEqual(['[x] a'])
    expect(mergeBlocks(base, lines(['[x] a']), lines(['[~] a']), false).map(show)).toEqual(['[x] a'])
  })

  it('orders lines added in one place on both sides alike on every device', () => {
    const base = lines(['a', 'z'])
    const one = mergeBlocks(base, lines(['a', 'b1', 'b2', 'z']), lines(['a', 'c1', 'z']), false).map(show)
    const two = mergeBlocks(base, lines(['a', 'c1', 'z']), lines(['a', 'b1', 'b2', 'z']), true).map(show)
    expect(one).toEqual(two)
    expect(one).toEqual(['a', 'b1', 'b2', 'c1', 'z'])
  })
})

describe('mergeFields and mergeRows', () => {
  const base = { id: 'p', name: 'Ana', station: 'grill', sortOrder: 0, deleted: 0, updatedAt: '2026-10-12T07:00:00.000Z' }

  it.each([
    ['each side’s change to its own field', { name: 'Ana M' }, { station: 'pass' }, { name: 'Ana M', station: 'pass' }],
    ['the later copy where both changed one field', { name: 'Ana L' }, { name: 'Ana R' }, { name: 'Ana R' }],
    ['a deletion with an edit of another field', { deleted: 1 }, { station: 'pass' }, { deleted: 1, station: 'pass' }],
  ])('keeps %s', (_name, localChange, remoteChange, expected) => {
    const local = { ...base, ...localChange, updatedAt: '2026-10-12T08:00:00.000Z' }
    const remote = { ...base, ...remoteChange, updatedAt: '2026-10-12T09:00:00.000Z' }
    expect(mergeRows('people', base, local, remote)).toEqual({ ...base, ...expected, updatedAt: undefined } satisfies Record<string, unknown>)
  })

  it('leaves out the stamps and keeps a field removed on one side removed', () => {
    const merged = mergeFields({ a: 1, b: 2 }, { a: 1, updatedAt: 'x', dirty: 1 }, { a: 1, b: 2, updatedAt: 'y' }, true)
    expect(merged).toEqual({ a: 1 })
  })

  it('breaks a tie of stamps on the copies’ text, the same both ways round', () => {
    const a = { id: 'n', v: 1, updatedAt: 't' }
    const b = { id: 'n', v: 2, updatedAt: 't' }
    expect(isLaterCopy(a, b)).not.toBe(isLaterCopy(b, a))
  })

  it('recomputes a merged note’s tags and people, and keeps a deleted note live when the other side wrote in it', () => {
    const note = { id: 'n', date: '2026-10-12', blocks: lines(['a']), tags: [], people: [], deleted: 0, updatedAt: '2026-10-12T07:00:00.000Z' }
    const local = { ...note, deleted: 1 }
    const remote = { ...note, blocks: lines(['a', 'taste jus #sauce @ana']) }
    const merged = mergeRows('notes', note, local, remote)
    expect(merged).toMatchObject({ deleted: 0, tags: ['sauce'], people: ['ana'] })
    expect(mergeRows('notes', note, local, note)).toMatchObject({ deleted: 1 })
  })
})

describe('foldTwinBlocks', () => {
  it.each([
    ['adds the twin’s lines after the day’s own', ['a'], ['b', 'c'], ['a', 'b', 'c']],
    ['carries each line once', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    ['drops blank lines once something is added', [''], ['', 'b'], ['b']],
    ['keeps a blank day note as it is when the twin is blank too', [''], [''], ['']],
  ])('%s', (_name, into, twin, expected) => {
    expect(foldTwinBlocks(lines(into), lines(twin)).map(show)).toEqual(expected)
  })
})
