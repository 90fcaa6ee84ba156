/*
 * Checks the board's rules on plain records: how rows are grouped and filtered, how they hold
 * their place after a tap, and how names become chips. The two builders make a note and timed
 * tasks in memory, so no case needs the store or a rendered screen. The chip case passes the
 * result of openMentionCounts on to mentionChips, as the board does.
 */
import { describe, expect, it } from 'vitest'
import type { Note, NoteBlock, ScheduleItem } from '../store/records'
import { boardGroups, heldGroups, mentionChips, mentionsName, type BoardGroups, type BoardRow } from './boardRules'
import { openMentionCounts } from '../notebook/blocks'

function noteOf(blocks: NoteBlock[]): Note {
  return { id: 'n1', date: '2026-10-12', blocks, tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0 }
}

/**
 * The flags are spread last, so they set the state; minute 480 plus 30 gives the 08:00–08:30 span
 * expected below.
 */
function itemOf(id: string, title: string, people: string[], flags: { done: boolean; doing?: boolean } = { done: false }): ScheduleItem {
  return { id, date: '2026-10-12', title, startMin: 480, durationMin: 30, people, createdAt: id, updatedAt: '', deleted: 0, dirty: 0, ...flags }
}

describe('mentionsName', () => {
  // Case is ignored and a comma or full stop ends a name, but a letter, underscore or hyphen
  // carries it on into another name.
  it.each([
    ['ping @ANA, now', true],
    ['ask @ana.', true],
    ['chef@ana', true],
    ['@anabel', false],
    ['@ana_b', false],
    ['@ana-b', false],
    ['ana', false],
  ])('%j mentions ana: %j', (text, expected) => expect(mentionsName(text, 'ana')).toBe(expected))
})

describe('heldGroups', () => {
  const row = (key: string, state: BoardRow['state']): BoardRow => ({ key, state, text: key })
  // Pairs each key with its state, since a held row can sit in a group that its state no longer
  // matches.
  const keys = (groups: BoardGroups) => ({ todo: groups.todo.map((r) => `${r.key}:${r.state}`), doing: groups.doing.map((r) => `${r.key}:${r.state}`), done: groups.done.map((r) => `${r.key}:${r.state}`) })

  it('keeps a tapped row in its place with its new state, drops rows gone and adds new ones at the end of their group', () => {
    const held: BoardGroups = { todo: [row('a', 'todo'), row('b', 'todo'), row('gone', 'todo')], doing: [], done: [row('c', 'done')] }
    const current: BoardGroups = { todo: [row('b', 'todo'), row('c', 'todo'), row('new', 'todo')], doing: [row('a', 'doing')], done: [] }
    expect(keys(heldGroups(held, current))).toEqual({ todo: ['a:doing', 'b:todo', 'new:todo'], doing: [], done: ['c:todo'] })
  })
})

describe('boardGroups', () => {
  const note = noteOf([
    { type: 'text', text: 'heading @ana' },
    { type: 'check', text: 'stocks @ana', done: false },
    { type: 'check', text: 'fish @Bo', done: false, doing: true },
    { type: 'check', text: 'herbs @ana', done: true },
    { type: 'check', text: 'sauce @anabel', done: false },
  ])
  const items = [itemOf('t1', 'Mise @ana', ['ana']), itemOf('t2', 'Bread', [], { done: false, doing: true })]

  it('puts block rows before item rows in each group and keeps each block index', () => {
    const groups = boardGroups(note, items)
    expect(groups.todo.map((r) => r.key)).toEqual(['b1', 'b4', 'it1'])
    expect(groups.doing.map((r) => r.key)).toEqual(['b2', 'it2'])
    // The index counts text lines too: the heading is 0, so herbs is 3. A tap advances the block
    // at that index.
    expect(groups.done.map((r) => [r.index, r.text])).toEqual([[3, 'herbs @ana']])
    expect(groups.todo[2]).toMatchObject({ itemId: 't1', span: '08:00–08:30', state: 'todo' })
  })

  it('keeps only the rows for the selected person, done rows included', () => {
    const groups = boardGroups(note, items, 'ana')
    // The heading names ana but is no row, and b4 names anabel.
    expect(groups.todo.map((r) => r.key)).toEqual(['b1', 'it1'])
    expect(groups.doing).toEqual([])
    expect(groups.done.map((r) => r.key)).toEqual(['b3'])
  })

  it('gives no rows without a note or tasks', () => {
    expect(boardGroups(undefined, [])).toEqual({ todo: [], doing: [], done: [] })
  })
})

it('orders chips by name in character-code order with their open counts', () => {
  const note = noteOf([
    { type: 'check', text: '@Ana and @ana', done: false },
    { type: 'check', text: '@zed @Bo', done: false },
    { type: 'check', text: '@only-done', done: true },
  ])
  // Ana's 3 is two mentions in one block plus the untitled task's person; a done row adds no chip.
  expect(mentionChips(openMentionCounts(note, [itemOf('t1', '', ['ana'])]))).toEqual([
    { name: 'ana', count: 3 },
    { name: 'bo', count: 1 },
    { name: 'zed', count: 1 },
  ])
})
