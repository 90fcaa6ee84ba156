/*
 * Checks the timer rules as plain functions: each case builds a record, passes a fixed moment as
 * now, and compares what comes back, so no clock, table or device takes part. Duration texts come
 * first, then the time left and the choice of the next timer to ring, then changes to one record,
 * and last the expiry of a whole list. The records shared by several tests stay valid because the
 * rules return copies and leave their input alone.
 */
import type { KitchenTimer } from '../store/records'
import {
  expireTimers,
  formatDuration,
  minuteAddedTimer,
  minutesSinceRang,
  nextToRing,
  parseDuration,
  pausedTimer,
  remainingMs,
  restartedTimer,
  resumedTimer,
} from './timerRules'

const T0 = 1_000_000

/**
 * Lays the given fields over a running five-minute timer without adjusting the rest. A case that
 * sets only the status keeps an end five minutes ahead, so a rule that read endsAt for a paused
 * timer would give 300000 rather than 0.
 */
function timer(fields: Partial<KitchenTimer>): KitchenTimer {
  return { id: 't', label: '', durationMs: 300000, endsAt: T0 + 300000, status: 'running', createdAt: T0, ...fields }
}

describe('parseDuration', () => {
  // Only the first group may pass 59, so '120:00' is 120 * 60 = 7200 seconds. '5:5' fails the
  // pattern, which wants two digits in later groups, while '5:60' matches it and is turned down by
  // the range check.
  it.each([
    ['5:00', 300000],
    ['1:30:00', 5400000],
    ['120:00', 7200000],
    [' 6:30 ', 390000],
    ['90', 90000],
    ['5', 5000],
    ['999:59:59', (999 * 3600 + 59 * 60 + 59) * 1000],
    ['0:00', undefined],
    ['0', undefined],
    ['5:60', undefined],
    ['1:60:00', undefined],
    ['5:5', undefined],
    ['1000', undefined],
    ['1:2:3:4', undefined],
    ['1:00:00:00', undefined],
    ['abc', undefined],
    ['', undefined],
    ['-5', undefined],
    ['5.5', undefined],
    [':30', undefined],
  ])('reads %j as %j', (text, ms) => expect(parseDuration(text)).toBe(ms))
})

describe('formatDuration', () => {
  // Rounding up comes before the split into minutes and seconds, so 59001 ms becomes 60 seconds
  // and reads '1:00', not '0:60'.
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [999, '0:01'],
    [7000, '0:07'],
    [59001, '1:00'],
    [180000, '3:00'],
    [309000, '5:09'],
    [3600000, '1:00:00'],
    [3909000, '1:05:09'],
    [5400000, '1:30:00'],
    [-5000, '0:00'],
    [Number.NaN, '0:00'],
  ])('shows %j ms as %j', (ms, text) => expect(formatDuration(ms)).toBe(text))

  it('reads back every text it writes', () => {
    // Only whole seconds above zero come back unchanged: 59001 would return as 60000, and '0:00'
    // parses to undefined.
    for (const ms of [1000, 59000, 60000, 3599000, 3600000, 36000000]) expect(parseDuration(formatDuration(ms))).toBe(ms)
  })
})

describe('remainingMs and minutesSinceRang', () => {
  // The finished case ends 9 seconds ahead yet has 0 left, because the status is looked at before
  // endsAt.
  it.each([
    ['running', timer({ endsAt: T0 + 5000 }), 5000],
    ['running past its end', timer({ endsAt: T0 - 5000 }), 0],
    ['paused', timer({ status: 'paused', pausedRemainingMs: 20000 }), 20000],
    ['paused without a remainder', timer({ status: 'paused' }), 0],
    ['finished', timer({ status: 'finished', endsAt: T0 + 9000 }), 0],
  ])('a %s timer has the right time left', (_, t, left) => expect(remainingMs(t, T0)).toBe(left))

  it.each([
    [0, 0],
    [59999, 0],
    [60000, 1],
    [3 * 60000 + 10, 3],
    [-60000, 0],
  ])('%j ms after the end counts %j minutes', (since, minutes) =>
    expect(minutesSinceRang(timer({ status: 'finished', endsAt: T0 }), T0 + since)).toBe(minutes))
})

