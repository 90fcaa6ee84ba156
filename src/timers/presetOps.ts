// Timer presets: the three defaults laid down once per device, and the editor's writes. Never synced.
import { newId } from '../store/clock'
import { db } from '../store/db'
import type { TimerPreset } from '../store/records'
import { formatDuration } from './timerRules'

const SEEDED_KEY = 'timerPresetsSeeded'

const DEFAULT_PRESETS: readonly Omit<TimerPreset, 'id'>[] = [
  { label: '3 min', durationMs: 180000, sortOrder: 0 },
  { label: '5 min', durationMs: 300000, sortOrder: 1 },
  { label: '10 min', durationMs: 600000, sortOrder: 2 },
]

/** Adds the default presets the first time on this device, and never again, even after they were all deleted. */
export async function seedPresets(): Promise<void> {
  await db.transaction('rw', db.meta, db.timerPresets, async () => {
    if (await db.meta.get(SEEDED_KEY)) return
    if ((await db.timerPresets.count()) === 0) {
      await db.timerPresets.bulkAdd(DEFAULT_PRESETS.map((preset) => ({ ...preset, id: newId() })))
    }
    await db.meta.put({ key: SEEDED_KEY, value: '1' })
  })
}

/** The presets in their order. */
export async function listPresets(): Promise<TimerPreset[]> {
  return db.timerPresets.orderBy('sortOrder').toArray()
}

/** Writes one preset whole. */
export async function savePreset(preset: TimerPreset): Promise<void> {
  await db.timerPresets.put(preset)
}

export async function deletePreset(id: string): Promise<void> {
  await db.timerPresets.delete(id)
}

/** Writes every preset back with its position as its order, from 0. */
export async function reorderPresets(presets: readonly TimerPreset[]): Promise<void> {
  await db.timerPresets.bulkPut(presets.map((preset, index) => ({ ...preset, sortOrder: index })))
}

/** Adds a preset after the last one; an empty label becomes the duration's text. */
export async function addPreset(label: string, durationMs: number): Promise<TimerPreset> {
  // Read and write as one unit, so two quick adds never share a place in the order.
  return db.transaction('rw', db.timerPresets, async () => {
    const last = await db.timerPresets.orderBy('sortOrder').last()
    const preset: TimerPreset = {
      id: newId(),
      label: label.trim() || formatDuration(durationMs),
      durationMs,
      sortOrder: last ? last.sortOrder + 1 : 0,
    }
    await db.timerPresets.put(preset)
    return preset
  })
}
