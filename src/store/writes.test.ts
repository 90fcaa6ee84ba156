import { beforeEach, describe, expect, it, vi } from 'vitest'
import { db } from './db'
import { requestSync } from './syncRequest'
import { createRecord, saveRecord, softDelete, updateRecord } from './writes'
import { fixClock, resetStore } from '../testing/store'

vi.mock('./syncRequest', async (original) => ({
  ...(await original<typeof import('./syncRequest')>()),
  requestSync: vi.fn(),
}))

const STAMP = new Date('2026-10-12T09:30').toISOString()
const after = (ms: number) => new Date(Date.parse(STAMP) + ms).toISOString()

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
  vi.mocked(requestSync).mockClear()
})

describe('the write path', () => {
  it('asks for one sync once the outermost transaction commits, however many writes it holds', async () => {
    await db.transaction('rw', db.notes, db.templates, async () => {
      await createRecord('templates', { title: 'Close' })
      await db.transaction('rw', db.notes, () => createRecord('notes', { date: '2026-10-12' }))
      await updateRecord('templates', 'nobody', (t) => t)
      expect(requestSync).not.toHaveBeenCalled()
    })
    expect(requestSync).toHaveBeenCalledTimes(1)
    await createRecord('templates', { title: 'Open' })
    expect(requestSync).toHaveBeenCalledTimes(2)
  })

  it('asks for none when the transaction fails, and keeps none of its writes', async () => {
    const failed = db.transaction('rw', db.templates, async () => {
      await createRecord('templates', { title: 'Close' })
      throw new Error('Disk full')
    })
    await expect(failed).rejects.toThrow('Disk full')
    expect(await db.templates.count()).toBe(0)
    expect(requestSync).not.toHaveBeenCalled()
  })

  it('stamps each write from the clock, after the one before, and marks it waiting to be sent', async () => {
    const first = await createRecord('people', { name: 'Ana' })
    const second = await saveRecord('people', { ...first, dirty: 0 })
    expect([first.updatedAt, second.updatedAt]).toEqual([STAMP, after(1)])
    expect(await db.people.get(first.id)).toMatchObject({ name: 'Ana', station: '', dirty: 1, deleted: 0, updatedAt: after(1) })
  })

  it('fills derived fields: a note’s tags and people from its lines, a task’s people from its title but not on a tick', async () => {
    const note = await createRecord('notes', { date: '2026-10-12', blocks: [{ type: 'check', text: 'fold @Ana #prep', done: false }] })
    expect(note).toMatchObject({ tags: ['prep'], people: ['ana'] })
    const task = await createRecord('scheduleItems', { date: '2026-10-12', title: 'stock @ana', createdAt: STAMP })
    expect(task.people).toEqual(['ana'])
    // A task whose people were stored otherwise (another device's rules) keeps them through a tick.
    await db.scheduleItems.put({ ...task, people: ['ana', 'ben'] })
    expect((await updateRecord('scheduleItems', task.id, (t) => ({ ...t, done: true })))?.people).toEqual(['ana', 'ben'])
    expect((await updateRecord('scheduleItems', task.id, (t) => ({ ...t, title: 'stock @cy' })))?.people).toEqual(['cy'])
  })

  it('writes nothing for a missing record or a change that gives nothing; a soft delete of a missing one still asks for a sync', async () => {
    const template = await createRecord('templates', { title: 'Close' })
    vi.mocked(requestSync).mockClear()
    expect(await updateRecord('templates', template.id, () => undefined)).toBeUndefined()
    expect(await updateRecord('templates', 'nobody', (t) => t)).toBeUndefined()
    expect(requestSync).not.toHaveBeenCalled()
    expect(await softDelete('templates', 'nobody')).toBe(false)
    expect(requestSync).toHaveBeenCalledTimes(1)
    expect(await softDelete('templates', template.id)).toBe(true)
    expect(await db.templates.get(template.id)).toMatchObject({ deleted: 1, dirty: 1 })
  })
})
