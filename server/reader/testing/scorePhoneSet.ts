// Scores the reader over the phone set, per damage and with the held-back part apart, in this process
// (no server): `npx tsx server/reader/testing/scorePhoneSet.ts [damage…]`. Misses are printed only
// for the part the reader may be tuned on; TUNED_ONLY=1 leaves the held-back part unread altogether.
import { chromium } from 'playwright-core'
import { createReader } from '../reader'
import type { RecipeAnswer } from '../recipeText'
import { DAMAGES, photographPhoneSet, type PhonePhoto } from './phoneSet'
import { emptyScore, scoreAnswer, type Score } from './score'

export interface PhoneSetScores {
  byDamage: Map<string, { tuned: Score; heldBack: Score }>
  /** Quantities read wrong without the unsure mark. */
  silentlyWrong: number
  /**
   * Photos whose read came back as 'refused'. They are still scored, as an answer without recipes,
   * so they also lower the shares right.
   */
  refused: number
  /**
   * One time per photo in reading order, refusals included.
   */
  ms: number[]
}

/** Reads every photo with `read` and scores the answers. */
export async function scorePhoneSet(photos: PhonePhoto[], read: (photo: PhonePhoto) => Promise<{ recipes: RecipeAnswer[] } | 'refused'>): Promise<PhoneSetScores> {
  const byDamage = new Map<string, { tuned: Score; heldBack: Score }>()
  let silentlyWrong = 0
  let refused = 0
  const ms: number[] = []
  for (const photo of photos) {
    // Both halves start at the first photo of a damage, so a half that gets no photos stays at 0
    // of 0.
    const entry = byDamage.get(photo.damage) ?? { tuned: emptyScore(), heldBack: emptyScore() }
    byDamage.set(photo.damage, entry)
    const start = performance.now()
    const answer = await read(photo)
    ms.push(performance.now() - start)
    if (answer === 'refused') refused++
    // An empty answer costs a recipe card its title, its steps and every ingredient, but on a card
    // without recipes it counts as no mistake.
    const recipes = answer === 'refused' ? { recipes: [] } : answer
    const score = photo.card.heldBack ? entry.heldBack : entry.tuned
    const before = score.misses.length
    scoreAnswer(score, photo.card, recipes)
    // scoreAnswer only appends, so the misses from `before` on belong to this photo. Of two equal
    // misses, the first is replaced first, and indexOf then finds the second.
    for (const miss of score.misses.slice(before)) score.misses[score.misses.indexOf(miss)] = `[${photo.damage}] ${miss}`
    for (const expected of photo.card.recipes) {
      const got = recipes.recipes.find((r) => r.isRecipe && r.title.toLowerCase() === expected.title.toLowerCase()) ?? recipes.recipes.find((r) => r.isRecipe)
      for (const want of expected.ingredients) {
        const ingredient = got?.ingredients.find((i) => i.name.toLowerCase() === want.name.toLowerCase())
        // An ingredient that was not found is left to scoreAnswer; here only a found one counts. A
        // missing quantity compares as 0, so 1.5 read as 15 counts unless it is marked unsure,
        // while null against 0 with the same unit does not.
        if (ingredient && (Math.abs((ingredient.qty ?? 0) - (want.qty ?? 0)) > 0.01 || ingredient.unit !== want.unit) && !ingredient.unsure) {
          silentlyWrong++
          score.misses.push(`[${photo.damage}] ${photo.card.name}: silently wrong ${JSON.stringify(ingredient)}`)
        }
      }
    }
  }
  return { byDamage, silentlyWrong, refused, ms }
}

/**
 * A percentage to one decimal: 7 of 9 gives 778 / 10 = 77.8. With nothing to count it is NaN,
 * which is what an empty half prints.
 */
export const percent = (part: { right: number; of: number }) => (part.of ? Math.round((1000 * part.right) / part.of) / 10 : NaN)

async function main() {
  const only = process.argv.slice(2)
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
  // Damage names from the command line narrow what is photographed; ONLY_CARD (part of a card's
  // name) and TUNED_ONLY (any non-empty value, even 0) drop photos only afterwards.
  const photos = (await photographPhoneSet(browser, undefined, only.length ? DAMAGES.filter((d) => only.includes(d.name)) : DAMAGES)).filter((p) => (process.env.ONLY_CARD === undefined || p.card.name.includes(process.env.ONLY_CARD)) && !(process.env.TUNED_ONLY && p.card.heldBack))
  await browser.close()
  const reader = createReader({ log: () => undefined })
  const scores = await scorePhoneSet(photos, async (photo) => {
    // Whatever read throws becomes a refusal, so one failing photo does not end the run.
    try {
      return (await reader.read({ data: '', mediaType: 'image/jpeg', bytes: photo.jpeg }, { kind: 'recipe', categories: [] })) as { recipes: RecipeAnswer[] }
    } catch {
      return 'refused'
    }
  })
  await reader.close()
  for (const [damage, { tuned, heldBack }] of scores.byDamage) {
    console.log(`${damage.padEnd(12)} tuned: titles ${percent(tuned.titles)} lines ${percent(tuned.ingredients)} steps ${percent(tuned.steps)} false ${tuned.falseRecipes} | held back: titles ${percent(heldBack.titles)} lines ${percent(heldBack.ingredients)} steps ${percent(heldBack.steps)} false ${heldBack.falseRecipes}`)
    if (process.env.MISSES) for (const miss of tuned.misses) console.log(`   ${miss}`)
  }
  // Sorted as a copy, since sort works in place, and by number, since the default order is by
  // text. Of an even count the upper middle is taken: index 2 of 4.
  const sorted = [...scores.ms].sort((a, b) => a - b)
  console.log(`silently wrong quantities ${scores.silentlyWrong}, refused ${scores.refused}, median ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms`)
}

// Importing scorePhoneSet from elsewhere must not launch a browser, so main runs only when this
// script was started itself.
if (process.argv[1]?.endsWith('scorePhoneSet.ts')) await main()
