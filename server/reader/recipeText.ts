// The embedded reader's recipe structurer: from the recogniser's lines to the recipe answers the app
// turns into drafts. Pure: lines in, answers out.
import type { OcrLine } from './layout'
import { readLeadingQuantity, unitOf } from './quantity'

export interface IngredientAnswer {
  name: string
  qty?: number
  unit: string
  note: string
  countable?: boolean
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

type Kind = 'title' | 'yield' | 'ingredientsHeading' | 'stepsHeading' | 'otherHeading' | 'ingredient' | 'step' | 'text' | 'price'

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
const OTHER_HEADING = /^(for the [\w\s-]+|to serve|to finish|garnish|notes?|tips?)\s*:?$/i
const YIELD = /^(?:(?:serves|serving|servings|feeds|portions?|yields?|makes|quantity|covers)\b\s*:?\s*(?:about\s+|approx\.?\s+)?(\d+(?:[.,]\d+)?)(?:\s*[-–]\s*\d+)?\s*(.*)|(\d+(?:[.,]\d+)?)\s*(pax|portions|servings|covers|people)\b.*)$/i
const PRICE = /(?:[£$€]\s?\d+(?:[.,]\d{2})?|\b\d+[.,]\d{2}\s*(?:[£$€]|eur|gbp|usd)?)\s*$|^\d+\s*[x×]\s+\D/i
const RECEIPT_WORDS = /\b(total|subtotal|vat|tax|change|cash|visa|receipt|invoice|qty|amount due|card)\b/i
const COOKING_VERBS =
  /\b(heat|add|stir|mix|whisk|bake|roast|cook|simmer|boil|fry|saut[eé]|season|serve|chop|slice|dice|combine|pour|place|preheat|reduce|blend|fold|toss|strain|melt|drain|bring|remove|cover|leave|rest|chill|grill|sear|mount|pass|beat|knead|cream|scatter|spoon|spread|transfer|cool|taste|sweat|deglaze|whip|peel|marinate|blanch)\b/i
const STEP_START = /^(?:step\s*)?(\d{1,2})\s*[.):]\s*(.*)$/i

function heightOf(line: OcrLine): number {
  return line.box.y1 - line.box.y0
}

/** Words the recogniser often gets one letter wrong in, as in "Sait" for salt and "oi]" for oil. */
const MENDED_WORDS: Record<string, string> = { sait: 'salt', oi: 'oil', oii: 'oil', mik: 'milk', fiour: 'flour', suger: 'sugar', buttar: 'butter' }

function mendWord(word: string): string {
  const bare = word.replace(/[\]|}]$/, 'l')
  const mended = MENDED_WORDS[bare.toLowerCase()]
  if (!mended) return bare
  return bare[0] === bare[0].toUpperCase() ? mended[0].toUpperCase() + mended.slice(1) : mended
}

function clean(text: string): string {
  return text
    .split(/\s+/)
    .map((word) => (/[a-z]/i.test(word) ? mendWord(word) : word))
    .join(' ')
    .replace(/[|]/g, 'l')
    .replace(/\s+/g, ' ')
    .replace(/^[•·*●○◦▪■□\-–—]+\s*/, (m) => (/^[-–—]\s*\d/.test(m) ? m : ''))
    .trim()
}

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
      if (INGREDIENTS_HEADING.test(text)) return { ...item, kind: 'ingredientsHeading' }
      if (STEPS_HEADING.test(text)) return { ...item, kind: 'stepsHeading' }
      if (OTHER_HEADING.test(text)) return { ...item, kind: 'otherHeading' }
      if (YIELD.test(text)) return { ...item, kind: 'yield' }
      if (PRICE.test(text) || RECEIPT_WORDS.test(text)) return { ...item, kind: 'price' }
      const step = STEP_START.exec(text)
      if (step && step[2].length > 0 && !isIngredientLike(text)) return { ...item, kind: 'step', stepNumber: Number(step[1]) }
      if (isIngredientLike(text)) return { ...item, kind: 'ingredient' }
      return { ...item, kind: 'text' }
    })
}

