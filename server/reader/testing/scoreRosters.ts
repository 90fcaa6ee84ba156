// Scores the roster structurer over the roster set in this process (no server):
// `npx tsx server/reader/testing/scoreRosters.ts`. Each row the reader got wrong is printed.
import { chromium } from 'playwright-core'
import type { RosterAnswer } from '../answerShape'
import { createReader } from '../reader'
import { rosterCards, type RosterCard } from './cards'
import { photographCards } from './photos'

export interface RosterScore {
  cells: { right: number; of: number }
  weeksRead: number
  misses: string[]
}

export function emptyRosterScore(): RosterScore {
  return { cells: { right: 0, of: 0 }, weeksRead: 0, misses: [] }
}

/** Every cell (name, station and each day) compared as printed, and whether the week's dates were read. */
export function scoreRoster(score: RosterScore, card: RosterCard, answer: RosterAnswer): void {
  if (answer.dates.some((date, i) => date.slice(5) === card.dates[i]?.slice(5))) score.weeksRead++
  for (const want of card.rows) {
    const got = answer.rows.find((row) => row[0]?.toLowerCase() === want[0].toLowerCase())
    score.cells.of += want.length
    score.cells.right += want.filter((cell, i) => got?.[i] === cell).length
    if (!got || got.some((cell, i) => cell !== want[i])) score.misses.push(`${card.name}: ${JSON.stringify(want)} read as ${JSON.stringify(got)}`)
  }
}

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
  const photos = await photographCards(browser, rosterCards())
  await browser.close()
  const reader = createReader({ log: () => undefined })
  const score = emptyRosterScore()
  for (const photo of photos) {
    const answer = (await reader.read({ data: '', mediaType: 'image/jpeg', bytes: photo.jpeg }, { kind: 'roster' })) as RosterAnswer
    scoreRoster(score, photo.card, answer)
  }
  await reader.close()
  for (const miss of score.misses) console.log(`   ${miss}`)
  console.log(`roster cells ${((1000 * score.cells.right) / score.cells.of / 10).toFixed(1)} % of ${score.cells.of}, weeks read ${score.weeksRead} of ${photos.length}`)
}

if (process.argv[1]?.endsWith('scoreRosters.ts')) await main()
