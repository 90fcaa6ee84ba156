/*
 * Pins down the timeline's arithmetic with plain task objects and exact minutes or pixels, without
 * drawing anything. The cases go from mentions, overlaps and service time through the visible
 * window to column placement, pixel geometry and the lookup of tasks at one spot. Tasks come from
 * one builder whose running counter supplies creation stamps, and layouts are compared as short
 * strings. Overlap checks use real durations, while layout and spot lookup may raise short ones to
 * a floor, so the same pair can be apart in one and side by side in the other.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleItem } from '../store/records'
import {
  blockHeight,
  hourMarks,
  isCompactBlock,
  isPastService,
  itemsOverlap,
  layoutColumns,
  minLayoutMinutes,
  minuteAtOffset,
  tasksAtSpot,
  overlappingIds,
  timelineHeight,
  titleMentions,
  visibleWindow,
} from './timeline'

/**
 * Shared by the whole run and not reset between tests. Tasks in the tables are built while the
 * tables are being set up, before the test bodies run.
 */
let serial = 0
/** A task from "HH:MM" and a length; ids and creation stamps follow the order of building. */
function task(id: string, start: string, durationMin: number, createdAt?: string): ScheduleItem {
  // The minute is worked out here without the store's clock parser: "17:30" gives 17 * 60 + 30 =
  // 1050.
  const [h, m] = start.split(':').map(Number)
  serial += 1
  return {
    id,
    date: '2026-10-12',
    title: id,
    startMin: h * 60 + m,
    durationMin,
    done: false,
    people: [],
    createdAt: createdAt ?? `2026-10-12T08:00:00.${String(serial).padStart(3, '0')}Z`,
    updatedAt: '2026-10-12T08:00:00.000Z',
    deleted: 0,
    dirty: 1,
  }
}

/** The layout as "id col/cols" lines, in the layout's order. */
function placed(items: ScheduleItem[], floor?: number): string[] {
  // An omitted floor falls through to the layout's default of 0. "b 1/2" reads as task b in column
  // 1, counted from 0, of two.
  return layoutColumns(items, floor).map((slot) => `${slot.item.id} ${slot.col}/${slot.cols}`)
}

describe('titleMentions', () => {
  // A mention needs no space before its @, so "chef@home" yields "home". Repeats are matched after
  // lower-casing, accented letters included, and a closing bracket or comma ends a name.
  it.each([
    ['prep @Ana then @ana and @Bo-2', ['ana', 'bo-2']],
    ['chef@home', ['home']],
    ['@José with @JOSÉ', ['josé']],
    ['@ alone and @', []],
    ['@sam_1, (@lee) @sam_1', ['sam_1', 'lee']],
    ['', []],
  ])('reads %j as %j', (title, names) => expect(titleMentions(title)).toEqual(names))
})

describe('overlaps', () => {
  // The last row uses real lengths: 600 to 605 and 610 to 615 stay apart. The layout cases below
  // put the same two tasks side by side once the floor applies.
  it.each([
    ['a task inside another', ['08:00', 60], ['08:15', 15], true],
    ['tasks that only touch', ['11:00', 60], ['12:00', 30], false],
    ['tasks far apart', ['08:00', 5], ['10:00', 5], false],
    ['tasks with the same start', ['10:00', 15], ['10:00', 45], true],
    ['two short tasks ten minutes apart', ['10:00', 5], ['10:10', 5], false],
  ] as const)('%s: %j', (_, [aStart, aLen], [bStart, bLen], expected) => {
    const a = task('a', aStart, aLen)
    const b = task('b', bStart, bLen)
    expect(itemsOverlap(a, b)).toBe(expected)
    // Asked both ways round, since the answer must not depend on which task comes first.
    expect(itemsOverlap(b, a)).toBe(expected)
  })

  it('marks every item that overlaps any other, comparing all pairs', () => {
    // Comparing list neighbours would not be enough: a (480 to 540) meets c (530 to 535) with b
    // between them, and b meets e (660 to 960), two places on. The ids are sorted before comparing
    // because the set keeps the order in which pairs were found.
    const items = [task('a', '08:00', 60), task('b', '12:00', 10), task('c', '08:50', 5), task('d', '13:00', 30), task('e', '11:00', 300)]
    expect([...overlappingIds(items)].sort()).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect([...overlappingIds([task('x', '08:00', 30), task('y', '08:30', 30)])]).toEqual([])
  })
})

