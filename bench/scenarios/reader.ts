// The reader on phone-like photos of printed cards (and of a menu, a receipt and a blank wall), sent to
// the running server as the app sends them: how much of each card comes back right, how long one photo
// takes from request to answer, and how long eight sent at once take.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { readerCards, rosterCards } from '../../server/reader/testing/cards'
import { photographCards, type Photo } from '../../server/reader/testing/photos'
import { emptyScore, scoreAnswer, type Score } from '../../server/reader/testing/score'
import { DAMAGES, phoneCards, photographPhoneSet } from '../../server/reader/testing/phoneSet'
import { scorePhoneSet } from '../../server/reader/testing/scorePhoneSet'
import { emptyRosterScore, scoreRoster } from '../../server/reader/testing/scoreRosters'
import type { RosterAnswer } from '../../server/reader/answerShape'
import type { RecipeAnswer } from '../../server/reader/recipeText'
import { median, sized, type BenchContext, type Scenario } from '../lib'

/**
 * Signs up one account, sends photographed cards to the running server and compares the answers
 * with what the cards say. Three sets go through in turn: the recipe cards, which also give the
 * timings, then the rosters, then the phone set. One token serves all requests, and the score
 * objects are filled in place as answers arrive. The reader's rate limit is cleared before every
 * photo sent alone and before each round of eight. Only at the end are the counts turned into
 * percentages and rows.
 */
const EMAIL = 'bench.reader@example.com'
const PASSWORD = 'bench password 2'

/**
 * Any status outside 2xx throws, with a message of the form path, colon, status, body. scan finds
 * the status in that text, so the two must change together.
 */
async function post<T>(ctx: BenchContext, path: string, body: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const response = await fetch(`${ctx.server.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`)
  return (await response.json()) as T
}

/**
 * Signs up, sets confirmed_at directly in the server's database, then signs in for the token. The
 * email is fixed, so this is meant to run once per data directory.
 */
async function signIn(ctx: BenchContext): Promise<string> {
  const stamp = new Date().toISOString()
  await post(ctx, '/api/account/signup', {
    email: EMAIL,
    password: PASSWORD,
    metadata: { terms_accepted_at: stamp, privacy_accepted_at: stamp, terms_version: '2026-10-08', privacy_version: '2026-10-08' },
  })
  const sqlite = new Database(join(ctx.server.dataDir, 'ferrolane.sqlite'))
  sqlite.prepare('UPDATE users SET confirmed_at = ? WHERE email = ?').run(Date.now(), EMAIL)
  sqlite.close()
  return (await post<{ accessToken: string }>(ctx, '/api/account/signin', { email: EMAIL, password: PASSWORD })).accessToken
}

/** The per-cook limit is for cooks, not for the bench's many photos. */
function clearLimit(ctx: BenchContext): void {
  const sqlite = new Database(join(ctx.server.dataDir, 'ferrolane.sqlite'))
  // Removes only the buckets that start with reader:, so other limits keep their counts.
  sqlite.prepare("DELETE FROM rate_limits WHERE bucket LIKE 'reader:%'").run()
  sqlite.close()
}

/** The reader's answer, or 'refused' for a photo it refused as too hard to read (422). */
async function scan(ctx: BenchContext, token: string, photo: Pick<Photo, 'jpeg'>): Promise<{ recipes: RecipeAnswer[] } | 'refused'> {
  try {
    return await post(ctx, '/api/extract-recipe', { data: photo.jpeg.toString('base64'), mediaType: 'image/jpeg', categories: [] }, token)
  } catch (error) {
    // For a refusal, the message from post starts with "/api/extract-recipe: 422 ", which this
    // matches. Every other error is thrown on and ends the scenario.
    if (error instanceof Error && / 422 /.test(error.message)) return 'refused'
    throw error
  }
}

/**
 * 19 right of 20 gives 95. With nothing to count the result is NaN, so an empty set can't pass for
 * 0 % or 100 %.
 */
const percent = (part: { right: number; of: number }) => (part.of ? (100 * part.right) / part.of : NaN)

