// How well the reader's answers match the cards' expected answers, counted the way the measures report them.
import type { Card } from './cards'
import type { RecipeAnswer } from '../recipeText'

export interface Score {
  titles: { right: number; of: number }
  ingredients: { right: number; of: number }
  steps: { right: number; of: number }
  /** Pages with no recipe that were taken for one. */
  falseRecipes: number
  /** What went wrong, one line each, for reading after a run. */
  misses: string[]
}

const same = (a: string, b: string) => a.replace(/\s+/g, ' ').trim().toLowerCase() === b.replace(/\s+/g, ' ').trim().toLowerCase()

/** Adds one page's answer to the score. */
export function scoreAnswer(score: Score, card: Card, answer: { recipes: RecipeAnswer[] }): void {
  const found = answer.recipes.filter((recipe) => recipe.isRecipe)
  if (card.recipes.length === 0) {
    if (found.length > 0) {
      score.falseRecipes++
      score.misses.push(`${card.name}: taken for a recipe`)
    }
    return
  }
  card.recipes.forEach((expected, i) => {
    const recipe = found.find((r) => same(r.title, expected.title)) ?? found[i]
    score.titles.of++
    score.ingredients.of += expected.ingredients.length
    score.steps.of++
    if (!recipe) {
      score.misses.push(`${card.name}: no recipe for ${expected.title}`)
      return
    }
    if (same(recipe.title, expected.title)) score.titles.right++
    else score.misses.push(`${card.name}: title ${JSON.stringify(recipe.title)}`)
    for (const want of expected.ingredients) {
      const got = recipe.ingredients.find((ingredient) => same(ingredient.name, want.name))
      const isRight = got && got.unit === want.unit && Math.abs((got.qty ?? 0) - (want.qty ?? 0)) < 0.01
      if (isRight) score.ingredients.right++
      else score.misses.push(`${card.name}: ${JSON.stringify(want)} read as ${JSON.stringify(got ?? recipe.ingredients.map((x) => x.name))}`)
    }
    if (recipe.steps.length === expected.steps) score.steps.right++
    else score.misses.push(`${card.name}: ${recipe.steps.length} steps of ${expected.steps}: ${JSON.stringify(recipe.steps)}`)
  })
}

export function emptyScore(): Score {
  return { titles: { right: 0, of: 0 }, ingredients: { right: 0, of: 0 }, steps: { right: 0, of: 0 }, falseRecipes: 0, misses: [] }
}