describe('isPastService', () => {
  // A task through midnight is not wrapped: 23:30 plus 60 ends at 1470, past 1080. In the last row
  // service 0 is a real time, so a task ending at 5 is late.
  it.each([
    ['17:30', 30, 1080, false],
    ['17:45', 30, 1080, true],
    ['23:30', 60, 1080, true],
    ['17:45', 30, undefined, false],
    ['00:00', 5, 0, true],
  ] as const)('a task at %s for %i min with service %j: %j', (start, len, service, expected) =>
    expect(isPastService(task('t', start, len), service)).toBe(expected),
  )
})

describe('visibleWindow', () => {
  // The start is the first task less 60, held at 0: a task at minute 30 would give -30. The end is
  // the later of last task and service, held at 1439. Service stands in for the first task when
  // there are none, so 1140 gives 1080 to 1140.
  it.each([
    ['no tasks and no service', [], undefined, [360, 1380]],
    ['no tasks, service at 19:00', [], 1140, [1080, 1140]],
    ['tasks 09:00–14:00 and service at 18:30', [['09:00', 60], ['13:00', 60]], 1110, [480, 1110]],
    ['service before the first task does not pull the start earlier', [['14:00', 30]], 600, [780, 870]],
    ['a first task at 00:30 starts the window at 0', [['00:30', 30]], undefined, [0, 60]],
    ['a task past midnight ends the window at 1439', [['23:30', 60]], undefined, [1350, 1439]],
    ['service at midnight with no tasks', [], 0, [0, 0]],
  ] as const)('%s', (_, spans, service, [startMin, endMin]) => {
    const items = spans.map(([start, len], i) => task(`t${i}`, start, len))
    expect(visibleWindow(items, service)).toEqual({ startMin, endMin })
  })
})

describe('layoutColumns', () => {
  // A column is free once its last task ends at or before the new start. With the floor of 44 /
  // 2.4, about 18.3 minutes, a task at 1020 lasting 15 holds its column until about 1038.3. The
  // one at 1035 therefore moves to column 1, and the one at 1050 finds column 0 free again. In the
  // last row both columns 1 and 2 are free at 540, and e takes 1.
  it.each<[string, ScheduleItem[], number, string[]]>([
    ['nothing to place', [], 0, []],
    ['a lone task takes the whole width', [task('a', '09:00', 30)], 0, ['a 0/1']],
    [
      'a chain of three overlaps is one two-column cluster, the third re-using column 0',
      [task('a', '08:00', 60), task('b', '08:30', 60), task('c', '09:00', 60)],
      0,
      ['a 0/2', 'b 1/2', 'c 0/2'],
    ],
    [
      'equal starts put the longer task first',
      [task('short', '10:00', 15), task('long', '10:00', 45)],
      0,
      ['long 0/2', 'short 1/2'],
    ],
    [
      'equal starts and lengths fall back to the older task',
      [task('young', '10:00', 30, '2026-10-12T09:00:00.000Z'), task('old', '10:00', 30, '2026-10-12T07:00:00.000Z')],
      0,
      ['old 0/2', 'young 1/2'],
    ],
    [
      'short tasks ten minutes apart sit side by side under the floor',
      [task('a', '10:00', 5), task('b', '10:10', 5)],
      minLayoutMinutes,
      ['a 0/2', 'b 1/2'],
    ],
    [
      'back-to-back tasks of 15 minutes take turns in two columns, so each keeps a finger\'s height',
      [task('a', '17:00', 15), task('b', '17:15', 15), task('c', '17:30', 30)],
      minLayoutMinutes,
      ['a 0/2', 'b 1/2', 'c 0/2'],
    ],
    [
      'the same short tasks without a floor are two clusters',
      [task('a', '10:00', 5), task('b', '10:10', 5)],
      0,
      ['a 0/1', 'b 0/1'],
    ],
    [
      'a task starting where another ends opens a new cluster',
      [task('a', '11:00', 60), task('b', '12:00', 30)],
      0,
      ['a 0/1', 'b 0/1'],
    ],
    [
      'input order does not matter: the result follows start order',
      [task('late', '15:00', 30), task('early', '07:00', 30)],
      0,
      ['early 0/1', 'late 0/1'],
    ],
    [
      'every task of a cluster gets the column count of its busiest moment',
      [task('a', '08:00', 120), task('b', '08:00', 30), task('c', '08:30', 30), task('d', '08:45', 60)],
      0,
      ['a 0/3', 'b 1/3', 'c 1/3', 'd 2/3'],
    ],
    [
      'a long task keeps a cluster open across later short ones',
      [task('a', '08:00', 240), task('b', '09:00', 15), task('c', '11:00', 15), task('d', '12:00', 15)],
      0,
      ['a 0/2', 'b 1/2', 'c 1/2', 'd 0/1'],
    ],
    [
      'clusters are counted on their own',
      [task('a', '08:00', 30), task('b', '08:10', 30), task('c', '08:20', 30), task('d', '09:00', 30), task('e', '09:10', 30)],
      0,
      ['a 0/3', 'b 1/3', 'c 2/3', 'd 0/2', 'e 1/2'],
    ],
    [
      'the lowest free column is taken first',
      [task('a', '08:00', 30), task('b', '08:00', 90), task('c', '08:00', 60), task('d', '08:30', 10), task('e', '09:00', 10)],
      0,
      ['b 0/3', 'c 1/3', 'a 2/3', 'd 2/3', 'e 1/3'],
    ],
  ])('%s', (_, items, floor, expected) => expect(placed(items, floor)).toEqual(expected))

  // The layout sorts a copy. Sorting in place would reorder the caller's own array, here to a, b.
  it('leaves the given list as it was', () => {
    const items = [task('b', '09:00', 30), task('a', '08:00', 30)]
    layoutColumns(items)
    expect(items.map((item) => item.id)).toEqual(['b', 'a'])
  })
})

