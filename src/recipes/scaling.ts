// Yield scaling: the factor, decimal rounding that rounds as a person would, unit fitting,
// scaled ingredients and the scaled copy of a recipe.
import type { Ingredient, Recipe } from '../store/records'
import { formatShortest } from '../store/amounts'
import { convertAmount, findUnit, staysIn, usUnitFor, type Spoons, type UnitSystem } from './units'

export { formatShortest }

/** The scale box's state: closed, scaling to a needed yield, or using up one ingredient. */
export type ScaleMode =
  | { kind: 'none' }
  | { kind: 'yield'; target: number }
  | { kind: 'ing'; index: number; available: number; unit?: string }

export interface ScaledIngredient extends Ingredient {
  /** The scaled amount in the ingredient's own unit (countables already on a half). */
  scaledQty: number
  /** The amount as the recipe view shows it, with its unit. */
  display: string
  /** A countable amount that landed on a half. */
  fractionalCount: boolean
}

export interface FittedAmount {
  amount: number
  unit: string
}

// Maps, not objects: a unit typed as "constructor" or "toString" must find nothing.
const PROMOTE = new Map([['g', 'kg'], ['ml', 'L']])
const DEMOTE = new Map([['kg', 'g'], ['L', 'ml']])

function isPositive(x: number): boolean {
  return Number.isFinite(x) && x > 0
}

/** target ÷ yield; both must be above 0. */
export function yieldFactor(yieldQty: number, target: number): number {
  if (!isPositive(yieldQty) || !isPositive(target)) throw new Error('Yields must be positive')
  return target / yieldQty
}

/** available ÷ qty; both must be above 0. */
export function quantityFactor(qty: number, available: number): number {
  if (!isPositive(qty) || !isPositive(available)) throw new Error('Quantities must be positive')
  return available / qty
}

// A number's decimal digits and exponent after dropping binary noise past 15 significant digits,
// so that 1.005 is read as the 1.005 the cook typed, not as 1.00499999999999989…
function decimalDigits(abs: number): { clean: number; digits: string; exp: number } {
  const clean = Number(abs.toPrecision(15))
  const [mantissa, exponent] = clean.toExponential().split('e')
  return { clean, digits: mantissa.replace('.', ''), exp: Number(exponent) }
}

/** x × 10^k rounded half up (towards positive infinity) to a whole number, over 10^k, in decimal. */
export function roundHalfUpAt(x: number, k: number): number {
  if (x === 0 || !Number.isFinite(x)) return x === 0 ? 0 : x
  const negative = x < 0
  const { clean, digits, exp } = decimalDigits(Math.abs(x))
  const keep = exp + k + 1
  if (keep < 0) return 0
  if (keep >= digits.length) return negative ? -clean : clean
  const rest = digits.slice(keep)
  // Half up towards +∞: a positive half grows in size, a negative half shrinks in size.
  const roundsAway = negative ? rest[0] > '5' || (rest[0] === '5' && rest.length > 1) : rest[0] >= '5'
  const whole = Number(digits.slice(0, keep) || '0') + (roundsAway ? 1 : 0)
  if (whole === 0) return 0
  return Number(`${negative ? '-' : ''}${whole}e${-k}`)
}

/** x rounded half up to s significant digits (3 by default). */
export function roundSig(x: number, s = 3): number {
  if (x === 0 || !Number.isFinite(x)) return x === 0 ? 0 : x
  const { exp } = decimalDigits(Math.abs(x))
  return roundHalfUpAt(x, s - 1 - exp)
}

/** Promotes g and ml at 1000 or more and demotes kg and L below 1; other units never change. */
export function fitUnit(amount: number, unit: string): FittedAmount {
  const promoted = PROMOTE.get(unit)
  if (amount >= 1000 && promoted !== undefined) return { amount: amount / 1000, unit: promoted }
  const demoted = DEMOTE.get(unit)
  if (amount > 0 && amount < 1 && demoted !== undefined) return { amount: amount * 1000, unit: demoted }
  return { amount, unit }
}

