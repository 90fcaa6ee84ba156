// A passed recipe on its way to the book's editor: the book may not be drawn yet when the cook adds it, or be
// busy with another recipe, so the draft waits here until the book takes it.
import type { Recipe } from '../store/records'

const PASSED_DRAFT = 'passed-recipe-draft'
let waiting: Recipe | undefined

export function sendPassedDraft(draft: Recipe): void {
  waiting = draft
  window.dispatchEvent(new CustomEvent(PASSED_DRAFT))
}

/** The draft waiting for the book, once: taking it clears it. */
export function takePassedDraft(): Recipe | undefined {
  const draft = waiting
  waiting = undefined
  return draft
}

/** Calls back each time a draft arrives; returns the way to stop. */
export function onPassedDraft(listener: () => void): () => void {
  window.addEventListener(PASSED_DRAFT, listener)
  return () => window.removeEventListener(PASSED_DRAFT, listener)
}
