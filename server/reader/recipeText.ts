// The embedded reader's recipe structurer: from the recogniser's lines to the recipe answers the app
// turns into drafts. Pure: lines in, answers out.
import { median, type OcrLine } from './layout'
import { plainFractions, readLeadingQuantity, unitOf } from './quantity'

export interface IngredientAnswer {
  name: string
  qty?: number
  unit: string
  note: string
  countable?: boolean
  /** The quantity is the reader's best guess: the cook should check it against the photo. */
  unsure?: boolean
}

export interface RecipeAnswer {
  isRecipe: boolean
  title: string
  category: string
  tags: string[]
  yieldQty?: number
  yieldUnit: string
  ingredients: IngredientAnswer[]
  steps: string[]
}

type Kind = 'title' | 'yield' | 'ingredientsHeading' | 'stepsHeading' | 'otherHeading' | 'ingredient' | 'step' | 'text' | 'price' | 'aside' | 'noise' | 'category'

interface Classified {
  line: OcrLine
  text: string
  kind: Kind
  /** The number a step line starts with. */
  stepNumber?: number
  height: number
}

const INGREDIENTS_HEADING = /^(ingredients?|you will need|you'll need|what you need|shopping list)\s*:?$/i
const STEPS_HEADING = /^(method|directions?|instructions?|preparation|procedure|steps?|how to make( it)?|to make)\s*:?$/i
const OTHER_HEADING = /^(for the [\p{L}\s'’-]+|to serve|to finish|garnish|notes?)\s*:?$/iu
/** A tip box or a note: it and the rest of its paragraph are no step. */
// A bare "Tip" is one only with its colon or alone: "Tip into an oiled tray" is a step.
const ASIDE = /^((cook'?s|chef'?s|top|kitchen)\s+(tips?|notes?|hints?)\b|(tips?|notes?|hints?|variations?|make ahead|storage|to store|freezing)\s*([:\-–—!]|$))/i
/** Lines of a printed page that belong to no recipe: web addresses, adverts, page numbers, nutrition. */
const NOISE = [
  /(^https?\b|https?:\/\/|www\.|\.(com|co\.uk|net|org|de|fr)(\b|[a-z]*\/))/i,
  // A site's buttons stand alone; "Share between bowls" is a step.
  /^(advertisement|advert|sponsored|ad|ads|shop now|buy now|subscribe|sign up|newsletter|print( recipe)?|save( recipe)?|share|jump to recipe|pin it|rate this recipe|reviews?|comments?)\b\W*(\S+\W*){0,2}$/i,
  /^(page\s*)?\d{1,3}$/i,
  /^(nutrition|nutritional|per (serving|portion)|calories|energy|kcal|\d+\s*(kcal|cal)\b|(fat|saturates|carbs|carbohydrates?|sugars?|fibre|fiber|protein|salt|sodium)\s*[:\d])/i,
]
const TIMES = /\b(prep|preparation|cook|cooking|total|ready in|bake|baking|active|chill|chilling|rest|resting)\s*(time)?\s*(:)?\s*\d+\s*(min|mins|minutes|hr|hrs|hours?|h)\b\.?/gi
const DURATION = /\b\d+\s*(min|mins|minutes|hr|hrs|hours?|h)\b/gi

/**
 * "Prep 10 mins Cook 25 mins Serves 4", "Total time: 1 hr 20 mins": times, and at most a yield, with
 * nothing else to do. One "Bake 35 minutes." alone is a step.
 */
function isTimesLine(text: string): boolean {
  const times = [...text.matchAll(TIMES)]
  if (times.length === 0) return false
  const labelled = times.length >= 2 || times.some((m) => m[2] || m[3] || /^(prep|preparation|total|ready in|active)$/i.test(m[1]))
  const rest = text.replace(TIMES, ' ').replace(DURATION, ' ').replace(/\b(serves|makes|yields?|feeds)\b.*$/i, '')
  return labelled && rest.replace(/[^\p{L}]/gu, '').length <= 2
}
const CATEGORY_LINE = /^(?:category|section|course|type)\s*:\s*(.+)$/i
const DAY_NAME = /^(mon|tue|tues|wed|thu|thur|thurs|fri|sat|sun)(day|sday|nesday|rsday|urday)?\.?$/i
const ROSTER_CELL = /^(off|vac|ph|al|\d{1,2}([:.]\d{2})?[-–]\d{1,2}([:.]\d{2})?|\d{1,2}[:.]\d{2})$/i
const YIELD = /^(?:(?:serves|serving|servings|feeds|portions?|yields?|makes|quantity|covers)\b\s*[:.]?\s*(?:about\s+|approx\.?\s+)?(\d+(?:[.,]\d+)?)(?:\s*[-–]\s*\d+)?\s*(.*)|(\d+(?:[.,]\d+)?)\s*(pax|portions|servings|covers|people)\b.*)$/i
const PRICE = /(?:[£$€]\s?\d+(?:[.,]\d{2})?|\b\d+[.,]\d{2}\s*(?:[£$€]|eur|gbp|usd)?)\s*$|^\d+\s*[x×]\s+\D/i
const RECEIPT_WORDS = /\b(total|subtotal|vat|tax|change|cash|visa|receipt|invoice|qty|amount due|card)\b/i
const COOKING_VERBS =
  /\b(heat|add|stir|mix|whisk|bake|roast|cook|simmer|boil|fry|saut[eé]|season|serve|chop|slice|dice|combine|pour|place|preheat|reduce|blend|fold|toss|strain|melt|drain|bring|remove|cover|leave|rest|chill|grill|sear|mount|pass|beat|knead|cream|scatter|spoon|spread|transfer|cool|taste|sweat|deglaze|whip|peel|marinate|blanch|shred|grate|layer|braise|rinse|crush|mash|soften|steam|poach|brush|squeeze|sprinkle|garnish|arrange|trim|halve|grind|sift|soak|baste|carve|stuff|wrap|caramelise|caramelize|puree|purée|divide|cut)\b/i
/** "1.", "2)", "Step 3:" and "Step 4" alone on its line, with the step's text after it or below. */
const STEP_START = /^(?:step\s*(\d{1,2})\s*[.):-]?|(\d{1,2})\s*[.):])\s*(.*)$/i

function heightOf(line: OcrLine): number {
  return line.box.y1 - line.box.y0
}

/** Words the recogniser often gets one letter wrong in, as in "Sait" for salt and "oi]" for oil. */
const MENDED_WORDS: Record<string, string> = { sait: 'salt', oi: 'oil', oii: 'oil', mik: 'milk', fiour: 'flour', suger: 'sugar', buttar: 'butter', crépe: 'crêpe', crépes: 'crêpes', gruyére: 'gruyère' }

function mendWord(word: string): string {
  const bare = word.replace(/[\]|}]$/, 'l')
  const mended = MENDED_WORDS[bare.toLowerCase()]
  if (!mended) return bare
  return bare[0] === bare[0].toUpperCase() ? mended[0].toUpperCase() + mended.slice(1) : mended
}

