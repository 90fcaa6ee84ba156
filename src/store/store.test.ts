/*
 * Exercises the store's shared behaviour against real databases: delayed sync requests, soft
 * deletion, device settings, live queries in React and the schema upgrade. The sync runner and the
 * timers outlast a single test, so both are put back after each one, and resetStore runs before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { renderHook, waitFor } from '@testing-library/react'
import { Dexie } from 'dexie'
import { db, DB_NAME, SCHEMA_VERSIONS, VorelundDb } from './db'
import { useLive, PENDING } from './liveQuery'
import { getSetting, setSetting } from './settings'
import { requestSync, setSyncRunner, softDelete, SYNC_QUIET_MS } from './syncRequest'
import { resetStore } from '../testing/store'
import type { ChecklistTemplate } from './records'

/**
 * Starts clean and undeleted, so the flags that softDelete sets show up as changes.
 */
const template: ChecklistTemplate = {
  id: 't1', title: 'Open', items: ['ovens on'], updatedAt: '2026-10-12T08:00:00.000Z', deleted: 0, dirty: 0,
}

beforeEach(resetStore)
afterEach(() => {
  vi.useRealTimers()
  // Without this, a sync still waiting from one test could call the mock of a test that has ended.
  setSyncRunner(() => undefined)
})

describe('requestSync', () => {
  // The requests fall at 0, 3000 and 6000 ms. Each restarts the wait, so the run is due at 10000
  // ms; a timer that was not restarted would already have fired at 4000.
  it('runs the sync once, 4000 ms after the last of a burst of writes', () => {
    vi.useFakeTimers()
    const run = vi.fn()
    setSyncRunner(run)
    requestSync()
    vi.advanceTimersByTime(3000)
    requestSync()
    vi.advanceTimersByTime(3000)
    requestSync()
    vi.advanceTimersByTime(SYNC_QUIET_MS - 1)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('softDelete', () => {
  it('marks the record deleted, dirty and stamped now', async () => {
    await db.templates.put(template)
    await softDelete('templates', 't1')
    const stored = await db.templates.get('t1')
    expect(stored).toMatchObject({ deleted: 1, dirty: 1, title: 'Open' })
    // Stamps in this fixed UTC form sort as text in order of time, so comparing the strings is
    // enough.
    expect(stored!.updatedAt > template.updatedAt).toBe(true)
  })

  it('changes nothing for an unknown id and still requests a sync', async () => {
    // Fakes just these two functions, so other scheduling that the awaited database work may rely
    // on keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const run = vi.fn()
    setSyncRunner(run)
    await softDelete('templates', 'nobody')
    // An unknown id must not leave a new row behind that is marked deleted.
    expect(await db.templates.count()).toBe(0)
    vi.advanceTimersByTime(SYNC_QUIET_MS)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('device settings', () => {
  it('reads nothing for a key never written and for the empty text', async () => {
    expect(await getSetting('weekStart')).toBeUndefined()
    // This does store a row, yet it reads like a key never written, which is how a setting is
    // cleared.
    await setSetting('weekStart', '')
    expect(await getSetting('weekStart')).toBeUndefined()
    await setSetting('weekStart', 'sun')
    expect(await getSetting('weekStart')).toBe('sun')
  })
})

describe('useLive', () => {
  it('is pending before its first result, then follows writes to the table it read', async () => {
    const { result } = renderHook(() => useLive(() => db.templates.where('deleted').equals(0).count(), []))
    expect(result.current).toBe(PENDING)
    // The zero must be seen before the write below; otherwise the first result could already be 1
    // and would prove nothing about following changes.
    await waitFor(() => expect(result.current).toBe(0))
    await db.templates.put(template)
    await waitFor(() => expect(result.current).toBe(1))
  })

  it('tells nothing found apart from pending', async () => {
    const { result } = renderHook(() => useLive(() => db.templates.get('missing'), []))
    // Here undefined is the query's real answer, so the test waits for PENDING to go before
    // looking at it.
    await waitFor(() => expect(result.current).not.toBe(PENDING))
    expect(result.current).toBeUndefined()
  })

  it('runs again when a setting it read is written, and when its inputs change', async () => {
    const { result, rerender } = renderHook(({ key }) => useLive(() => getSetting(key), [key]), {
      initialProps: { key: 'weekStart' },
    })
    await waitFor(() => expect(result.current).toBeUndefined())
    await setSetting('weekStart', 'sun')
    await waitFor(() => expect(result.current).toBe('sun'))
    // Written while the hook still reads the other key, so the new value can arrive only through
    // the changed input.
    await setSetting('welcome_dismissed', 'true')
    rerender({ key: 'welcome_dismissed' })
    await waitFor(() => expect(result.current).toBe('true'))
  })
})

describe('schema versions', () => {
  it('brings a device that last ran version 1 up to the latest version, keeping its rows', async () => {
    const name = 'vorelund-upgrade-test'
    const old = new Dexie(name)
    // Plain Dexie with the first version alone creates the database as an old device would have
    // it; VorelundDb would open it at the latest version.
    old.version(1).stores(SCHEMA_VERSIONS[1])
    await old.open()
    await old.table('templates').put(template)
    await old.table('notes').put({ id: 'n1', date: '2026-10-12', blocks: [], tags: [], people: [], updatedAt: template.updatedAt, deleted: 0, dirty: 0 })
    // Closed first, so no connection at the old version is open when the upgrade begins.
    old.close()

    const upgraded = new VorelundDb(name)
    await upgraded.open()
    // The latest version is taken from the keys of SCHEMA_VERSIONS, which are strings, so adding a
    // version needs no change here.
    expect(upgraded.verno).toBe(Math.max(...Object.keys(SCHEMA_VERSIONS).map(Number)))
    expect(await upgraded.templates.get('t1')).toEqual(template)
    expect(await upgraded.notes.count()).toBe(1)
    // Counting a table that does not exist would reject, so a zero shows that the table is there
    // and empty.
    expect(await upgraded.people.count()).toBe(0)
    expect(await upgraded.timers.count()).toBe(0)
    // arrayContaining lets the table have further indexes, but these must be present.
    expect(upgraded.rosterEntries.schema.indexes.map((index) => index.name)).toEqual(
      expect.arrayContaining(['[personId+date]', 'date', 'dirty', 'deleted', 'updatedAt']),
    )
    upgraded.close()
    expect(db.name).toBe(DB_NAME)
  })
})
