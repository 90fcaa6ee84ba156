/*
 * Pins how note blocks are read: how the two flags make one state and how it advances, what counts
 * as open or finished, and which tags, mentions and markers a line holds. Small builders below
 * make the blocks, notes and schedule items, and the functions are called on them directly, with
 * no store. Schedule items go through some of the same functions as check blocks, so both shapes
 * appear.
 */
import { describe, expect, it } from 'vitest'
import type { CheckBlock, Note, NoteBlock, ScheduleItem } from '../store/records'
import {
  advanceCheck,
  blockState,
  checkStateOf,
  checksMissingFrom,
  extractMentions,
  extractTags,
  flaggedBlocks,
  groupBlocks,
  has86,
  hasVip,
  openChecks,
  openMentionCounts,
  progressCounts,
  splitTokens,
  tagRunEnd,
  tagRunStart,
  toggleBlockType,
} from './blocks'

const text = (t: string): NoteBlock => ({ type: 'text', text: t })
/**
 * Without a third argument the block has no doing key at all, which lets a case start from a block
 * that lacks the flag.
 */
const check = (t: string, done = false, doing?: boolean): NoteBlock =>
  doing === undefined ? { type: 'check', text: t, done } : { type: 'check', text: t, done, doing }

/**
 * Leaves tags and people empty whatever the blocks say, so a mention or marker found in such a
 * note was read from its text.
 */
function noteOf(blocks: NoteBlock[]): Note {
  return { id: 'n', date: '2026-10-12', blocks, tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0 }
}

/**
 * The title doubles as the id, so items in one case need different titles. People are given as
 * bare handles, without the sigil.
 */
function itemOf(title: string, done: boolean, people: string[], doing?: boolean): ScheduleItem {
  return {
    id: title, date: '2026-10-12', title, startMin: 600, durationMin: 30, done, doing, people,
    createdAt: '', updatedAt: '', deleted: 0, dirty: 0,
  }
}

describe('check states', () => {
  // A missing doing reads like false, and done wins where both flags are set.
  it.each([
    [{ done: false }, 'todo'],
    [{ done: false, doing: false }, 'todo'],
    [{ done: false, doing: true }, 'doing'],
    [{ done: true, doing: false }, 'done'],
    [{ done: true, doing: true }, 'done'],
  ])('flags %j read as %s', (flags, state) => expect(checkStateOf(flags)).toBe(state))

  it('advances round the cycle and writes both flags every time', () => {
    const first = advanceCheck(check('sear'))
    expect(first).toEqual({ type: 'check', text: 'sear', done: false, doing: true })
    const second = advanceCheck(first)
    expect(second).toEqual({ type: 'check', text: 'sear', done: true, doing: false })
    expect(advanceCheck(second)).toEqual({ type: 'check', text: 'sear', done: false, doing: false })
  })

  it('advances a block with both flags set back to todo, leaves text blocks alone and works on items', () => {
    expect(advanceCheck(check('x', true, true))).toEqual({ type: 'check', text: 'x', done: false, doing: false })
    const line = text('just a line')
    // toBe asks for the very same object back, not an equal copy.
    expect(advanceCheck(line)).toBe(line)
    expect(blockState(line)).toBeUndefined()
    const item = advanceCheck(itemOf('prep', false, []))
    expect([item.done, item.doing, item.title]).toEqual([false, true, 'prep'])
  })

  it('toggles a done item to a plain line and back to an unticked item', () => {
    const line = toggleBlockType(check('plate', true, false))
    expect(line).toEqual({ type: 'text', text: 'plate' })
    // The round trip loses the tick: a plain line has nowhere to hold it, so the item comes back
    // undone.
    expect(toggleBlockType(line)).toEqual({ type: 'check', text: 'plate', done: false })
  })
})

describe('groups and counts', () => {
  // The text line takes index 0, so a to d sit at 1 to 4; the groups must report these places, not
  // positions within a group.
  const note = noteOf([text('#mise'), check('a', false), check('b', false, true), check('c', true), check('d')])

  it('groups check blocks by state with their note index', () => {
    const groups = groupBlocks(note)
    expect(groups.todo.map((e) => e.index)).toEqual([1, 4])
    expect(groups.doing.map((e) => e.index)).toEqual([2])
    expect(groups.done.map((e) => e.block.text)).toEqual(['c'])
  })

  it('counts doing blocks as open', () => {
    expect(openChecks(note).map((b) => b.text)).toEqual(['a', 'b', 'd'])
  })

  it('counts progress over check blocks and items, never text blocks', () => {
    expect(progressCounts(undefined, [itemOf('x', true, []), itemOf('y', false, [])])).toEqual({ done: 1, total: 2 })
    expect(progressCounts(noteOf([text('a'), text('b')]))).toEqual({ done: 0, total: 0 })
    // Four checks and one item make 5; c and x are done, which makes 2. The doing block b counts
    // in the total only.
    expect(progressCounts(note, [itemOf('x', true, [])])).toEqual({ done: 2, total: 5 })
  })

  it('counts open mentions in unfinished checks and items, twice when named twice', () => {
    const counts = openMentionCounts(
      noteOf([check('@sam and @Sam'), check('@sam', true), text('@sam'), check('@bo', false, true)]),
      [itemOf('t', false, ['sam']), itemOf('u', true, ['bo'])],
    )
    // sam gets two from the first check, where case is ignored, and one from item t. The ticked
    // check, the text line and the finished item u add nothing, so bo has just the check under
    // way.
    expect(Object.fromEntries(counts)).toEqual({ sam: 3, bo: 1 })
  })
})

