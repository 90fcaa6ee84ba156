// An optional model provider for kitchens that want one: an OpenAI-compatible chat endpoint, asked for
// an answer to the reader's own JSON schema. Its answer is checked before it is used; its key is never logged.
import { checkAnswer, recipesAnswerShape, RECIPES_JSON_SCHEMA, rosterAnswerShape, ROSTER_JSON_SCHEMA, type RecipesAnswer, type RosterAnswer } from './answerShape'

export interface ProviderSettings {
  /**
   * Either a base address or the full chat completions address; endpointOf brings both to the same
   * form.
   */
  url: string
  key: string
  model: string
}

/** The provider named by READER_API_URL, READER_API_KEY and READER_MODEL, when all three are set. */
export function providerFromEnv(env: NodeJS.ProcessEnv): ProviderSettings | undefined {
  // Trimming makes a value of spaces alone count as unset, and one unset value is enough to give
  // undefined.
  const url = env.READER_API_URL?.trim()
  const key = env.READER_API_KEY?.trim()
  const model = env.READER_MODEL?.trim()
  return url && key && model ? { url, key, model } : undefined
}

/**
 * Covers the whole exchange, since the abort signal stays in force while the body is read.
 */
const TIMEOUT_MS = 45_000

/**
 * Trailing slashes go first, so a base ending in "/v1/" gives "/v1/chat/completions" with no
 * double slash, and a full endpoint written with a final slash is still recognised.
 */
function endpointOf(url: string): string {
  const base = url.replace(/\/+$/, '')
  return base.endsWith('/chat/completions') ? base : `${base}/chat/completions`
}

/**
 * The "categories listed below" are appended by askProvider, so this text is incomplete by itself.
 * Missing values are asked for as 0 or empty.
 */
const RECIPE_PROMPT = `Read the photo. For each recipe on it give one entry: isRecipe true, its title, category (only one of the book's categories listed below when the text names it, else empty), tags empty, yieldQty (0 when none) and yieldUnit ("portions" for serves), every ingredient with name, qty (0 when none), unit (g, kg, ml, l, tsp, tbsp, cup, oz, lb, pinch, bunch … or empty), note (from parentheses or after a comma, else empty) and countable (true for counted things such as 3 eggs) and unsure (true when the quantity is hard to make out on the photo), and the steps in order. For a photo with no recipe give one entry with isRecipe false and empty fields.`
const ROSTER_PROMPT = `Read the photo of a weekly kitchen schedule. Give dates, one per day column as YYYY-MM-DD, and rows: for each person the name, the station (empty when none) and then one cell text per date exactly as printed (such as 9-17, OFF, VAC).`

export class ProviderError extends Error {}

/** Asks the provider about one photo; fails with a ProviderError on any trouble, so the caller can fall back. */
export async function askProvider(
  settings: ProviderSettings,
  image: { data: string; mediaType: string },
  request: { kind: 'recipe'; categories: string[] } | { kind: 'roster' },
): Promise<RecipesAnswer | RosterAnswer> {
  // Picks prompt, schema and answer shape alike, so the three must change together. As a const it
  // also narrows request, which makes categories reachable below.
  const isRoster = request.kind === 'roster'
  // Quoting keeps a category such as "Fish, grilled" one entry despite its comma; an empty list
  // reads "none".
  const prompt = isRoster ? ROSTER_PROMPT : `${RECIPE_PROMPT}\nThe book's categories: ${request.categories.map((c) => JSON.stringify(c)).join(', ') || 'none'}.`
  let response: Response
  try {
    response = await fetch(endpointOf(settings.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
      signal: AbortSignal.timeout(TIMEOUT_MS),
      body: JSON.stringify({
        model: settings.model,
        temperature: 0,
        messages: [
          { role: 'system', content: 'You turn photos into JSON that follows the given schema exactly.' },
          {
            role: 'user',
            content: [
              { type: 'text', text: prompt },
              { type: 'image_url', image_url: { url: `data:${image.mediaType};base64,${image.data}` } },
            ],
          },
        ],
        response_format: {
          type: 'json_schema',
          json_schema: { name: isRoster ? 'roster' : 'recipes', strict: true, schema: isRoster ? ROSTER_JSON_SCHEMA : RECIPES_JSON_SCHEMA },
        },
      }),
    })
  } catch (error) {
    // Only the error's name is passed on, such as TimeoutError when the time limit is hit.
    throw new ProviderError(`the provider could not be reached (${error instanceof Error ? error.name : 'error'})`)
  }
  if (!response.ok) throw new ProviderError(`the provider answered ${response.status}`)
  let content: unknown
  try {
    // The cast checks nothing at run time. Missing choices leave content undefined, which goes on
    // to the shape check.
    const body = (await response.json()) as { choices?: Array<{ message?: { content?: unknown } }> }
    content = body.choices?.[0]?.message?.content
    // The answer usually comes as a string of JSON; content that is already an object is kept as
    // it is.
    if (typeof content === 'string') content = JSON.parse(content)
  } catch {
    throw new ProviderError('the provider answered something other than JSON')
  }
  const answer = isRoster ? checkAnswer(rosterAnswerShape, content) : checkAnswer(recipesAnswerShape, content)
  if (!answer) throw new ProviderError('the provider answered in the wrong shape')
  return answer
}