function clean(text: string): string {
  return plainFractions(text)
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[•·*●○◦▪■□▢☐☑☒✓✔❏❑❒⬜◻◽➤►▸‣⁃\-–—]+\s*/u, (m) => (/^[-–—]\s*\d/.test(m) ? m : ''))
    .replace(CHECKBOX_MISREAD, '')
    .split(' ')
    .map((word) => (/[a-z]/i.test(word) ? mendWord(word) : word))
    .join(' ')
    .replace(/[|]/g, 'l')
    .trim()
}

/**
 * A printed checkbox or bullet as the recogniser reads it: "[J", "[]", "[ ]", "O", "eo" or "©" before
 * the quantity. Taken off only where a quantity or a fraction follows, so that no word is lost.
 */
const CHECKBOX_MISREAD = new RegExp(
  `^(\\[\\s*[\\]JIl1|]?\\]?|\\(\\s*\\)|[(\\[]?(?:[©®°oOeQ0D]{1,2}|eo|e0)[)\\]]?)\\s+(?=\\d|[½¼¾⅓⅔⅛⅜⅝⅞]|an?\\s+(pinch|handful|dash|knob|bunch|sprig)\\b|(juice|zest|grated|finely)\\b)`,
  'iu',
)

function isIngredientLike(text: string): boolean {
  const words = text.split(' ')
  const lead = readLeadingQuantity(words)
  if (!lead.quantity || lead.rest.length === 0) return false
  // A step numbered "1." is not one of something.
  if (/^\d{1,2}[.)]$/.test(words[0])) return false
  return lead.rest.join(' ').length <= 60 && /[a-z]/i.test(lead.rest.join(' '))
}

