/*
 * Checks the day's warning count and the service card's line as pure functions of their arguments.
 * Tasks are built as bare literals with no store behind them, and each table row becomes one test
 * case.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleItem } from '../store/records'
import { parseClock } from '../store/values'
import { planWarnings, servicePlanLine } from './planRules'

type Task = Pick<ScheduleItem, 'id' | 'startMin' | 'durationMin' | 'done' | 'doing' | 'people'>

/** A task from "HH:MM", minutes, people and a state. */
function task(id: string, start: string, durationMin: number, people: string[], state: 'todo' | 'doing' | 'done' = 'todo'): Task {
  // The cast skips any check of the parsed time, so the clock strings must be valid. The `doing`
  // key is left out, not set to false, unless the state asks for it.
  return { id, startMin: parseClock(start) as number, durationMin, people, done: state === 'done', ...(state === 'doing' ? { doing: true } : {}) }
}

describe('planWarnings', () => {
  // In the second row a runs 1050 to 1110 and scores three: clash, past 1080, nobody named. Its
  // partner b ends at 1065 and scores the clash alone, giving 4. With a done, b still scores 1,
  // because overlaps are found before done tasks are skipped.
  it.each<[string, Task[], number | undefined, number]>([
    ['a lone assigned task before service counts none', [task('a', '10:00', 30, ['ana'])], 1080, 0],
    ['an overlapping, past-service, unassigned task counts 3 and its assigned partner 1', [task('a', '17:30', 60, []), task('b', '17:00', 45, ['ana'])], 1080, 4],
    ['a done task counts nothing, even when it clashes, runs late and names nobody', [task('a', '17:30', 60, [], 'done'), task('b', '17:00', 45, ['ana'])], 1080, 1],
    ['a doing task still counts', [task('a', '17:45', 30, ['ana'], 'doing')], 1080, 1],
    ['ending exactly at service is not past service', [task('a', '17:30', 30, ['ana'])], 1080, 0],
    ['tasks that only touch do not clash', [task('a', '09:00', 60, ['ana']), task('b', '10:00', 30, ['sam'])], undefined, 0],
    ['with no service time nothing runs past it', [task('a', '23:00', 120, ['ana'])], undefined, 0],
    ['each unassigned task counts once', [task('a', '08:00', 15, []), task('b', '09:00', 15, [])], undefined, 2],
    ['no tasks, no warnings', [], 1080, 0],
  ])('%s', (_name, items, service, expected) => expect(planWarnings(items, service)).toBe(expected))
})

describe('servicePlanLine', () => {
  // Service 0 is midnight and counts as set, unlike undefined, which drops the warning count from
  // the line.
  it.each<[number, number, number | undefined, string]>([
    [2, 5, undefined, '2 on shift · Setup service boundary below'],
    [0, 0, 1140, '0 on shift · 0 warnings active'],
    [3, 1, 1140, '3 on shift · 1 warning active'],
    [1, 2, 0, '1 on shift · 2 warnings active'],
  ])('%i on, %i warnings, service %j', (on, warnings, service, line) => expect(servicePlanLine(on, warnings, service)).toBe(line))
})
