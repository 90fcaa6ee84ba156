/*
 * Checks the Today screen's pure rules against tables of input and expected result: the typed log
 * line, the service countdown, paging, the timer to show, and the chits with their lean and stamp.
 * Times go in as minutes of the day and lists as plain values, so no clock, store or rendering
 * takes part. The docket's day and month is checked here too.
 */
import { describe, expect, it } from 'vitest'
import type { KitchenTimer, Note } from '../store/records'
import { dayMonth } from './prepText'
import { chitTilt, logChits, pageSlice, readLogLine, serviceView, shownTimer, stampOf } from './todayRules'

describe('readLogLine', () => {
  // Each marker ends in a space and is looked for after trimming. So "-fish" stays text, and " - "
  // shrinks to "-", which no longer starts with "- ".
  it.each([
    ['- buy shallots', { type: 'check', text: 'buy shallots', done: false }],
    ['[ ] fish', { type: 'check', text: 'fish', done: false }],
    ['[] fish', { type: 'check', text: 'fish', done: false }],
    ['  -   taste jus @ana  ', { type: 'check', text: 'taste jus @ana', done: false }],
    ['[x] fish', { type: 'text', text: '[x] fish' }],
    ['-fish', { type: 'text', text: '-fish' }],
    [' - ', { type: 'text', text: '-' }],
    ['  plain note  ', { type: 'text', text: 'plain note' }],
    ['   ', undefined],
    ['', undefined],
  ])('reads %j as %j', (typed, block) => expect(readLogLine(typed)).toEqual(block))
})

describe('serviceView', () => {
  // The numbers are the service minute, then the current minute. At 1025 before an 1110 service,
  // 85 minutes remain, so 1 h 25, and the share is (1025 − 450) / (1110 − 450). A service at 450
  // makes that span zero, so the share is 0 and nothing is divided.
  it.each([
    ['an afternoon before an evening service', 1110, 1025, { isCountdown: true, hours: 1, minutes: 25, share: 575 / 660 }],
    ['before lights on, the bar is empty', 1110, 360, { isCountdown: true, hours: 12, minutes: 30, share: 0 }],
    ['at service exactly, it is under way and full', 1110, 1110, { isCountdown: false, hours: 0, minutes: 0, share: 1 }],
    ['late in the evening it stays under way', 1110, 1439, { isCountdown: false, hours: 0, minutes: 0, share: 1 }],
    ['a service before lights on never fills the bar', 420, 360, { isCountdown: true, hours: 1, minutes: 0, share: 0 }],
    ['a service at lights on never fills the bar', 450, 449, { isCountdown: true, hours: 0, minutes: 1, share: 0 }],
  ])('%s', (_, service, now, view) => {
    const got = serviceView(service, now)
    // Rounding both shares to nine decimals keeps the last floating-point digit from deciding the
    // test.
    expect({ ...got, share: Number(got.share.toFixed(9)) }).toEqual({ ...view, share: Number(view.share.toFixed(9)) })
  })
})

describe('pageSlice', () => {
  // With eight rows to a page, chosen page 5 of nine rows is clamped to page 2, which starts at
  // row 8 and ends before row 9.
  it.each([
    ['nine rows, page 1', 9, 1, { page: 1, pages: 2, start: 0, end: 8, after: 1 }],
    ['nine rows, page 2', 9, 2, { page: 2, pages: 2, start: 8, end: 9, after: 0 }],
    ['a chosen page that no longer exists shows the last', 9, 5, { page: 2, pages: 2, start: 8, end: 9, after: 0 }],
    ['no rows is one empty page', 0, 1, { page: 1, pages: 1, start: 0, end: 0, after: 0 }],
    ['exactly one full page', 8, 1, { page: 1, pages: 1, start: 0, end: 8, after: 0 }],
  ])('%s', (_, count, chosen, slice) => expect(pageSlice(count, chosen, 8)).toEqual(slice))
})

/**
 * shownTimer reads the status and the array order, so the duration and end time can be the same
 * for each timer.
 */
function timer(id: string, status: KitchenTimer['status'], createdAt: number): KitchenTimer {
  return { id, label: id, durationMs: 60000, endsAt: 0, status, createdAt }
}

describe('shownTimer', () => {
  it('prefers the first running timer over an earlier paused one, and falls back to paused', () => {
    expect(shownTimer([timer('p', 'paused', 1), timer('r', 'running', 2), timer('r2', 'running', 3)])?.id).toBe('r')
    expect(shownTimer([timer('f', 'finished', 1), timer('p', 'paused', 2)])?.id).toBe('p')
    expect(shownTimer([timer('f', 'finished', 1)])).toBeUndefined()
  })
})

describe('chits', () => {
  const note: Note = {
    id: 'n',
    date: '2026-10-12',
    blocks: [
      { type: 'text', text: 'first' },
      { type: 'check', text: 'an item', done: false },
      { type: 'text', text: '   ' },
      { type: 'text', text: 'fourth' },
    ],
    tags: [],
    people: [],
    updatedAt: '',
    deleted: 0,
    dirty: 0,
  }

  it('lists non-blank text lines newest first with their index in the note, leaning −1, 0, +1', () => {
    // Index 1 is a checklist item and index 2 is blank, yet the remaining lines keep their places
    // in the note, 3 and 0.
    expect(logChits(note)).toEqual([
      { index: 3, text: 'fourth' },
      { index: 0, text: 'first' },
    ])
    expect([0, 1, 2, 3].map(chitTilt)).toEqual([-1, 0, 1, -1])
  })

  // #86 is tested before #vip, so a line with both gets 86. The tag must match whole: #860 earns
  // no stamp.
  it.each([
    ['#86 halibut and #vip table 4', '86'],
    ['table 4 #VIP', 'VIP'],
    ['#860 covers', undefined],
  ])('stamps %j with %j', (text, stamp) => expect(stampOf(text)).toBe(stamp))

  it('writes the docket date as day and month', () => expect(dayMonth('2026-03-07')).toBe('07.03'))
})