function classify(lines: OcrLine[]): Classified[] {
  return lines
    .map((line) => ({ line, text: clean(line.text), height: heightOf(line) }))
    .filter((item) => item.text !== '' && /[a-z0-9½¼¾]/i.test(item.text))
    .map((item): Classified => {
      const { text } = item
      if (NOISE.some((pattern) => pattern.test(text)) || isTimesLine(text)) return { ...item, kind: 'noise' }
      if (CATEGORY_LINE.test(text)) return { ...item, kind: 'category' }
      if (ASIDE.test(text)) return { ...item, kind: 'aside' }
      if (INGREDIENTS_HEADING.test(text)) return { ...item, kind: 'ingredientsHeading' }
      if (STEPS_HEADING.test(text)) return { ...item, kind: 'stepsHeading' }
      if (OTHER_HEADING.test(text)) return { ...item, kind: 'otherHeading' }
      if (YIELD.test(text)) return { ...item, kind: 'yield' }
      // A receipt's words stand in short lines with an amount; "cook it for ten minutes in total" is a step.
      if (PRICE.test(text) || (RECEIPT_WORDS.test(text) && /\d/.test(text) && text.split(' ').length <= 6)) return { ...item, kind: 'price' }
      const step = STEP_START.exec(text)
      if (step && (step[3].length > 0 || step[1]) && !isIngredientLike(text)) return { ...item, kind: 'step', stepNumber: Number(step[1] ?? step[2]) }
      if (isIngredientLike(text)) return { ...item, kind: 'ingredient' }
      return { ...item, kind: 'text' }
    })
}

const LIQUID = /\b(water|stock|broth|milk|buttermilk|cream|wine|vinegar|oil|juice|beer|cider|brandy|rum|sherry|port)$/i

/** Below this the recogniser itself doubts the words a quantity was read from. */
const SURE_CONFIDENCE = 60

/**
 * One ingredient line as name, quantity, unit and note. `quantityConfidence`, when known, is how sure
 * the recogniser was of the line's first words; a doubtful quantity is marked `unsure`.
 */
export function readIngredient(text: string, quantityConfidence?: number): IngredientAnswer | undefined {
  const words = clean(text).split(' ').filter(Boolean)
  const lead = readLeadingQuantity(words)
  let rest = lead.rest.join(' ')
  const notes: string[] = lead.note ? [lead.note] : []
  if (lead.quantity?.upTo !== undefined) notes.push(`${lead.quantity.qty}–${lead.quantity.upTo}${lead.unit ? ` ${lead.unit}` : ''}`)
  rest = rest.replace(/\(([^)]*)\)?/g, (_, inside: string) => {
    if (inside.trim()) notes.push(inside.trim())
    return ' '
  })
  const comma = rest.indexOf(',')
  if (comma >= 0) {
    const after = rest.slice(comma + 1).trim()
    if (after) notes.push(after)
    rest = rest.slice(0, comma)
  }
  const name = rest.replace(/\s+/g, ' ').replace(/[.;:]+$/, '').trim()
  if (!name) return undefined
  const answer: IngredientAnswer = { name, unit: lead.unit, note: notes.join(', ') }
  if (lead.quantity) answer.qty = lead.quantity.qty
  // Liquids are measured, never counted: "51 cold water" is 5 l with the l read as a 1.
  if (lead.quantity && lead.unit === '' && LIQUID.test(name)) {
    const { qty } = lead.quantity
    if (Number.isInteger(qty) && qty >= 11 && qty % 10 === 1) {
      answer.qty = (qty - 1) / 10
      answer.unit = 'l'
    }
    answer.unsure = true
    return answer
  }
  if (lead.quantity && lead.unit === '') answer.countable = true
  if (lead.quantity && (lead.unsure || (quantityConfidence !== undefined && quantityConfidence < SURE_CONFIDENCE) || disagreesWithNote(lead.quantity.qty, lead.unit, answer.note))) {
    answer.unsure = true
  }
  return answer
}