/** The ingredient at factor f, with the amount the recipe view shows. */
export function scaleIngredient(ingredient: Ingredient, factor: number): ScaledIngredient {
  const n = ingredient.qty * factor
  if (ingredient.countable) {
    const halves = roundHalfUpAt(n * 2, 0) / 2
    return {
      ...ingredient,
      scaledQty: halves,
      display: `${formatShortest(halves)} ${ingredient.unit}`.trim(),
      fractionalCount: !Number.isInteger(halves),
    }
  }
  const fitted = fitUnit(n, ingredient.unit)
  return {
    ...ingredient,
    scaledQty: n,
    display: `${formatShortest(roundSig(fitted.amount))} ${fitted.unit}`.trim(),
    fractionalCount: false,
  }
}

/** The factor the scale box gives for the recipe; 1 whenever its inputs are not valid. */
export function scaleFactor(recipe: Recipe, mode: ScaleMode, spoons: Spoons = 'us'): number {
  try {
    if (mode.kind === 'yield') return yieldFactor(recipe.yieldQty, mode.target)
    if (mode.kind === 'ing') {
      const chosen = recipe.ingredients[mode.index]
      if (!chosen) return 1
      // "I have 1.2 kg" of an ingredient written in grams: the amount at hand in the ingredient's own unit.
      const unit = mode.unit ?? chosen.unit
      const available = convertAmount(mode.available, unit, chosen.unit, { density: chosen.density, spoons })
      return available === undefined ? 1 : quantityFactor(chosen.qty, available)
    }
  } catch {
    // Invalid inputs leave the recipe unscaled; the box reports nothing.
  }
  return 1
}

/** The yield shown at factor f: the stored one at 1, otherwise rounded to 3 digits. */
export function scaledYield(yieldQty: number, factor: number): number {
  return factor === 1 ? yieldQty : roundSig(yieldQty * factor)
}

/** The scaled recipe stored as a new one, in the recipe's own units, under a fresh id. */
export function scaledCopy(recipe: Recipe, factor: number, id: string): Recipe {
  return {
    ...recipe,
    id,
    title: `${recipe.title} ×${formatShortest(roundSig(factor))}`,
    yieldQty: roundSig(recipe.yieldQty * factor),
    tags: [...recipe.tags],
    allergens: [...recipe.allergens],
    steps: [...recipe.steps],
    ingredients: recipe.ingredients.map((ing) => ({ ...ing, qty: roundSig(ing.qty * factor, 4) })),
  }
}

/** An amount in the chosen system, fitted as a cook writes it; counts and units outside the table stay as written. */
export function amountInSystem(amount: number, unit: string, system: UnitSystem, spoons: Spoons = 'us'): FittedAmount {
  const known = findUnit(unit, spoons)
  if (system === 'written' || !known || staysIn(system, known, spoons)) return fitUnit(amount, unit)
  const base = amount * known.size
  const dimension = known.dimension === 'mass' ? 'mass' : 'volume'
  if (system === 'metric') return fitUnit(base, dimension === 'mass' ? 'g' : 'ml')
  const target = usUnitFor(dimension, base, spoons)
  return { amount: base / target.size, unit: target.name }
}

/** The amount the scaled view shows in the chosen system; "as written" is the display of `scaleIngredient`. */
export function shownAmount(ingredient: ScaledIngredient, system: UnitSystem, spoons: Spoons = 'us'): string {
  if (system === 'written' || ingredient.countable) return ingredient.display
  const fitted = amountInSystem(ingredient.scaledQty, ingredient.unit, system, spoons)
  const rounded = roundSig(fitted.amount)
  // The cup the app wrote itself takes a plural; a unit as the cook typed it stays as typed.
  const unit = fitted.unit === 'cup' && ingredient.unit !== 'cup' && rounded !== 1 ? 'cups' : fitted.unit
  return `${formatShortest(rounded)} ${unit}`.trim()
}
