/*
 * Follows a par through its whole round: the par for a day, the need left by a count, the line
 * written for it, and that line read back for the printed sheet and for a recount. The line's text
 * is the only carrier of need and par, so writing and reading must agree on its form. The last
 * group places counts into a note's blocks and checks which lines give way and which stay.
 */
import { describe, expect, it } from 'vitest'
import type { NoteBlock } from '../store/records'
import { countResult, countRows, formatAmount, needSheetLines, needLineText, needOf, parForDay, placeCount, readNeedLine, type ItemPar } from './parRules'

// 2026-12-25 is a Friday, 2026-12-22 a Tuesday, 2026-12-27 a Sunday.
const soup: ItemPar = { item: 'onion soup', qty: 8, unit: 'qt', days: [null, null, null, null, 12, 14, null] }

// Friday and Saturday use their own slots, indexes 4 and 5. Tuesday and Sunday hold null and fall
// back to the usual 8.
describe('parForDay', () => {
  it.each([
    ['2026-12-25', 12], ['2026-12-26', 14], ['2026-12-22', 8], ['2026-12-27', 8],
  ])('on %s the par is %j', (day, par) => expect(parForDay(soup, day)).toBe(par))

  it('takes the usual par where no weekday is set at all', () => expect(parForDay({ item: 'x', qty: 3, unit: '' }, '2026-12-25')).toBe(3))
})

describe('needOf and the line it writes', () => {
  // A negative on-hand amount is treated as 0, so −3 against 12 needs 12 and not 15. Reaching or
  // passing the par gives undefined, never 0 or a negative need.
  it.each([
    [12, 4, 8], [12, 0, 12], [12, 11.7, 0.3], [0.5, 0.25, 0.25], [12, 12, undefined], [12, 15, undefined], [0, 0, undefined], [12, -3, 12],
  ])('par %j with %j on hand needs %j', (par, onHand, need) => expect(needOf(par, onHand)).toBe(need))

  // Halves, thirds, quarters, sixths and eighths are tried in turn: 2.375 fits none before
  // eighths, giving 2 3/8. A seventh fits none, so it is rounded to three decimals.
  it.each([
    [8, '8'], [0.5, '1/2'], [1.5, '1 1/2'], [1 / 6, '1/6'], [2 / 3, '2/3'], [0.75, '3/4'], [2.375, '2 3/8'], [0.3, '0.3'], [1 / 7, '0.143'],
  ])('writes %j as %j', (x, text) => expect(formatAmount(x)).toBe(text))

  it.each([
    ['onion soup', 8, 'qt', 12, 'onion soup — 8 qt (par 12)'],
    ['brunoise shallot', 1 / 6, 'pan', 1 / 3, 'brunoise shallot — 1/6 pan (par 1/3)'],
    ['veal stock', 1, 'litres', 3, 'veal stock — 1 litre (par 3)'],
    ['eggs', 18, '', 30, 'eggs — 18 (par 30)'],
  ])('%s short by %j %s of %j reads %j', (item, need, unit, par, text) => expect(needLineText(item, need, unit, par)).toBe(text))
})

describe('readNeedLine', () => {
  // Up to two leading words are tried as the amount, the longer run first, so "1 1/2 hotel pan"
  // gives 1.5 and not 1. The item takes as much as it can, so "jus — gras" keeps its inner dash.
  // On hand is not in the text; it is par less need, as in 3 − 2 = 1.
  it.each([
    ['onion soup — 8 qt (par 12)', { item: 'onion soup', need: 8, unit: 'qt', par: 12, onHand: 4 }],
    ['beurre blanc — 1 1/2 hotel pan (par 2)', { item: 'beurre blanc', need: 1.5, unit: 'hotel pan', par: 2, onHand: 0.5 }],
    ['eggs — 18 (par 30)', { item: 'eggs', need: 18, unit: '', par: 30, onHand: 12 }],
    ['jus — gras — 2 l (par 3)', { item: 'jus — gras', need: 2, unit: 'l', par: 3, onHand: 1 }],
  ])('reads %j back', (text, line) => expect(readNeedLine(text)).toEqual(line))

  // One lacks the dash and the par, one has no readable need, one has a par in words, and the last
  // is a heading. Such lines must not be read as a count's, or a recount could replace them.
  it.each(['onion soup 8 qt', 'onion soup — lots (par 12)', 'onion soup — 8 qt (par twelve)', '— Line check —'])(
    'takes %j for an ordinary line',
    (text) => expect(readNeedLine(text)).toBeUndefined(),
  )
})