describe('timeline geometry', () => {
  // The compact form ends at 88 px, which falls between 36 and 37 minutes at 2.4 px each. Lengths
  // of 10 and 15 would give 24 and 36 px, so both are raised to 44.
  it.each([
    [36, 86.4, true],
    [37, 88.8, false],
    [15, 44, true],
    [10, 44, true],
    [60, 144, false],
  ])('a %i-minute block is %f px high, compact: %j', (minutes, px, compact) => {
    expect(blockHeight(minutes)).toBeCloseTo(px)
    expect(isCompactBlock(minutes)).toBe(compact)
  })

  it('never draws a timeline lower than 120 px', () => {
    // Twenty minutes would be 48 px, so the minimum applies; the hour below gives 144 and passes
    // it.
    expect(timelineHeight({ startMin: 1080, endMin: 1100 })).toBe(120)
    expect(timelineHeight({ startMin: 0, endMin: 0 })).toBe(120)
    expect(timelineHeight({ startMin: 1080, endMin: 1140 })).toBeCloseTo(144)
    // A 6.5-hour day stays within about a screen of a phone.
    expect(timelineHeight({ startMin: 540, endMin: 930 })).toBeCloseTo(936)
  })

  it('labels every whole hour inside the window, ends included', () => {
    // 450 / 60 is 7.5, rounded up to hour 8, so the first mark is 480. The window's end at 660 is
    // itself a whole hour and is kept.
    expect(hourMarks({ startMin: 450, endMin: 660 })).toEqual([480, 540, 600, 660])
    expect(hourMarks({ startMin: 1350, endMin: 1439 })).toEqual([1380])
    expect(hourMarks({ startMin: 0, endMin: 30 })).toEqual([0])
  })

  // Offsets divide by 2.4: 150 px is 62.5 minutes, and 420 + 62.5 = 482.5 lies halfway between
  // grid steps and goes up. In the last row 1438 snaps to 1440, one past the day's last minute,
  // hence 1439 off the grid.
  it.each([
    ['a tap computing 482.5 rounds up to 485', 420, 150, 485],
    ['a tap computing 482.4 rounds down to 480', 420, 149.76, 480],
    ['a tap at the very top gives the window start', 1080, 0, 1080],
    ['a tap computing 1438 clamps to 1439', 1380, 139.2, 1439],
  ])('%s', (_, startMin, y, minute) => expect(minuteAtOffset(y, { startMin, endMin: 1439 })).toBe(minute))
})

describe('tasksAtSpot', () => {
  // Here a and c touch at 600 and b meets both, so asking for b gives all three but asking for a
  // leaves c out: links are not followed further, unlike in a layout cluster. Task f really ends
  // at 715, but its drawn end is about 728.3, which reaches e at 720.
  const items = [task('a', '09:00', 60), task('b', '09:30', 60), task('c', '10:00', 60), task('f', '11:50', 5), task('e', '12:00', 30), task('g', '14:00', 30)]
  it.each([
    ['a task and those its time meets, in layout order', 'b', ['a', 'b', 'c']],
    ['a task that only touches another leaves it out', 'a', ['a', 'b']],
    ['a short task counts with its drawn height', 'e', ['f', 'e']],
    ['a lone task is alone', 'g', ['g']],
    ['an id of no task gives nothing', 'x', []],
  ])('%s', (_, id, ids) => expect(tasksAtSpot(items, id).map((item) => item.id)).toEqual(ids))
})