describe('nextToRing', () => {
  // A tie keeps the earlier entry because the comparison is strict, so the answer depends on
  // callers passing the list in start order.
  it.each([
    ['the running timer with least time left, not the first started', [timer({ id: 'a', endsAt: T0 + 90000 }), timer({ id: 'b', endsAt: T0 + 8000 })], 'b'],
    ['a paused timer with less left is passed over', [timer({ id: 'a', endsAt: T0 + 90000 }), timer({ id: 'p', status: 'paused', pausedRemainingMs: 1000 })], 'a'],
    ['the earlier started on a tie', [timer({ id: 'a', endsAt: T0 + 5000 }), timer({ id: 'b', endsAt: T0 + 5000 })], 'a'],
    ['none while nothing runs', [timer({ id: 'p', status: 'paused', pausedRemainingMs: 1000 })], undefined],
  ])('picks %s', (_case, timers, id) => expect(nextToRing(timers, T0)).toBe(id))
})

describe('timer changes', () => {
  const running = timer({ endsAt: T0 + 20000 })
  // Its endsAt is a leftover 1 ms ahead; resuming must count from the remainder and reach T0 +
  // 20000.
  const paused = timer({ status: 'paused', pausedRemainingMs: 20000, endsAt: T0 + 1 })
  const finished = timer({ status: 'finished', endsAt: T0 - 1000 })

  it('pauses only a running timer, keeping what was left, never below 0', () => {
    expect(pausedTimer(running, T0)).toMatchObject({ status: 'paused', pausedRemainingMs: 20000 })
    expect(pausedTimer(timer({ endsAt: T0 - 10 }), T0)).toMatchObject({ status: 'paused', pausedRemainingMs: 0 })
    expect(pausedTimer(paused, T0)).toBeUndefined()
    expect(pausedTimer(finished, T0)).toBeUndefined()
  })

  it('resumes only a paused timer, dropping its remainder', () => {
    const resumed = resumedTimer(paused, T0)
    expect(resumed).toMatchObject({ status: 'running', endsAt: T0 + 20000 })
    // toMatchObject ignores extra fields, so the dropped remainder needs a check of its own.
    expect(resumed).not.toHaveProperty('pausedRemainingMs')
    expect(resumedTimer(timer({ status: 'paused' }), T0)).toMatchObject({ status: 'running', endsAt: T0 })
    expect(resumedTimer(running, T0)).toBeUndefined()
    expect(resumedTimer(finished, T0)).toBeUndefined()
  })

  it.each([
    ['running', running],
    ['paused', paused],
    ['finished', finished],
  ])('restarts a %s timer for its full length', (_, t) => {
    const restarted = restartedTimer(t, T0)
    expect(restarted).toMatchObject({ status: 'running', endsAt: T0 + 300000, durationMs: 300000 })
    expect(restarted).not.toHaveProperty('pausedRemainingMs')
  })

  it('adds a minute in every state without changing the set length', () => {
    expect(minuteAddedTimer(running, T0)).toMatchObject({ status: 'running', endsAt: T0 + 80000, durationMs: 300000 })
    const longer = minuteAddedTimer(paused, T0)
    expect(longer).toMatchObject({ status: 'paused', pausedRemainingMs: 80000 })
    expect(formatDuration(remainingMs(longer, T0))).toBe('1:20')
    expect(minuteAddedTimer(timer({ status: 'paused' }), T0)).toMatchObject({ pausedRemainingMs: 60000 })
    const again = minuteAddedTimer(finished, T0)
    expect(again).toMatchObject({ status: 'running', endsAt: T0 + 60000, durationMs: 300000 })
    // The added minute left durationMs at 300000, so a restart one second later runs five minutes
    // again, not one.
    expect(restartedTimer(again, T0 + 1000).endsAt).toBe(T0 + 1000 + 300000)
  })
})

describe('expireTimers', () => {
  it('finishes running timers due at or before the moment and keeps every other record the same object', () => {
    const due = timer({ id: 'due', endsAt: T0 })
    const early = timer({ id: 'early', endsAt: T0 - 5 })
    const later = timer({ id: 'later', endsAt: T0 + 1 })
    const paused = timer({ id: 'paused', status: 'paused', endsAt: T0 - 100, pausedRemainingMs: 5 })
    const { list, expired } = expireTimers([due, later, early, paused], T0)
    expect(expired.map((t) => t.id)).toEqual(['due', 'early'])
    expect(list.map((t) => t.status)).toEqual(['finished', 'running', 'finished', 'paused'])
    expect(list[1]).toBe(later)
    expect(list[3]).toBe(paused)
    // Finishing keeps endsAt, from which minutesSinceRang later counts.
    expect(list[0]).toEqual({ ...due, status: 'finished' })
  })
})
