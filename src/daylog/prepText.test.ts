/*
 * Pins the plain-text sheets, prep list and handover, character for character, along with the
 * small helpers they are tested beside. One busy note and one context feed both sheets, so the
 * same lines can be followed into the different sections each sheet gives them.
 */
import { describe, expect, it } from 'vitest'
import type { Note, NoteBlock } from '../store/records'
import { dayMonth, handoverText, prepListText, ruleLine, without86, type SheetContext } from './prepText'

function noteOf(blocks: NoteBlock[], date = '2026-10-12'): Note {
  return { id: 'n1', date, blocks, tags: [], people: [], updatedAt: '2026-10-12T07:00:00.000Z', deleted: 0, dirty: 0 }
}

/**
 * Each line tries one rule: done and doing items, a tag followed by a hyphen, a blank line, and
 * "#860", which must not pass for "#86".
 */
const busyNote = noteOf([
  { type: 'text', text: '— Opening —' },
  { type: 'check', text: 'pick thyme @ana', done: true },
  { type: 'check', text: 'break down lamb @Bo', done: false, doing: true },
  { type: 'check', text: 'portion halibut #86', done: false },
  { type: 'check', text: 'chips #86-fries', done: true, doing: false },
  { type: 'text', text: 'halibut #86' },
  { type: 'text', text: '   ' },
  { type: 'text', text: 'table 12 #vip allergy sesame' },
  { type: 'text', text: 'order #860 cases' },
])

/**
 * The last task starts at 1410, 23:30, and lasts 60 minutes, which would end at 1470, past
 * midnight. Both sheets stop its range at 23:59.
 */
const busyContext: SheetContext = {
  whosOn: [
    { name: 'Ana', shift: 'AM' },
    { name: 'Bo', shift: 'PM' },
  ],
  timeline: [
    { title: 'Stocks', startMin: 540, durationMin: 30, done: true },
    { title: 'Sauce station @bo', startMin: 600, durationMin: 45, done: false },
    { title: 'Late fry', startMin: 1410, durationMin: 60, done: false },
  ],
  serviceMin: 1110,
}

describe('prepListText', () => {
  // The closing section lists open lines only, so the ticked "chips #86-fries" appears under ALSO
  // but not there. Plain lines without either tag are left out of this sheet.
  it('writes a busy day whole', () => {
    expect(prepListText(busyNote, busyContext)).toBe(
      [
        'FERROLANE · PREP LIST',
        '2026-10-12   SERVICE 18:30',
        'ON: Ana AM · Bo PM',
        '——————————————————————————',
        '[x] 09:00–09:30  Stocks',
        '[ ] 10:00–10:45  Sauce station @bo',
        '[ ] 23:30–23:59  Late fry',
        '———— ALSO ————————————',
        '[x] pick thyme @ana',
        '[ ] break down lamb @Bo',
        '[ ] portion halibut #86',
        '[x] chips #86-fries',
        '———— 86 · VIP ————————',
        '  • portion halibut #86',
        '  • halibut #86',
        '  • table 12 #vip allergy sesame',
      ].join('\n'),
    )
  })

  it('is three lines for an empty day, with or without a read context', () => {
    const empty = noteOf([{ type: 'text', text: 'just a line' }])
    const expected = `FERROLANE · PREP LIST\n2026-10-12\n${ruleLine}`
    expect(prepListText(empty)).toBe(expected)
    expect(prepListText(empty, { whosOn: [], timeline: [] })).toBe(expected)
    expect(ruleLine).toBe('—'.repeat(26))
  })

  // Minute 0 is midnight, a real time. Testing the value for truth instead of for undefined would
  // drop it from the line.
  it('takes a service time of 0 as known', () => {
    expect(prepListText(noteOf([]), { whosOn: [], timeline: [], serviceMin: 0 }).split('\n')[1]).toBe('2026-10-12   SERVICE 00:00')
  })
})

describe('handoverText', () => {
  // Two of the four check lines are ticked, hence 2/4. Unlike the prep list, the 86 section here
  // keeps the ticked chips line, and it strips the markers. A plain "#86" line is listed there and
  // not again under Notes, while the VIP line stays a note.
  it('writes a busy day whole', () => {
    expect(handoverText(busyNote, busyContext)).toBe(
      [
        'HANDOVER — 2026-10-12',
        'Done: 2/4',
        'On today:',
        '  • Ana — AM',
        '  • Bo — PM',
        'Timeline:',
        '  • 09:00–09:30 Stocks ✓',
        '  • 10:00–10:45 Sauce station @bo',
        '  • 23:30–23:59 Late fry',
        'Outstanding:',
        '  • break down lamb @Bo',
        '  • portion halibut #86',
        '86:',
        '  • portion halibut',
        '  • chips -fries',
        '  • halibut',
        'Notes:',
        '  • — Opening —',
        '  • table 12 #vip allergy sesame',
        '  • order #860 cases',
      ].join('\n'),
    )
  })

  // The finished task shows its tick in the timeline, yet Done stays 0/0 because only the note's
  // check lines are counted.
  it('counts no scheduled task in Done and leaves out the empty sections', () => {
    const context: SheetContext = { whosOn: [], timeline: [{ title: 'Stocks', startMin: 540, durationMin: 30, done: true }] }
    expect(handoverText(noteOf([{ type: 'text', text: '' }]), context)).toBe(
      'HANDOVER — 2026-10-12\nDone: 0/0\nTimeline:\n  • 09:00–09:30 Stocks ✓',
    )
  })
})

describe('without86', () => {
  // A following digit makes it another number, so "#860" stays, while "é" or "!" ends the marker.
  // It needs no space before it, and double spaces elsewhere in the text are kept.
  it.each([
    ['halibut #86', 'halibut'],
    ['#86 halibut  and  #86 sole', 'halibut  and  sole'],
    ['walk-in at 3°C #86 chives', 'walk-in at 3°C chives'],
    ['#86é', 'é'],
    ['#860 stays', '#860 stays'],
    ['x#86!', 'x!'],
  ])('takes the markers out of %j', (text, expected) => expect(without86(text)).toBe(expected))
})

it('writes the date as day and month', () => {
  expect(dayMonth('2026-03-14')).toBe('14.03')
})
