/*
 * Checks `withReview` against one dated recipe: reordering the marks keeps the stored date, while
 * adding an allergen or clearing a may-contain mark replaces it with the day passed in.
 */
import { describe, expect, it } from 'vitest'
import { withReview } from './allergenReview'

describe('withReview', () => {
  const before = { allergens: ['milk', 'eggs'], mayContain: ['nuts'], allergensReviewedOn: '2026-01-02' }
  it.each([
    ['the same marks in another order keep the old date', { ...before, allergens: ['eggs', 'milk'] }, '2026-01-02'],
    ['an allergen added dates the review today', { ...before, allergens: ['milk', 'eggs', 'fish'] }, '2026-12-26'],
    ['a may-contain mark taken off dates the review today', { ...before, mayContain: [] }, '2026-12-26'],
  ])('%s', (_, after, day) => expect(withReview(before, after, '2026-12-26').allergensReviewedOn).toBe(day))
})