describe('needSheetLines', () => {
  // The second line appears only for text that reads back as a need line. Par and on hand borrow
  // the need's unit, and without a unit the bare numbers are printed.
  it.each([
    ['onion soup — 8 qt (par 12)', ['[ ] onion soup — need 8 qt', '    par 12 qt · on hand 4 qt']],
    ['shallot — 1 pan (par 1)', ['[ ] shallot — need 1 pan', '    par 1 pan · on hand 0 pan']],
    ['eggs — 18 (par 30)', ['[ ] eggs — need 18', '    par 30 · on hand 12']],
    ['taste jus', ['[ ] taste jus']],
  ])('prints %j as %j', (text, lines) => expect(needSheetLines('[ ]', text)).toEqual(lines))
})

describe('a count and its recount', () => {
  const template = { title: 'Garde manger', items: ['onion soup', 'shallot', 'wipe lowboy', 'aioli'] }
  const pars: ItemPar[] = [soup, { item: 'shallot', qty: 1, unit: 'pan' }, { item: 'aioli', qty: 2, unit: 'qt' }]
  // Amounts go by position to the soup, shallot and aioli rows, with undefined for a skipped one.
  // "wipe lowboy" has no par and so no position.
  const friday = (onHand: (number | undefined)[]) =>
    countResult(template, countRows(template.items, pars, '2026-12-25').map((row, i) => ({ ...row, onHand: onHand[i] })))
  const check = (text: string, extra: Partial<NoteBlock> = {}): NoteBlock => ({ type: 'check', text, done: false, ...extra }) as NoteBlock
  const texts = (blocks: NoteBlock[]) => blocks.map((b) => b.text)

  // Aioli at 3 is over its par of 2: it counts as counted but gives no line. The skipped shallot
  // is in neither list, since it was not counted and yet has a par.
  it('lists only the items with a par, and writes lines for those still short; skipped and full ones give none', () => {
    expect(countRows(template.items, pars, '2026-12-25').map((r) => [r.item, r.par])).toEqual([['onion soup', 12], ['shallot', 1], ['aioli', 2]])
    const result = friday([4, undefined, 3])
    expect(result.lines.map((b) => b.text)).toEqual(['onion soup — 8 qt (par 12)'])
    expect(result.counted).toEqual(['onion soup', 'aioli'])
    expect(result.plain).toEqual(['wipe lowboy'])
  })

  // The empty text block is dropped when the first heading is written, while the cook's own "taste
  // jus" stays above it.
  it('writes the heading, the need lines and the items without a par on the first count', () => {
    const blocks = placeCount([{ type: 'text', text: '' }, check('taste jus')], friday([4, 0.5, 3]))
    expect(texts(blocks)).toEqual(['taste jus', '— Garde manger —', 'onion soup — 8 qt (par 12)', 'shallot — 1/2 pan (par 1)', 'wipe lowboy'])
  })

  it('replaces the open need lines in place on a recount, keeping ticked work, skipped items and everything else', () => {
    const first: NoteBlock[] = [
      { type: 'text', text: '— Garde manger —' },
      check('onion soup — 8 qt (par 12)'),
      check('shallot — 1/2 pan (par 1)', { done: true }),
      check('aioli — 1 qt (par 2)', { doing: true }),
      check('wipe lowboy'),
      check('chives — 1 bunch (par 2)'),
    ]
    // The open soup line marks the place, and both new lines go in there. The ticked shallot and
    // the started aioli stay although they were counted again, and chives stay because no counted
    // item has that name.
    const again = placeCount(first, friday([10, 0, 3]))
    expect(texts(again)).toEqual([
      '— Garde manger —',
      'onion soup — 2 qt (par 12)',
      'shallot — 1 pan (par 1)',
      'shallot — 1/2 pan (par 1)',
      'aioli — 1 qt (par 2)',
      'wipe lowboy',
      'chives — 1 bunch (par 2)',
    ])
    // The soup now reaches its par, so its line goes and nothing replaces it. The shallot is
    // skipped this time, so its open line from the last count is left alone.
    expect(texts(placeCount(again, friday([12, undefined, 3])))).toEqual([
      '— Garde manger —', 'shallot — 1 pan (par 1)', 'shallot — 1/2 pan (par 1)', 'aioli — 1 qt (par 2)', 'wipe lowboy', 'chives — 1 bunch (par 2)',
    ])
  })

  // With no open line to replace, the heading decides: it is there, so the new line goes at the
  // end of the note and "wipe lowboy" is not added. Only the soup is short, by 12 − 11 = 1 qt.
  it('adds to the heading already there when every earlier line was ticked', () => {
    const ticked: NoteBlock[] = [{ type: 'text', text: '— Garde manger —' }, check('onion soup — 8 qt (par 12)', { done: true })]
    expect(texts(placeCount(ticked, friday([11, 1, 2])))).toEqual(['— Garde manger —', 'onion soup — 8 qt (par 12)', 'onion soup — 1 qt (par 12)'])
  })
})
