// A recipe's history: what changed between two versions, in the words a cook reads it by
// ("butter 250 g → 300 g", "step 3 edited"), and whether a save changed anything worth keeping.
import { formatShortest } from '../store/amounts'

/** What a version holds of a recipe: everything the editor writes. */
export interface RecipeContent {
  title: string
  category: string
  yieldQty: number
  yieldUnit: string
  allergens: readonly string[]
  ingredients: readonly { name: string; qty: number; unit: string; note?: string; countable?: boolean; recipeId?: string; density?: number }[]
  steps: readonly string[]
  tags: readonly string[]
}

const amountText = (qty: number, unit: string) => `${formatShortest(qty)} ${unit}`.trim()
const label = (name: string) => name.trim() || 'an unnamed ingredient'
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many)

function sameIngredient(a: RecipeContent['ingredients'][number], b: RecipeContent['ingredients'][number]): boolean {
  return (
    a.name === b.name && a.qty === b.qty && a.unit === b.unit && (a.note ?? '') === (b.note ?? '') && Boolean(a.countable) === Boolean(b.countable) &&
    a.recipeId === b.recipeId && a.density === b.density
  )
}

/** Whether two contents differ in anything the editor writes. */
export function contentDiffers(a: RecipeContent, b: RecipeContent): boolean {
  const same = <T>(x: readonly T[], y: readonly T[], eq: (p: T, q: T) => boolean = Object.is) => x.length === y.length && x.every((v, i) => eq(v, y[i]))
  return !(
    a.title === b.title && a.category === b.category && a.yieldQty === b.yieldQty && a.yieldUnit === b.yieldUnit &&
    same(a.allergens, b.allergens) && same(a.steps, b.steps) && same(a.tags, b.tags) && same(a.ingredients, b.ingredients, sameIngredient)
  )
}

// The longest run of equal steps kept in order, so that a step put in or taken out shifts no other step into "edited".
function alignSteps(before: readonly string[], after: readonly string[]): { added: number[]; removed: number[]; edited: number[] } {
  const n = before.length
  const m = after.length
  const lcs: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0))
  for (let i = n - 1; i >= 0; i--) for (let j = m - 1; j >= 0; j--) lcs[i][j] = before[i] === after[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1])
  const added: number[] = []
  const removed: number[] = []
  const edited: number[] = []
  let i = 0
  let j = 0
  const pendingRemoved: number[] = []
  const flush = (upTo: number[]) => {
    // A step taken out and one put in at the same place read as that step edited.
    while (pendingRemoved.length > 0 && upTo.length > 0) {
      pendingRemoved.shift()
      edited.push(upTo.shift() as number)
    }
    removed.push(...pendingRemoved.splice(0))
    added.push(...upTo)
  }
  let pendingAdded: number[] = []
  while (i < n || j < m) {
    if (i < n && j < m && before[i] === after[j]) {
      flush(pendingAdded)
      pendingAdded = []
      i++
      j++
    } else if (j < m && (i === n || lcs[i][j + 1] >= lcs[i + 1][j])) pendingAdded.push(j++)
    else pendingRemoved.push(i++)
  }
  flush(pendingAdded)
  return { added, removed, edited }
}

function stepsLine(kind: string, indexes: number[]): string {
  const numbers = indexes.map((index) => String(index + 1))
  const list = numbers.length === 1 ? numbers[0] : `${numbers.slice(0, -1).join(', ')} and ${numbers.at(-1)}`
  return `${plural(numbers.length, 'Step', 'Steps')} ${list} ${kind}`
}

/** What changed from one version to the next, one line each; empty when nothing the cook wrote did. */
export function describeChanges(before: RecipeContent, after: RecipeContent): string[] {
  const lines: string[] = []
  if (before.title !== after.title) lines.push(`Title “${before.title.trim()}” → “${after.title.trim()}”`)
  if (before.yieldQty !== after.yieldQty || before.yieldUnit !== after.yieldUnit) {
    lines.push(`Makes ${amountText(before.yieldQty, before.yieldUnit)} → ${amountText(after.yieldQty, after.yieldUnit)}`)
  }
  if (before.category !== after.category) lines.push(`Category “${before.category.trim()}” → “${after.category.trim()}”`)

  // Ingredients are matched by name, so a reordered list reads as no change of amounts.
  const remaining = [...before.ingredients]
  const added: string[] = []
  for (const ingredient of after.ingredients) {
    const at = remaining.findIndex((old) => old.name.trim().toLowerCase() === ingredient.name.trim().toLowerCase())
    if (at < 0) {
      added.push(label(ingredient.name))
      continue
    }
    const [old] = remaining.splice(at, 1)
    if (old.qty !== ingredient.qty || old.unit !== ingredient.unit) {
      lines.push(`${label(ingredient.name)} ${amountText(old.qty, old.unit)} → ${amountText(ingredient.qty, ingredient.unit)}`)
    } else if (!sameIngredient(old, ingredient)) lines.push(`${label(ingredient.name)} changed`)
  }
  if (added.length > 0) lines.push(`Added ${added.join(', ')}`)
  if (remaining.length > 0) lines.push(`Removed ${remaining.map((old) => label(old.name)).join(', ')}`)

  const steps = alignSteps(before.steps, after.steps)
  if (steps.added.length > 0) lines.push(stepsLine('added', steps.added))
  if (steps.removed.length > 0) lines.push(stepsLine('removed', steps.removed))
  if (steps.edited.length > 0) lines.push(stepsLine('edited', steps.edited))

  const gained = after.allergens.filter((name) => !before.allergens.includes(name))
  const lost = before.allergens.filter((name) => !after.allergens.includes(name))
  if (gained.length > 0) lines.push(`Allergens added: ${gained.join(', ')}`)
  if (lost.length > 0) lines.push(`Allergens removed: ${lost.join(', ')}`)
  if (lines.length === 0 && contentDiffers(before, after)) lines.push('Tags or order changed')
  return lines
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** A saved moment as the history lists it, in the device's time: "Mon 12 Oct 2026, 14:05". */
export function formatMoment(iso: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  return `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]} ${at.getFullYear()}, ${clock}`
}

/** A day as the batch log lists it: "Mon 12 Oct 2026". */
export function formatDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  const at = new Date(year, month - 1, date)
  if (Number.isNaN(at.getTime())) return day
  return `${WEEKDAYS[at.getDay()]} ${date} ${MONTHS[month - 1]} ${year}`
}