/** Millilitres or grams in one of each unit, for a line that gives both, as "½ tsp (2.5 ml)". */
const IN_METRIC: Record<string, [number, string]> = { tsp: [5, 'ml'], tbsp: [15, 'ml'], cup: [240, 'ml'], 'fl oz': [30, 'ml'], pint: [568, 'ml'], oz: [28, 'g'], lb: [454, 'g'] }

/** True when the line's own second reading of the amount says otherwise, by more than rounding. */
function disagreesWithNote(qty: number, unit: string, note: string): boolean {
  const rate = IN_METRIC[unit]
  const other = /(\d+(?:[.,]\d+)?)\s*(ml|g)\b/.exec(note)
  if (!rate || !other || other[2] !== rate[1]) return false
  const said = Number(other[1].replace(',', '.'))
  const ratio = (qty * rate[0]) / said
  return ratio < 0.7 || ratio > 1.45
}

function readYield(text: string): { yieldQty: number; yieldUnit: string } | undefined {
  const m = YIELD.exec(text)
  if (!m) return undefined
  if (m[3]) return { yieldQty: Number(m[3].replace(',', '.')), yieldUnit: 'portions' }
  const qty = Number(m[1].replace(',', '.'))
  const after = m[2].trim().replace(/[.;]+$/, '')
  const isPortions = /^(serves|serving|servings|feeds|covers|portions?)/i.test(text) && !after
  const firstWord = after.split(' ')[0] ?? ''
  const unit = unitOf(firstWord)
  if (unit && !['clove', 'head', 'leaf', 'slice', 'sheet', 'stick'].includes(unit)) return { yieldQty: qty, yieldUnit: unit }
  if (isPortions || /^(portions?|servings?|people|persons|pax|covers|as a (main|starter))\b/i.test(after) || after === '') {
    return { yieldQty: qty, yieldUnit: 'portions' }
  }
  return { yieldQty: qty, yieldUnit: after.toLowerCase() }
}

/** Words joined across a line break, mending a word split by a hyphen at the end of a line. */
function joinLines(parts: string[]): string {
  let text = ''
  for (const part of parts) {
    if (!text) text = part
    else if (/[a-z]-$/.test(text) && /^[a-z]/.test(part)) text = text.slice(0, -1) + part
    else text = `${text} ${part}`
  }
  return text.trim()
}

/** How sure the recogniser was of the words a line's quantity stands in: the first two after a checkbox. */
function quantityConfidence(line: OcrLine): number | undefined {
  const start = CHECKBOX_MISREAD.test(line.text) || /^[•·*●○◦▪■□▢☐]+$/u.test(line.words[0]?.text ?? '') ? 1 : 0
  const words = line.words.slice(start, start + 2)
  if (words.length === 0) return undefined
  // One numeral as wide as the line is tall is no numeral: a fraction glyph ("½") read as one digit.
  const first = words[0]
  if (/^\d$/.test(first.text) && first.box.x1 - first.box.x0 > 0.85 * (first.box.y1 - first.box.y0)) return 0
  return Math.min(...words.map((word) => word.confidence))
}

/** The book's category the page names, or else what a "Category:" line on the card says. */
function findCategory(texts: string[], categories: string[]): string {
  const singular = (word: string) => word.toLowerCase().replace(/(es|s)$/, '')
  const known = findKnownCategory(texts, categories, singular)
  if (known) return known
  for (const text of texts) {
    const labelled = CATEGORY_LINE.exec(text)
    if (labelled) return labelled[1].replace(/[.;]+$/, '').trim()
  }
  return ''
}

