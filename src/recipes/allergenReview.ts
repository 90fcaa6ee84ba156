// A recipe's allergen review: changing what it contains or may contain is reviewing it.

/** The recipe to store: a change to its allergens or may-contain marks dates the review to `today`. */
export function withReview<T extends { allergens: string[]; mayContain?: string[]; allergensReviewedOn?: string }>(before: T, after: T, today: string): T {
  const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x) => b.includes(x))
  const isChanged = !same(before.allergens, after.allergens) || !same(before.mayContain ?? [], after.mayContain ?? [])
  return isChanged ? { ...after, allergensReviewedOn: today } : after
}
