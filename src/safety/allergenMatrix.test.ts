/*
 * Checks how recipes become matrix rows, with their marks, order and filtering, and how rows are
 * cut into pages; both functions are pure, so no store is needed.
 */
import { describe, expect, it } from 'vitest'
import { goodRecipe } from '../testing/hostileRecords'
import { matrixPages, matrixRows } from './allergenMatrix'

describe('matrixRows', () => {
  const recipes = [
    goodRecipe('b', { title: 'beurre blanc', category: 'Sauces', allergens: ['milk', 'sulphites'], mayContain: ['milk', 'fish'], allergensReviewedOn: '2026-12-01' }),
    goodRecipe('a', { title: 'Aioli', category: 'Sauces', allergens: ['eggs'] }),
    goodRecipe('c', { title: 'Brioche', category: 'Pastry', allergens: ['Gluten'], deleted: 1 }),
    goodRecipe('d', { title: '  ', category: 'Pastry' }),
  ]

  it('marks contains over may contain, in title order, leaving out deleted recipes', () => {
    const rows = matrixRows(recipes)
    // The order ignores case: by raw character codes "Untitled" would come before "beurre blanc".
    // The blank title is sorted under its replacement.
    expect(rows.map((r) => r.title)).toEqual(['Aioli', 'beurre blanc', 'Untitled'])
    const blanc = rows.find((r) => r.id === 'b')
    // Milk is in both of this recipe's lists, and the stronger mark wins.
    expect(blanc?.marks).toMatchObject({ milk: 'contains', sulphites: 'contains', fish: 'may', eggs: '' })
    expect(blanc?.reviewedOn).toBe('2026-12-01')
    expect(rows.find((r) => r.id === 'a')?.reviewedOn).toBe('')
  })

  it('keeps to one category when asked', () => {
    // Brioche is Pastry too, but it is deleted.
    expect(matrixRows(recipes, 'Pastry').map((r) => r.id)).toEqual(['d'])
  })
})

describe('matrixPages', () => {
  it.each([
    [0, [0]],
    [30, [30]],
    [31, [30, 1]],
    [40, [30, 10]],
  ])('%i rows print as pages of %j', (count, sizes) => {
    // Zero rows still give one empty page.
    expect(matrixPages(Array.from({ length: count }, (_, i) => i)).map((p) => p.length)).toEqual(sizes)
  })
})
