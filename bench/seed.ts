// The large notebook of the benchmarks: 1,100 notes of 30 blocks, 2,000 recipes of 15 ingredients,
// 300 people, 20,000 roster entries and 5,000 schedule items. Deterministic, so runs compare.
import type { Page } from 'playwright-core'
import { putRows } from './lib'

const STAMP = '2026-12-01T10:00:00.000Z'
const flags = { updatedAt: STAMP, deleted: 0, dirty: 0 }

/**
 * The width is a minimum: a longer number keeps its digits. Equal lengths make ids sort as text in
 * numeric order, which is why the 20,000 roster entries ask for five.
 */
function pad(n: number, width = 4) {
  return String(n).padStart(width, '0')
}

/**
 * A negative `n` gives a day after `today`; the roster relies on this.
 */
function dayBefore(today: string, n: number): string {
  const [y, m, d] = today.split('-').map(Number)
  // Months count from zero here, and a day below one rolls back: 2026-03-01 with `n` 1 becomes day
  // 0 of March, 2026-02-28.
  const date = new Date(y, m - 1, d - n)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`
}

const WORDS = ['jus', 'brunoise', 'shallots', 'veal stock', 'beurre blanc', 'tuile', 'gel', 'crumb', 'pickled onions', 'confit', 'garnish', 'sauce']
const PEOPLE = ['ana', 'sam', 'kofi', 'mei', 'luca', 'ines']

/** The large notebook; `scale` shrinks every table alike (a smoke pass seeds a twentieth). */
export function largeNotebook(today: string, scale = 1): Record<string, unknown[]> {
  // No table comes out empty, however small the scale: 0.05 makes 55 notes, 0.0001 still one.
  const count = (full: number) => Math.max(1, Math.round(full * scale))
  // Shared by the people and the roster, so each `personId` names a seeded person.
  const staff = count(300)
  const notes = Array.from({ length: count(1100) }, (_, i) => {
    const blocks = Array.from({ length: 30 }, (_, j) =>
      j % 3 === 0
        ? { type: 'text', text: `Line ${j}: ${WORDS[(i + j) % WORDS.length]} #${WORDS[j % WORDS.length].split(' ')[0]}` }
        : { type: 'check', text: `${WORDS[(i * 7 + j) % WORDS.length]} @${PEOPLE[(i + j) % PEOPLE.length]}`, done: j % 4 === 0, ...(j % 5 === 0 ? { doing: true } : {}) },
    )
    return { id: `note-${pad(i)}`, date: dayBefore(today, i + 1), blocks, tags: ['jus', 'brunoise'], people: PEOPLE.slice(0, 3), ...flags }
  })
  // Fifteen ingredients run past the twelve words, so the last three repeat the first three names.
  const recipes = Array.from({ length: count(2000) }, (_, i) => ({
    id: `recipe-${pad(i)}`,
    title: `${WORDS[i % WORDS.length]} ${i}`,
    category: ['Sauces', 'Garnish', 'Pastry', 'Mains', 'Starters'][i % 5],
    tags: [],
    allergens: i % 3 ? ['Milk'] : [],
    yieldQty: 4,
    yieldUnit: 'portions',
    ingredients: Array.from({ length: 15 }, (_, j) => ({ name: `${WORDS[(i + j) % WORDS.length]}`, qty: 10 + j, unit: 'g' })),
    steps: ['Mise en place.', 'Cook.', 'Season and hold.'],
    sourceNoteId: null,
    ...flags,
  }))
  const people = Array.from({ length: staff }, (_, i) => ({ id: `person-${pad(i)}`, name: `Cook ${i}`, station: ['Grill', 'Sauce', 'Pastry', 'Garde manger'][i % 4], sortOrder: i, ...flags }))
  const shiftTypes = [
    { id: 'shift-am', label: 'AM', startMin: 420, endMin: 900, sortOrder: 0, ...flags },
    { id: 'shift-pm', label: 'PM', startMin: 900, endMin: 1380, sortOrder: 1, ...flags },
  ]
  // One entry per person per day, newest first: at full scale days run from 7 ahead to 59 back,
  // the last holding only 200 entries.
  const rosterEntries = Array.from({ length: count(20000) }, (_, i) => ({
    id: `entry-${pad(i, 5)}`,
    personId: `person-${pad(i % staff)}`,
    date: dayBefore(today, Math.floor(i / staff) - 7),
    shiftTypeId: i % 2 ? 'shift-am' : 'shift-pm',
    ...flags,
  }))
  // Sixty items a day from today backwards, whatever the scale, so a smaller seed covers fewer
  // days, each as crowded. Starts run from 480 to 1070, ten minutes apart, so neighbours overlap.
  const scheduleItems = Array.from({ length: count(5000) }, (_, i) => ({
    id: `item-${pad(i)}`,
    date: dayBefore(today, Math.floor(i / 60)),
    title: `${WORDS[i % WORDS.length]} @${PEOPLE[i % PEOPLE.length]}`,
    startMin: 480 + (i % 60) * 10,
    durationMin: 30,
    done: false,
    people: [PEOPLE[i % PEOPLE.length]],
    createdAt: STAMP,
    ...flags,
  }))
  // The keys double as table names for `putRows`.
  return { notes, recipes, people, shiftTypes, rosterEntries, scheduleItems }
}

/** The device's local date in the page. */
export async function pageToday(page: Page): Promise<string> {
  // This callback runs in the browser, where `pad` is out of reach.
  return page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
}

/** Fills the page's database with the large notebook, in chunks so one transaction stays modest. */
export async function seedLarge(page: Page, scale = 1): Promise<void> {
  const all = largeNotebook(await pageToday(page), scale)
  for (const [table, rows] of Object.entries(all)) {
    // Each chunk is awaited before the next: 20,000 entries take eight calls.
    for (let i = 0; i < rows.length; i += 2500) await putRows(page, { [table]: rows.slice(i, i + 2500) })
  }
}
