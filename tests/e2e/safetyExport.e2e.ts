// The inspector's export of a week: seeded readings, cooling runs and waste come out as a CSV with one row
// per reading, per checkpoint and per waste entry; the week's waste shows summed by item.
import { mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { putRows } from '../../bench/lib'
import { dismissWelcome, freshPage, launchBrowser, openApp, PHONE } from './harness'

const SHOTS = resolve(import.meta.dirname, 'artifacts/safety')
let browser: Browser
const baseURL = inject('baseURL')

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const flags = { updatedAt: '2026-12-20T10:00:00.000Z', deleted: 0, dirty: 0 }
const DAYS = ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19', '2026-12-20']

function seeded() {
  // Each day: two readings (one out of range on odd days), one waste line and a plain line.
  const notes = DAYS.map((date, i) => ({
    id: `n${i}`,
    date,
    blocks: [
      { type: 'text', text: `#temp walk-in ${i % 2 ? 8 : 3}°C${i % 2 ? ' — moved stock, engineer called' : ''}` },
      { type: 'text', text: '#temp hot hold 66C' },
      { type: 'text', text: `#waste ${i + 1} kg salmon ${i % 2 ? 'spoil' : 'op'}` },
      { type: 'text', text: 'taste the jus' },
    ],
    tags: ['temp', 'waste'],
    people: [],
    ...flags,
  }))
  const run = (id: string, date: string) => ({
    id,
    item: 'beef stock',
    scale: 'C',
    startTemp: 80,
    startedAt: `${date}T14:00:00.000Z`,
    sourceNoteId: null,
    sourceText: '',
    recipeId: null,
    firstDueAt: `${date}T16:00:00.000Z`,
    firstLimit: 21,
    firstTemp: 18,
    firstTakenAt: `${date}T15:55:00.000Z`,
    firstAction: '',
    secondDueAt: `${date}T20:00:00.000Z`,
    secondLimit: 5,
    secondTemp: null,
    secondTakenAt: null,
    secondAction: 'discarded',
    ...flags,
  })
  return { notes, coolingRuns: [run('c1', DAYS[1]), run('c2', DAYS[4]), run('c3', '2026-12-22')] }
}

/** The CSV's records, quoted cells with commas read as one. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  for (const line of text.replace(/^\uFEFF/, '').split('\r\n').filter((l) => l !== '')) {
    const cells: string[] = []
    let cell = ''
    let quoted = false
    for (let i = 0; i < line.length; i++) {
      const ch = line[i]
      if (quoted && ch === '"' && line[i + 1] === '"') {
        cell += '"'
        i++
      } else if (ch === '"') quoted = !quoted
      else if (ch === ',' && !quoted) {
        cells.push(cell)
        cell = ''
      } else cell += ch
    }
    rows.push([...cells, cell])
  }
  return rows
}

describe('the inspector export', () => {
  it('downloads a week as CSV with one row per reading, per checkpoint and per waste entry', async () => {
    const { context, page } = await freshPage(browser, baseURL, PHONE)
    try {
      await openApp(page)
      await dismissWelcome(page)
      await putRows(page, seeded())
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('open-safety')))
      const sheet = page.getByRole('dialog', { name: 'Food safety' })
      await sheet.getByRole('button', { name: 'Export' }).click()
      await sheet.getByLabel('From').fill(DAYS[0])
      await sheet.getByLabel('To').fill(DAYS[6])
      await sheet.getByText('2026-12-14 – 2026-12-20 · 25 records').waitFor()
      await page.screenshot({ path: `${SHOTS}/export-phone.png` })
      const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Download CSV' }).click()])
      expect(download.suggestedFilename()).toBe('food-safety-2026-12-14-to-2026-12-20.csv')
      const rows = parseCsv(readFileSync(await download.path(), 'utf8'))
      expect(rows[0]).toEqual(['Record', 'Date', 'Time', 'Unit or item', 'Kind', 'Temperature', 'Scale', 'Limit', 'Result', 'Amount', 'Unit', 'Reason', 'Action or remark'])
      const body = rows.slice(1)
      expect(body.every((r) => r.length === rows[0].length)).toBe(true)
      const count = (record: string) => body.filter((r) => r[0] === record).length
      expect([count('Reading'), count('Cooling checkpoint 1'), count('Cooling checkpoint 2'), count('Waste')]).toEqual([14, 2, 2, 7])
      const out = body.filter((r) => r[0] === 'Reading' && r[8] === 'Out of range')
      expect(out).toHaveLength(3)
      expect(out[0]).toEqual(['Reading', DAYS[1], '', 'walk-in', 'Fridge', '8', '°C', '', 'Out of range', '', '', '', 'moved stock, engineer called'])
      expect(body.filter((r) => r[0] === 'Cooling checkpoint 2').map((r) => [r[8], r[12]])).toEqual([
        ['Missed', 'discarded'],
        ['Missed', 'discarded'],
      ])

      await sheet.getByRole('button', { name: 'Waste' }).click()
      await sheet.getByRole('button', { name: '← Earlier' }).waitFor()
    } finally {
      await context.close()
    }
  })
})
