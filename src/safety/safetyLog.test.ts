/*
 * Takes one small set of notes through the safety log: its lines are gathered by date, summed,
 * turned into inspector rows and CSV, set beside pars and grouped by unit. The suites share these
 * notes, so a changed line or date there shifts expected counts and totals in several tests.
 */
import { describe, expect, it } from 'vitest'
import { goodNote, goodTemplate } from '../testing/hostileRecords'
import { newCoolingRun } from './coolingOps'
import { defaultSafetySettings, withUnitKind } from './safetyRules'
import { formatWasteAmount, inspectorRows, unitsSeen, parHint, parsByItem, readingsIn, toCsv, wastedThisWeek, wasteIn, wasteSummary, CSV_HEADER } from './safetyLog'

const settings = defaultSafetySettings('C')
const text = (t: string) => ({ type: 'text' as const, text: t })
/**
 * Against the span 21 to 27 December used below, n3 falls outside by date and n4 falls inside but
 * is deleted. 'Salmon' and 'sp' in n2 must merge with 'salmon' and 'spoil' in n1.
 */
const notes = [
  goodNote('n1', { date: '2026-12-21', blocks: [text('#temp walk-in 3°C'), text('#waste 2 kg salmon spoil'), text('taste jus')] }),
  goodNote('n2', { date: '2026-12-22', blocks: [text('#temp walk-in 9°C — moved to reach-in 2'), text('#waste 1 kg Salmon sp'), text('#waste 3 portions risotto returned')] }),
  goodNote('n3', { date: '2026-12-29', blocks: [text('#temp walk-in 2°C')] }),
  goodNote('n4', { date: '2026-12-23', deleted: 1, blocks: [text('#temp walk-in 1°C')] }),
]

describe('the safety log of a week', () => {
  it('reads the readings and waste of the live notes in the span only', () => {
    expect(readingsIn(notes, '2026-12-21', '2026-12-27', settings).map((r) => [r.date, r.value, r.isOutOfBounds, r.action])).toEqual([
      ['2026-12-21', 3, false, ''],
      ['2026-12-22', 9, true, 'moved to reach-in 2'],
    ])
    expect(wasteIn(notes, '2026-12-21', '2026-12-27')).toHaveLength(3)
  })

  it('sums waste by item and unit, with each reason', () => {
    // Salmon is 2 + 1 = 3 kg under the spelling met first. Both totals are 3, but salmon leads
    // because it has two entries against one.
    expect(wasteSummary(wasteIn(notes, '2026-12-21', '2026-12-27'))).toEqual([
      { item: 'salmon', unit: 'kg', amount: 3, byReason: { spoil: 3 } },
      { item: 'risotto', unit: 'portion', amount: 3, byReason: { returned: 3 } },
    ])
  })

  it('gives one CSV row per reading, per checkpoint and per waste entry', () => {
    const start = Date.parse('2026-12-22T14:00:00.000Z')
    // The second checkpoint gets an action but no temperature. It must still come out as Missed,
    // since inspectorRows blanks the action before judging the state. The comma in the item is
    // there to force CSV quoting.
    const run = { ...newCoolingRun({ item: 'stock, beef', startTemp: 80, scale: 'C' }, settings.cooling, start), firstTemp: 19, firstTakenAt: '2026-12-22T15:50:00.000Z', secondAction: 'discarded' }
    // The clock stands seven hours after the start. Cutting the day from the ISO text keeps the
    // run's date the same in any time zone.
    const rows = inspectorRows(notes, [run], '2026-12-21', '2026-12-27', settings, start + 7 * 3_600_000, (iso) => iso.slice(0, 10))
    // Columns 0 and 8 are Record and Result.
    expect(rows.map((r) => [r[0], r[8]])).toEqual([
      ['Reading', 'In range'],
      ['Reading', 'Out of range'],
      ['Cooling checkpoint 1', 'Passed'],
      ['Cooling checkpoint 2', 'Missed'],
      ['Waste', ''],
      ['Waste', ''],
      ['Waste', ''],
    ])
    expect(rows.every((r) => r.length === CSV_HEADER.length)).toBe(true)
    const csv = toCsv(CSV_HEADER, rows)
    // Two more than the rows: the header, and the empty piece after the closing CRLF.
    expect(csv.split('\r\n')).toHaveLength(rows.length + 2)
    expect(csv).toContain(',"stock, beef",')
  })

  it('keeps a cell that a spreadsheet would run as a formula as text', () => {
    // '-18' is a plain number and stays bare, while '-cmd' gets the leading quote. Inner double
    // quotes are doubled and the cell wrapped.
    expect(toCsv(['a'], [['=1+1'], ['-18'], ['-cmd'], ['say "hi"']])).toBe("a\r\n'=1+1\r\n-18\r\n'-cmd\r\n\"say \"\"hi\"\"\"\r\n")
  })

  it('writes counted units plural for any amount but one', () => {
    expect([formatWasteAmount(1, 'portion'), formatWasteAmount(3, 'portion'), formatWasteAmount(0.5, 'tray'), formatWasteAmount(2, 'bunch'), formatWasteAmount(2, 'kg'), formatWasteAmount(3, '')]).toEqual([
      '1 portion', '3 portions', '0.5 trays', '2 bunches', '2 kg', '3',
    ])
  })
})

