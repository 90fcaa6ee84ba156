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

/**
 * Writes every preset back with its position in the list as its order, from 0. Only the order comes from the
 * list: each preset is written as it is stored, so an edit saved since the list was read stays, a preset deleted
 * since stays deleted, and one added since keeps its place after the others.
 */
export async function reorderPresets(presets: readonly TimerPreset[]): Promise<void> {
  await db.transaction('rw', db.timerPresets, async () => {
    const stored = new Map((await db.timerPresets.orderBy('sortOrder').toArray()).map((preset) => [preset.id, preset]))
    const ordered = presets.flatMap((preset) => stored.get(preset.id) ?? [])
    for (const preset of ordered) stored.delete(preset.id)
    await db.timerPresets.bulkPut([...ordered, ...stored.values()].map((preset, index) => ({ ...preset, sortOrder: index })))
  })
}

/** Swaps the preset with its neighbour above (-1) or below (1) in the stored order; at either end nothing moves. */
export async function movePreset(id: string, by: -1 | 1): Promise<void> {
  await db.transaction('rw', db.timerPresets, async () => {
    const presets = await db.timerPresets.orderBy('sortOrder').toArray()
    const from = presets.findIndex((preset) => preset.id === id)
    const to = from + by
    if (from < 0 || to < 0 || to >= presets.length) return
    ;[presets[from], presets[to]] = [presets[to], presets[from]]
    await db.timerPresets.bulkPut(presets.map((preset, index) => ({ ...preset, sortOrder: index })))
  })
}

/** Changes the label or the length of the stored preset, leaving its other fields as stored. */
export async function changePreset(id: string, change: Partial<Pick<TimerPreset, 'label' | 'durationMs'>>): Promise<void> {
  await db.timerPresets.update(id, change)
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