describe('checksMissingFrom', () => {
  // " shallots" matches "shallots " once trimmed, and "old" counts as held although it is ticked.
  // "veal stock" is kept because today has it only as a text line, and the second "pickles" is
  // dropped as a repeat.
  it('keeps only the items today does not hold as an item of the same text, each once', () => {
    const today = noteOf([check('shallots '), text('veal stock'), check('old', true)])
    const item = (t: string): CheckBlock => ({ type: 'check', text: t, done: false })
    const open = [item('veal stock'), item(' shallots'), item('pickles'), item('pickles'), item('old')]
    expect(checksMissingFrom(today, open).map((b) => b.text)).toEqual(['veal stock', 'pickles'])
  })
})

describe('tags and mentions', () => {
  // Tags come back without the sigil, in lower case and each once.
  it.each<[string, string, string[]]>([
    ['case folds to one tag', '#Fish, #fish and #FISH', ['fish']],
    ['hyphens stay in the run', '#jus-de-veau', ['jus-de-veau']],
    ['a double sigil tags what follows', '##x', ['x']],
    ['a lone sigil holds nothing', '# fish', []],
    ['numbers of every kind count', '#½-batch #٣ #86', ['½-batch', '٣', '86']],
    ['the run stops at punctuation', '#sauce.', ['sauce']],
    ['nothing is needed before the sigil', 'jus#veal', ['veal']],
    ['letters of any script', '#Ωmega #日本', ['ωmega', '日本']],
  ])('%s', (_, line, tags) => expect(extractTags([text(line)])).toEqual(tags))

  // No gap is needed before the sigil and a dot ends the run, so an e-mail address yields the part
  // between the two. Hyphens and underscores belong to a name; a sigil followed by a space yields
  // nothing.
  it.each<[string, string[]]>([
    ['@José and @JOSÉ', ['josé']],
    ['user@example.com', ['example']],
    ['chef@home', ['home']],
    ['@ana_b, @bo-2 @ ', ['ana_b', 'bo-2']],
  ])('mentions of %j', (line, names) => expect(extractMentions([text(line)])).toEqual(names))

  it('extracts over text and check blocks alike in order of first appearance', () => {
    const blocks = [text('#veal @sam'), check('#Jus @ana #veal'), check('@SAM #garnish', true)]
    expect(extractTags(blocks)).toEqual(['veal', 'jus', 'garnish'])
    expect(extractMentions(blocks)).toEqual(['sam', 'ana'])
  })

  it('walks runs by whole code points', () => {
    // The bold A takes two code units, 3 and 4, and b is at 5. The run therefore starts at 3, just
    // after the sigil, and ends at 6, one past its last character; a walk by single units could
    // stop inside the pair.
    const line = 'x @𝐀b c'
    expect(tagRunEnd(line, 3)).toBe(6)
    expect(tagRunStart(line, 6)).toBe(3)
  })
})

describe('markers', () => {
  // The marker ends before a hyphen, punctuation or an accented letter, but a further digit or an
  // underscore makes it another word. So "#86-fries" is flagged, although hyphens elsewhere belong
  // to the tag.
  it.each<[string, boolean]>([
    ['out of fries #86', true],
    ['#86!', true],
    ['#86-fries', true],
    ['#86é', true],
    ['#86 now', true],
    ['##86', true],
    ['#860', false],
    ['#86_', false],
    ['#8 6', false],
    ['86', false],
  ])('has86(%j) is %s', (line, expected) => expect(has86(line)).toBe(expected))

  // The same boundary as for 86: a plain letter or an underscore after it spoils the marker, an
  // accented letter does not.
  it.each<[string, boolean]>([
    ['#VIP', true],
    ['#Vip table 4', true],
    ['#vip-2', true],
    ['#vipé', true],
    ['#vips', false],
    ['#vip_1', false],
    ['vip', false],
  ])('hasVip(%j) is %s', (line, expected) => expect(hasVip(line)).toBe(expected))

  it('flags blocks of either type in note order', () => {
    // A ticked block is still flagged; being done does not take it off the list.
    const note = noteOf([text('fine'), check('#86 fries', true), text('t4 #VIP'), check('#vips')])
    expect(flaggedBlocks(note).map((b) => b.text)).toEqual(['#86 fries', 't4 #VIP'])
  })
})

describe('splitTokens', () => {
  // Tokens keep their sigil, case and spaces, unlike the extracted names, so joining them gives
  // the line back.
  it('cuts plain runs, mention and tag tokens as typed', () => {
    expect(splitTokens('call @Sam re #86')).toEqual([
      { kind: 'plain', text: 'call ' },
      { kind: 'mention', text: '@Sam' },
      { kind: 'plain', text: ' re ' },
      { kind: 'tag', text: '#86' },
    ])
  })

  // The second sigil ends the mention by itself, and no empty plain token appears between the two.
  it('keeps adjacent tokens apart and drops empty plain runs', () => {
    expect(splitTokens('@a#b.')).toEqual([
      { kind: 'mention', text: '@a' },
      { kind: 'tag', text: '#b' },
      { kind: 'plain', text: '.' },
    ])
    expect(splitTokens('')).toEqual([])
  })
})