export const reader: Scenario = {
  name: 'reader',
  async run(ctx) {
    const token = await signIn(ctx)
    // The smoke pass reads a few of each set: it proves the scenario runs, not how well the reader reads.
    const cards = readerCards()
    const photos = await photographCards(ctx.browser, cards.slice(0, sized(ctx, cards.length, 3)))
    // The first photo starts the workers; it is not counted.
    clearLimit(ctx)
    // Only this sending goes uncounted: the same photo is sent again in the loop below and is
    // timed and scored there.
    await scan(ctx, token, photos[0])

    const score = emptyScore()
    const single: number[] = []
    for (const photo of photos) {
      // Cleared before the clock starts, so the database work is not part of the photo's time.
      clearLimit(ctx)
      const start = performance.now()
      const answer = await scan(ctx, token, photo)
      single.push(performance.now() - start)
      // A refused photo is scored as an answer with no recipes instead of being left out, so
      // refusing a hard card doesn't shrink the set.
      scoreAnswer(score, photo.card, answer === 'refused' ? { recipes: [] } : answer)
    }
    for (const miss of score.misses) process.stderr.write(`  reader: ${miss}\n`)

    // Takes the first eight cards that hold a recipe, which leaves out photos such as the blank
    // wall.
    const eight = photos.filter((photo) => photo.card.recipes.length > 0).slice(0, 8)
    const together: number[] = []
    for (let run = 0; run < ctx.runs; run++) {
      clearLimit(ctx)
      const start = performance.now()
      // Resolves when the last answer is in, so the time is that of the slowest of the eight. A
      // refusal counts as an answer here.
      await Promise.all(eight.map((photo) => scan(ctx, token, photo)))
      together.push(performance.now() - start)
    }
    // Rosters: every cell (name, station and each day) compared as printed.
    const rosterScore = emptyRosterScore()
    const rosterSet = rosterCards()
    const rosters = await photographCards(ctx.browser, rosterSet.slice(0, sized(ctx, rosterSet.length, 1)))
    for (const roster of rosters) {
      clearLimit(ctx)
      // Rosters go through post and not scan, so a 422 here throws and ends the scenario.
      const answer = await post<RosterAnswer>(ctx, '/api/extract-recipe', { data: roster.jpeg.toString('base64'), mediaType: 'image/jpeg', kind: 'roster' }, token)
      scoreRoster(rosterScore, roster.card, answer)
    }
    for (const miss of rosterScore.misses) process.stderr.write(`  reader: ${miss}\n`)

    // The phone set: each damage alone, the part tuned on and the held-back part apart.
    const phoneSet = phoneCards()
    const phonePhotos = await photographPhoneSet(ctx.browser, phoneSet.slice(0, sized(ctx, phoneSet.length, 2)), DAMAGES.slice(0, sized(ctx, DAMAGES.length, 2)))
    const phone = await scorePhoneSet(phonePhotos, (photo) => {
      clearLimit(ctx)
      return scan(ctx, token, photo)
    })
    // Adds up the counts over all damages before any percentage is taken, so larger groups weigh
    // more: 9 of 10 and 30 of 30 make 39 of 40, or 97.5 %, where averaging the two percentages
    // would give 95 %.
    const sum = (pick: (entry: { tuned: Score; heldBack: Score }) => { right: number; of: number }) =>
      [...phone.byDamage.values()].map(pick).reduce((a, b) => ({ right: a.right + b.right, of: a.of + b.of }), { right: 0, of: 0 })
    // One row for each damage. The tuned part is the row's figure and is held to the target, while
    // the held-back part appears only in the label.
    const phoneRows = [...phone.byDamage].flatMap(([damage, { tuned, heldBack }]) => [
      { scenario: 'reader', figure: `phone set, ${damage}: ingredient lines fully right (tuned | held back ${percent(heldBack.ingredients).toFixed(0)} %)`, median: percent(tuned.ingredients), unit: '%', target: damage === 'clean' ? '≥ 95' : '≥ 90' },
    ])
    // Counts both parts, since the target of 0 is for the whole phone set.
    const falseAll = [...phone.byDamage.values()].reduce((n, e) => n + e.tuned.falseRecipes + e.heldBack.falseRecipes, 0)

    // The last row divides the two medians: 2400 ms for eight at once and 1000 ms for one give
    // 2.4, within the target of 3. Eight answered strictly one after another would come to about
    // 8.
    const one = median(single)
    const many = median(together)
    return [
      ...phoneRows,
      { scenario: 'reader', figure: 'phone set: titles right, tuned part', median: percent(sum((e) => e.tuned.titles)), unit: '%', target: '≥ 95' },
      { scenario: 'reader', figure: 'phone set: titles right, held-back part', median: percent(sum((e) => e.heldBack.titles)), unit: '%', target: '≥ 95' },
      { scenario: 'reader', figure: 'phone set: step counts right, tuned part', median: percent(sum((e) => e.tuned.steps)), unit: '%', target: '≥ 90' },
      { scenario: 'reader', figure: 'phone set: step counts right, held-back part', median: percent(sum((e) => e.heldBack.steps)), unit: '%', target: '≥ 90' },
      { scenario: 'reader', figure: 'phone set: quantities wrong without their unsure mark', median: phone.silentlyWrong, unit: 'lines', target: '0' },
      { scenario: 'reader', figure: 'phone set: non-recipes taken for recipes', median: falseAll, unit: 'photos', target: '0' },
      { scenario: 'reader', figure: 'phone set: photos refused as too hard to read', median: phone.refused, unit: `of ${phone.ms.length}` },
      { scenario: 'reader', figure: 'titles right', median: percent(score.titles), unit: '%', target: '≥ 95' },
      { scenario: 'reader', figure: 'ingredient lines fully right', median: percent(score.ingredients), unit: '%', target: '≥ 90' },
      { scenario: 'reader', figure: 'steps all present', median: percent(score.steps), unit: '%', target: '≥ 95' },
      { scenario: 'reader', figure: 'non-recipes taken for recipes', median: score.falseRecipes, unit: 'photos', target: '0' },
      { scenario: 'reader', figure: 'roster cells right', median: percent(rosterScore.cells), unit: '%', target: '≥ 98' },
      { scenario: 'reader', figure: 'rosters with a readable week', median: rosterScore.weeksRead, unit: `of ${rosters.length}` },
      { scenario: 'reader', figure: `one photo, request to answer (${photos.length} photos)`, median: one, unit: 'ms', target: '≤ 1500', runs: single },
      { scenario: 'reader', figure: 'eight photos sent at once, all answered', median: many, unit: 'ms', runs: together },
      { scenario: 'reader', figure: 'eight at once ÷ one', median: many / one, unit: '×', target: '≤ 3' },
    ]
  },
}