/** One ingredient line as name, quantity, unit and note. */
export function readIngredient(text: string): IngredientAnswer | undefined {
  const words = clean(text).split(' ').filter(Boolean)
  const lead = readLeadingQuantity(words)
  let rest = lead.rest.join(' ')
  const notes: string[] = []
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
  if (lead.quantity && lead.unit === '') answer.countable = true
  return answer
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

function findCategory(texts: string[], categories: string[]): string {
  const singular = (word: string) => word.toLowerCase().replace(/(es|s)$/, '')
  for (const text of texts) {
    const labelled = /^(?:category|section|course|type)\s*:\s*(.+)$/i.exec(text)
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
    if (!hasIngredients && !hasSteps && (item.kind === 'text' || item.kind === 'yield' || item.kind === 'otherHeading') && current.body.length === 0) {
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
  const title = titleItem ? titleItem.text.replace(/[.:]+$/, '') : ''

  let yieldFound: { yieldQty: number; yieldUnit: string } | undefined
  const ingredients: IngredientAnswer[] = []
  const steps: string[][] = []
  let mode: 'none' | 'ingredients' | 'steps' = 'none'
  let lastParagraph = -1
  let lastWasIngredient = false
  let lastStepLine: OcrLine | undefined

  // A sentence that ends well short of its column's right edge ends its step, even where the steps
  // stand as close together as the lines inside them.
  const endsShort = (line: OcrLine) => {
    const h = line.box.y1 - line.box.y0
    const right = Math.max(...section.body.filter((item) => Math.abs(item.line.box.x0 - line.box.x0) < 3 * h).map((item) => item.line.box.x1))
    return /[.!]$/.test(line.text.trim()) && line.box.x1 < right - 3 * h
  }

  const all = [...section.header, ...section.body]
  for (const item of all) {
    if (item === titleItem) continue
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
    if (item.kind === 'otherHeading' || item.kind === 'price') continue
    if (section.header.includes(item) && item.kind === 'text') continue
    if (item.kind === 'step') {
      mode = 'steps'
      const rest = STEP_START.exec(item.text)?.[2] ?? item.text
      steps.push([rest])
      lastParagraph = item.line.paragraph
      lastWasIngredient = false
      lastStepLine = item.line
      continue
    }
    if (item.kind === 'ingredient' && mode !== 'steps') {
      const ingredient = readIngredient(item.text)
      if (ingredient) ingredients.push(ingredient)
      lastWasIngredient = true
      continue
    }
    // Plain text: an ingredient without a quantity in a list, or part of a step.
    if (mode === 'ingredients' || (mode === 'none' && lastWasIngredient && item.text.length <= 40 && !COOKING_VERBS.test(item.text))) {
      const looksLikeStep = item.text.length > 50 || (/[.!]$/.test(item.text) && COOKING_VERBS.test(item.text))
      if (!looksLikeStep) {
        const ingredient = readIngredient(item.text)
        if (ingredient) ingredients.push(ingredient)
        continue
      }
      mode = 'steps'
    }
    if (mode === 'steps' || COOKING_VERBS.test(item.text)) {
      mode = 'steps'
      const continues = steps.length > 0 && item.line.paragraph === lastParagraph && !(lastStepLine && endsShort(lastStepLine))
      if (continues) steps[steps.length - 1].push(item.text)
      else steps.push([item.text.replace(/^[.,:;]\s*/, '')])
      lastParagraph = item.line.paragraph
      lastWasIngredient = false
      lastStepLine = item.line
    }
  }

  const stepTexts = steps.map(joinLines).filter((text) => text.length > 0)
  const isRecipe = ingredients.length >= 2 && (stepTexts.length >= 1 || ingredients.length >= 4) && ingredients.some((i) => i.qty !== undefined)
  const category = findCategory([title, ...header.map((item) => item.text)], categories)
  const answer: RecipeAnswer = { isRecipe, title, category, tags: [], yieldUnit: yieldFound?.yieldUnit ?? '', ingredients, steps: stepTexts }
  if (yieldFound) answer.yieldQty = yieldFound.yieldQty
  return answer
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
  if (items.length === 0 || priced >= 3) return [notARecipe()]
  const recipes = splitRecipes(items).map((section) => structureSection(section, categories))
  const found = recipes.filter((recipe) => recipe.isRecipe)
  return found.length > 0 ? found : [notARecipe()]
}