function findKnownCategory(texts: string[], categories: string[], singular: (word: string) => string): string {
  for (const text of texts) {
    const labelled = CATEGORY_LINE.exec(text)
    const haystack = (labelled ? labelled[1] : text).toLowerCase()
    for (const category of categories) {
      const wanted = category.trim().toLowerCase()
      if (!wanted) continue
      const pattern = new RegExp(`(^|[^\\p{L}])(${escape(wanted)}|${escape(singular(wanted))}(e?s)?)($|[^\\p{L}])`, 'u')
      if (pattern.test(haystack)) return category
    }
  }
  return ''
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Kinds that may stand above a recipe's lists: its title, yield and category, a site's clutter. */
const HEADER_KINDS = new Set<Kind>(['text', 'yield', 'otherHeading', 'noise', 'category', 'aside'])

interface Section {
  header: Classified[]
  body: Classified[]
}

/**
 * Splits the page where a second recipe begins: a second ingredient list after steps, whose title is
 * the text just before it.
 */
function splitRecipes(items: Classified[]): Section[] {
  const sections: Section[] = []
  let current: Section = { header: [], body: [] }
  let hasSteps = false
  let hasIngredients = false
  for (let i = 0; i < items.length; i++) {
    const item = items[i]
    const startsList = item.kind === 'ingredientsHeading' || (item.kind === 'ingredient' && !hasIngredients)
    if (startsList && hasSteps && hasIngredients) {
      // Lines since the last step that are not steps are the next recipe's header.
      const moved: Classified[] = []
      while (current.body.length > 0) {
        const last = current.body[current.body.length - 1]
        if (last.kind === 'step' || last.kind === 'stepsHeading') break
        if (last.kind === 'text' && current.body.some((b) => b.kind === 'stepsHeading') && !current.body.some((b) => b.kind === 'step')) break
        moved.unshift(current.body.pop() as Classified)
        if (moved[0].height >= item.height * 1.25 || moved.length >= 3) break
      }
      sections.push(current)
      current = { header: moved, body: [] }
      hasSteps = false
      hasIngredients = false
    }
    if (!hasIngredients && !hasSteps && HEADER_KINDS.has(item.kind) && current.body.length === 0) {
      current.header.push(item)
      continue
    }
    if (item.kind === 'ingredient' || item.kind === 'ingredientsHeading') hasIngredients = true
    if (item.kind === 'step' || item.kind === 'stepsHeading') hasSteps = true
    current.body.push(item)
  }
  sections.push(current)
  return sections.filter((section) => section.header.length + section.body.length > 0)
}

function structureSection(section: Section, categories: string[]): RecipeAnswer {
  const header = section.header.filter((item) => item.kind !== 'price')
  // The title is the largest line of the header, and the first of those when several are alike.
  const titleCandidates = header.filter((item) => item.kind === 'text' && /[a-z]/i.test(item.text) && item.text.length <= 80)
  const tallest = Math.max(0, ...titleCandidates.map((item) => item.height))
  const titleItem = titleCandidates.find((item) => item.height >= tallest * 0.85)
  // A long title wraps: the lines of its paragraph just after it, in letters as large, belong to it.
  const titleItems = titleItem ? [titleItem] : []
  const wrapsWith = (item: Classified | undefined) => item !== undefined && item.kind === 'text' && item.line.paragraph === titleItem?.line.paragraph && item.height >= tallest * 0.7
  for (let i = titleItem ? header.indexOf(titleItem) - 1 : -1; i >= 0 && wrapsWith(header[i]) && titleItems.length < 3; i--) titleItems.unshift(header[i])
  for (let i = titleItem ? header.indexOf(titleItem) + 1 : header.length; i < header.length; i++) {
    if (!wrapsWith(header[i]) || titleItems.length >= 3) break
    titleItems.push(header[i])
  }
  const title = titleItems.map((item) => item.text).join(' ').replace(/[.:]+$/, '')

  let yieldFound: { yieldQty: number; yieldUnit: string } | undefined
  const ingredients: IngredientAnswer[] = []
  const ingredientLines = new Map<IngredientAnswer, OcrLine>()
  let lastIngredientLine: OcrLine | undefined
  const keep = (ingredient: IngredientAnswer, line: OcrLine) => {
    ingredients.push(ingredient)
    ingredientLines.set(ingredient, line)
    lastIngredientLine = line
  }
  const steps: string[][] = []
  let mode: 'none' | 'ingredients' | 'steps' = 'none'
  let lastParagraph = -1
  let lastWasIngredient = false
  let lastStepLine: OcrLine | undefined
  // The paragraph of a tip box or note being passed over.
  let asideParagraph: number | undefined

  // A blank line's worth of space ends a step too, where the recogniser kept two paragraphs as one.
  const spacing = median(section.body.slice(1).map((item, i) => item.line.box.y0 - section.body[i].line.box.y1).filter((gap) => gap >= 0))
  const gapBefore = (above: OcrLine, line: OcrLine) => {
    const gap = line.box.y0 - above.box.y1
    return gap > Math.max(0.6 * heightOf(above), 1.8 * spacing)
  }
  // Sentences of the method only: a tip box set apart below the steps says nothing of their spacing.
  const sentences = section.body.filter((item) => (item.kind === 'text' || item.kind === 'step') && item.text.length > 30)
  const stepsStandApart = sentences.some((item, i) => i > 0 && section.body[section.body.indexOf(item) - 1] === sentences[i - 1] && gapBefore(sentences[i - 1].line, item.line))

  // A sentence that ends well short of its column's right edge ends its step, where the steps stand as
  // close together as the lines inside them. Where they stand apart, the space between them says
  // where each ends, and a sentence that ends short before a long word is no step's end.
  const endsShort = (line: OcrLine) => {
    if (stepsStandApart) return false
    const h = line.box.y1 - line.box.y0
    const right = Math.max(...section.body.filter((item) => Math.abs(item.line.box.x0 - line.box.x0) < 3 * h).map((item) => item.line.box.x1))
    return /[.!]$/.test(line.text.trim()) && line.box.x1 < right - 3 * h
  }

  const all = [...section.header, ...section.body]
  for (const item of all) {
    if (titleItems.includes(item)) continue
    if (item.kind === 'yield') {
      yieldFound ??= readYield(item.text)
      continue
    }
    if (item.kind === 'ingredientsHeading') {
      mode = 'ingredients'
      continue
    }
    if (item.kind === 'stepsHeading') {
      mode = 'steps'
      continue
    }
    if (item.kind === 'otherHeading' || item.kind === 'price' || item.kind === 'category') continue
    if (item.kind === 'noise' || item.kind === 'aside') {
      // Whatever stands between two parts of a step ends it; a tip takes the rest of its paragraph.
      lastStepLine = undefined
      lastParagraph = -1
      // "Prep 10 mins Cook 25 mins Serves 4": the yield may share a line with the times.
      const yieldPart = /\b(serves|makes|yields?|feeds)\b.*$/i.exec(item.text)
      if (yieldPart) yieldFound ??= readYield(yieldPart[0])
      if (item.kind === 'aside') asideParagraph = item.line.paragraph
      continue
    }
    if (asideParagraph !== undefined) {
      if (item.line.paragraph === asideParagraph && item.kind !== 'step') continue
      asideParagraph = undefined
    }
    if (section.header.includes(item) && item.kind === 'text') continue
    if (item.kind === 'step') {
      mode = 'steps'
      const rest = STEP_START.exec(item.text)?.[3] ?? item.text
      steps.push([rest])
      lastParagraph = item.line.paragraph
      lastWasIngredient = false
      lastStepLine = item.line
      continue
    }
    if (item.kind === 'ingredient' && mode !== 'steps') {
      const ingredient = readIngredient(item.text, quantityConfidence(item.line))
      if (ingredient) keep(ingredient, item.line)
      lastWasIngredient = true
      continue
    }
    // Plain text: an ingredient without a quantity in a list, or part of a step.
    // After the list, a line as long as a sentence starts the method, whatever verb it starts with, and
    // so does a short sentence set apart from the list ("Wash the leeks well.").
    const setApart = lastIngredientLine !== undefined && item.line.paragraph !== lastIngredientLine.paragraph
    const isSentence = /^\p{Lu}/u.test(item.text) && /[.!]$/.test(item.text) && item.text.split(' ').length >= 3
    if (mode === 'none' && lastWasIngredient && (item.text.length > 50 || (setApart && isSentence))) mode = 'steps'
    if (mode === 'ingredients' || (mode === 'none' && lastWasIngredient && item.text.length <= 40 && !COOKING_VERBS.test(item.text))) {
      const looksLikeStep = item.text.length > 50 || (/[.!]$/.test(item.text) && COOKING_VERBS.test(item.text))
      if (!looksLikeStep) {
        const ingredient = readIngredient(item.text, quantityConfidence(item.line))
        if (ingredient) keep(ingredient, item.line)
        continue
      }
      mode = 'steps'
    }
    if (mode === 'steps' || COOKING_VERBS.test(item.text)) {
      mode = 'steps'
      const continues = steps.length > 0 && item.line.paragraph === lastParagraph && !(lastStepLine && (endsShort(lastStepLine) || gapBefore(lastStepLine, item.line)))
      if (continues) steps[steps.length - 1].push(item.text)
      else steps.push([item.text.replace(/^[.,:;]\s*/, '')])
      lastParagraph = item.line.paragraph
      lastWasIngredient = false
      lastStepLine = item.line
    }
  }

  markEmptyQuantityCells(ingredients, ingredientLines)
  // A step holds at least one word: "oo" read off a picture's edge is none.
  const stepTexts = steps.map(joinLines).filter((text) => /\p{L}{3}/u.test(text))
  const isRecipe = ingredients.length >= 2 && (stepTexts.length >= 1 || ingredients.length >= 4) && ingredients.some((i) => i.qty !== undefined)
  const category = findCategory([title, ...header.map((item) => item.text), ...section.body.filter((item) => item.kind === 'category').map((item) => item.text)], categories)
  const answer: RecipeAnswer = { isRecipe, title, category, tags: [], yieldUnit: yieldFound?.yieldUnit ?? '', ingredients, steps: stepTexts }
  if (yieldFound) answer.yieldQty = yieldFound.yieldQty
  return answer
}

/** A weekly schedule: a row of day names, or many cells of shift times and OFF. */
function looksLikeRoster(lines: OcrLine[]): boolean {
  const words = lines.flatMap((line) => line.words.map((word) => word.text.replace(/[,;|]+$/, '')))
  const days = new Set(words.filter((word) => DAY_NAME.test(word)).map((word) => word.slice(0, 3).toLowerCase()))
  const cells = words.filter((word) => ROSTER_CELL.test(word)).length
  return days.size >= 5 || cells >= 12
}

/**
 * Where quantities stand in a column of their own, a line that starts at the names' column lost its
 * quantity to the recogniser: the cook is asked to check it rather than shown no amount as if none.
 */
function markEmptyQuantityCells(ingredients: IngredientAnswer[], lines: Map<IngredientAnswer, OcrLine>): void {
  const starts = ingredients.filter((i) => i.qty !== undefined).map((i) => lines.get(i)?.box.x0 ?? 0)
  if (starts.length < 2) return
  const quantityColumn = median(starts)
  for (const ingredient of ingredients) {
    const line = lines.get(ingredient)
    if (ingredient.qty !== undefined || !line) continue
    if (line.box.x0 - quantityColumn > 2 * heightOf(line)) ingredient.unsure = true
  }
}

/** An answer that holds no recipe, for a photo of something else. */
export function notARecipe(): RecipeAnswer {
  return { isRecipe: false, title: '', category: '', tags: [], yieldUnit: '', ingredients: [], steps: [] }
}

/**
 * The recipes on a page, in reading order; a page that holds none gives one answer marked as no recipe.
 * A menu or a receipt, whose lines end in prices, is never taken for a recipe.
 */
export function structureRecipes(lines: OcrLine[], categories: string[] = []): RecipeAnswer[] {
  const items = classify(lines)
  const priced = items.filter((item) => item.kind === 'price').length
  if (items.length === 0 || priced >= 3 || looksLikeRoster(lines)) return [notARecipe()]
  const recipes = splitRecipes(items).map((section) => structureSection(section, categories))
  const found = recipes.filter((recipe) => recipe.isRecipe)
  return found.length > 0 ? found : [notARecipe()]
}
