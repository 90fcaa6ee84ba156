/*
 * Pins the exact wording and order of the lines that describe the difference between two versions
 * of a recipe, and the test for whether anything differs at all. Each case applies a small change
 * to one base recipe and compares the full list of lines, so an extra line fails as well as a
 * missing one.
 */
import { contentDiffers, describeChanges, type RecipeContent } from './recipeHistory'

const jus: RecipeContent = {
  title: 'Jus',
  category: 'Sauces',
  yieldQty: 2,
  yieldUnit: 'L',
  allergens: ['celery'],
  ingredients: [{ name: 'bones', qty: 3, unit: 'kg' }, { name: 'butter', qty: 250, unit: 'g' }, { name: 'salt', qty: 10, unit: 'g' }],
  steps: ['Roast the bones', 'Deglaze', 'Simmer 4 h', 'Strain'],
  tags: [],
}

describe('describeChanges', () => {
  // Step numbers count from 1, and added or edited steps use their place in the newer version. In
  // the case with both, the first step is paired with its replacement and reads as edited, leaving
  // "Chill" at index 4 as step 5; added lines come before edited ones. Reordered ingredients match
  // by name and yield no line of their own, so the closing catch-all line appears.
  it.each<[string, Partial<RecipeContent>, string[]]>([
    ['nothing', {}, []],
    ['an amount', { ingredients: [jus.ingredients[0], { name: 'butter', qty: 300, unit: 'g' }, jus.ingredients[2]] }, ['butter 250 g → 300 g']],
    ['a unit', { ingredients: [{ name: 'bones', qty: 3000, unit: 'g' }, ...jus.ingredients.slice(1)] }, ['bones 3 kg → 3000 g']],
    ['ingredients reordered', { ingredients: [...jus.ingredients].reverse() }, ['Tags or order changed']],
    ['an ingredient added and one removed', { ingredients: [...jus.ingredients.slice(0, 2), { name: 'thyme', qty: 2, unit: 'sprigs' }] }, ['Added thyme', 'Removed salt']],
    ['a note', { ingredients: [{ ...jus.ingredients[0], note: 'veal' }, ...jus.ingredients.slice(1)] }, ['bones changed']],
    ['a step added', { steps: ['Roast the bones', 'Deglaze', 'Add mirepoix', 'Simmer 4 h', 'Strain'] }, ['Step 3 added']],
    ['steps removed', { steps: ['Roast the bones', 'Strain'] }, ['Steps 2 and 3 removed']],
    ['a step edited', { steps: ['Roast the bones', 'Deglaze', 'Simmer 5 h', 'Strain'] }, ['Step 3 edited']],
    ['a step edited and one added at the end', { steps: ['Roast the bones hard', 'Deglaze', 'Simmer 4 h', 'Strain', 'Chill'] }, ['Step 5 added', 'Step 1 edited']],
    ['the yield and title', { title: 'Veal jus', yieldQty: 3 }, ['Title “Jus” → “Veal jus”', 'Makes 2 L → 3 L']],
    ['allergens', { allergens: ['milk'] }, ['Allergens added: milk', 'Allergens removed: celery']],
  ])('says what changed: %s', (_, change, lines) => {
    expect(describeChanges(jus, { ...jus, ...change })).toEqual(lines)
  })

  it('tells a save that changed nothing from one that did', () => {
    // The copies are new objects and arrays with equal values, so this fails if ingredients or
    // lists are ever compared by reference.
    expect(contentDiffers(jus, { ...jus, ingredients: jus.ingredients.map((i) => ({ ...i })), steps: [...jus.steps] })).toBe(false)
    expect(contentDiffers(jus, { ...jus, tags: ['prep'] })).toBe(true)
    expect(contentDiffers(jus, { ...jus, ingredients: [{ ...jus.ingredients[0], recipeId: 'stock' }, ...jus.ingredients.slice(1)] })).toBe(true)
  })
})
