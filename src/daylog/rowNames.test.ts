/*
 * Pins the names that checklist row controls announce: tidied or shortened row text with its
 * fallback, then text, span and state joined.
 */
import { advanceRowName, rowSubject } from './rowNames'

describe('rowSubject', () => {
  // The veal line's first 48 characters end inside "through", so the cut goes back to the space at
  // index 42; the x's hold no space and are cut at 48.
  it.each([
    ['  taste   jus @ana ', 'taste jus @ana'],
    ['', 'item 3'],
    ['   ', 'item 3'],
    ['reduce the veal stock by half then pass it through a fine chinois twice', 'reduce the veal stock by half then pass it…'],
    ['x'.repeat(60), `${'x'.repeat(48)}…`],
  ])('names %j as %j', (text, subject) => expect(rowSubject(text, 'item 3')).toBe(subject))
})

describe('advanceRowName', () => {
  it.each([
    ['taste jus', 'todo', undefined, 'taste jus, to do'],
    ['Bread', 'doing', '08:00–08:30', 'Bread 08:00–08:30, doing'],
    ['fish', 'done', undefined, 'fish, done'],
  ] as const)('names %j (%s, %j) as %j', (text, state, span, name) => expect(advanceRowName(text, state, span)).toBe(name))
})
