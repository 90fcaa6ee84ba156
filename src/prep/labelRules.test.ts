/*
 * Checks the pure label rules, from text and numbers in to text and numbers out, without a store.
 * The cases follow a label's making: reckoning the use-by, picking the day's lines and their
 * recipe, wording each printed part, and choosing the day-dot colour with its ink. Times go in and
 * come out as local clock times, so the results do not hang on the machine's time zone offset.
 */
import { describe, expect, it } from 'vitest'
import type { Recipe } from '../store/records'
import { dayLabelSubjects, inkOn, keepsForText, labelMoment, labelSubject, readDayColours, recipeFor, tidyInitials, reckonUseBy } from './labelRules'

/**
 * A date-time string without a zone is parsed as local time, which matches the local getters and
 * setters the rules use.
 */
const at = (text: string) => new Date(text).getTime()

describe('reckonUseBy', () => {
  // For 1.5 days, one calendar day leads to 1 January 09:00, then the half adds 12 hours and gives
  // 21:00.
  it.each([
    ['2026-12-25T14:05', { amount: 3, unit: 'days' } as const, '2026-12-28T14:05'],
    ['2026-12-25T14:05', { amount: 12, unit: 'hours' } as const, '2026-12-26T02:05'],
    ['2026-12-31T09:00', { amount: 1.5, unit: 'days' } as const, '2027-01-01T21:00'],
    // Across the change to summer time a day stays a calendar day, not 24 hours.
    ['2026-03-28T10:00', { amount: 2, unit: 'days' } as const, '2026-03-30T10:00'],
  ])('made %s, keeping %j, is used by %s', (made, keeps, useBy) => expect(reckonUseBy(at(made), keeps)).toBe(at(useBy)))

  // NaN is caught because no comparison with it is true, so the amount fails the "above 0" test.
  it.each([undefined, { amount: 0, unit: 'days' } as const, { amount: Number.NaN, unit: 'hours' } as const])('gives none for %j', (keeps) =>
    expect(reckonUseBy(at('2026-12-25T14:05'), keeps)).toBeUndefined(),
  )
})

describe('what a label shows', () => {
  it.each([
    ['onion soup — 8 qt (par 12)', { item: 'onion soup', quantity: '8 qt' }],
    ['  taste jus ', { item: 'taste jus', quantity: '' }],
  ])('names %j as %j', (text, subject) => expect(labelSubject(text)).toEqual(subject))

  // The heading is a text block and is left out. A line in progress does not count as done, so
  // aioli is unchosen beside the ticked soup but chosen when it stands alone.
  it('offers every prep line of the day, the done ones chosen, or all while none is done', () => {
    const lines = [
      { type: 'text', text: '— Line —' },
      { type: 'check', text: 'onion soup — 8 qt (par 12)', done: true },
      { type: 'check', text: 'aioli', done: false, doing: true },
    ] as const
    expect(dayLabelSubjects([...lines])).toEqual([
      { item: 'onion soup', quantity: '8 qt', isChosen: true },
      { item: 'aioli', quantity: '', isChosen: false },
    ])
    expect(dayLabelSubjects([lines[2]]).map((s) => s.isChosen)).toEqual([true])
  })

  // The deleted recipe comes first and its folded title matches too, so the search must pass over
  // it to reach "b". The longer title shows that the whole name has to match.
  it('finds the recipe titled like the item, never a deleted one', () => {
    const recipe = (id: string, title: string, deleted: 0 | 1 = 0) => ({ id, title, deleted }) as Recipe
    const book = [recipe('a', 'Onion  Soup', 1), recipe('b', ' onion soup'), recipe('c', 'Onion soup gratinée')]
    expect(recipeFor('Onion Soup', book)?.id).toBe('b')
    expect(recipeFor('', book)).toBeUndefined()
  })

  it.each([
    [{ amount: 1, unit: 'days' } as const, '1 day'], [{ amount: 3, unit: 'days' } as const, '3 days'], [{ amount: 1.5, unit: 'hours' } as const, '1 1/2 hours'],
  ])('says %j as %j', (keeps, text) => expect(keepsForText(keeps)).toBe(text))

  // The day counts from Sunday as 0, so Friday is 5 here, while the par lists hold Friday at index
  // 4.
  it('prints the weekday, the day and month, and the clock time', () =>
    expect(labelMoment(at('2026-12-25T07:05'))).toEqual({ weekday: 'FRI', date: '25.12', time: '07:05', day: 5 }))

  // Dots survive, but hyphens, spaces and digits go before the cut to four: "Zoë-Anne R" becomes
  // "ZOËANNER", then "ZOËA".
  it.each([['m.k', 'M.K'], ['  jp ', 'JP'], ['Zoë-Anne R', 'ZOËA'], ['42', '']])('writes initials %j as %j', (typed, shown) =>
    expect(tidyInitials(typed)).toBe(shown),
  )
})

describe('day-dot colours', () => {
  // Each slot falls back on its own: "bad" in the third gives Tuesday's yellow without disturbing
  // the two before it.
  it('reads the stored seven, and the usual colour wherever one is unreadable', () => {
    const colours = readDayColours('#000000,#123456,bad')
    expect(colours.slice(0, 3)).toEqual(['#000000', '#123456', '#f2c500'])
    expect(readDayColours(undefined)[5]).toBe('#2e9b45')
  })

  // Ink turns black above a weighted brightness of 150. Yellow reaches about 188, while orange
  // comes to about 148.6 and so just stays with white.
  it.each([['#f2c500', '#000'], ['#7a4a23', '#fff'], ['#1c1c1c', '#fff'], ['#f07f14', '#fff']])('puts %s under %s ink', (colour, ink) =>
    expect(inkOn(colour)).toBe(ink),
  )
})