describe('waste beside par', () => {
  // Salmon is set twice and the earlier template in the list holds, giving 5 kg rather than 9.
  // Lemon's par of 0 and the deleted template's risotto must give no hint.
  const templates = [
    goodTemplate('t1', { title: 'Fish', items: ['Salmon', 'lemon'], pars: [{ item: 'Salmon', qty: 5, unit: 'kg' }, { item: 'lemon', qty: 0, unit: '' }] }),
    goodTemplate('t2', { title: 'Garnish', items: ['salmon', 'chive oil'], pars: [{ item: 'salmon', qty: 9, unit: 'kg' }, { item: 'chive  oil', qty: 1, unit: 'qt' }] }),
    goodTemplate('t3', { title: 'Gone', deleted: 1, items: ['risotto'], pars: [{ item: 'risotto', qty: 10, unit: 'portions' }] }),
  ]
  const pars = parsByItem(templates)
  const week = wasteIn(notes, '2026-12-21', '2026-12-27')

  it.each([
    ['salmon', 'par 5 kg', '3 kg wasted this week'],
    ['  SALMON ', 'par 5 kg', '3 kg wasted this week'],
    ['Chive Oil', 'par 1 qt', undefined],
    ['lemon', undefined, undefined],
    ['risotto', undefined, '3 portions wasted this week'],
    ['salmon roe', undefined, undefined],
    ['', undefined, undefined],
  ])('%j: %s, %s', (item, par, wasted) => {
    expect(parHint(item, pars)).toBe(par)
    expect(wastedThisWeek(item, week)).toBe(wasted)
  })

  it('sums each unit of an item apart', () => {
    // Amounts in different units cannot be added, so the new entry becomes a second part after the
    // 3 kg.
    const mixed = [...week, { date: '2026-12-23', item: 'Salmon', amount: 2, unit: 'portion', reason: undefined }]
    expect(wastedThisWeek('salmon', mixed)).toBe('3 kg + 2 portions wasted this week')
  })
})

describe('the units the readings name', () => {
  // n5 is last in the list but earliest by date, so 'Walk-In' is counted first and the later
  // 'walk-in' replaces it as the shown name.
  const logged = [
    ...notes,
    goodNote('n5', { date: '2026-12-20', blocks: [text('#temp Pastry  bench 9°C'), text('#temp Walk-In 4°C'), text('#temp bain 58°C')] }),
  ]
  const seen = (s: typeof settings) => unitsSeen(logged, s).map((u) => [u.name, u.readings, u.outOfRange, u.kind ?? null, u.isChosen])

  it('lists each unit once, by its last-written name, judged by the kind its name tells', () => {
    // No span applies here, so n3 counts too: walk-in has 4, 3, 9 and 2°C, with only the 9 out of
    // range. Pastry bench has no kind, so its 9°C is not judged out.
    expect(seen(settings)).toEqual([
      ['bain', 1, 1, 'hot-hold', false],
      ['Pastry bench', 1, 0, null, false],
      ['walk-in', 4, 1, 'fridge', false],
    ])
  })

  it.each([
    ['a unit of no kind given one', 'pastry bench', 'fridge', ['Pastry bench', 1, 1, 'fridge', true]],
    ['a guessed kind overruled', 'WALK-IN', 'freezer', ['walk-in', 4, 4, 'freezer', true]],
    ['a choice taken back to the name', 'walk-in', undefined, ['walk-in', 4, 1, 'fridge', false]],
  ] as const)('re-judges the readings of %s', (_case, name, kind, row) => {
    // Walk-in is made a freezer before each case, so the undefined case has a choice to take back,
    // and 'WALK-IN' must land on the same key as 'Walk-in'.
    const chosen = withUnitKind(withUnitKind(settings, 'Walk-in', 'freezer'), name, kind)
    expect(seen(chosen)).toContainEqual(row)
    expect(Object.keys(chosen.unitKinds).every((key) => key === key.toLowerCase())).toBe(true)
  })
})
