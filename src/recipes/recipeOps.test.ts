/*
 * Compares the book's quick first screen, read with a budget of rows, against the grouping made
 * from the full list of recipes. Both must agree on groups, order and counts, with the budget
 * limiting only which rows and groups are returned.
 */
import { resetStore } from '../testing/store'
import { listRecipes } from '../store/notebookOps'
import { bookCategories, groupRecipes } from './bookList'
import { readBookStart } from './recipeOps'
import { makeRecipe, seedRecipes } from './testRecipes'

// The empty-book test needs a count of 0 even after another test has seeded recipes.
beforeEach(resetStore)

describe("the book's first screen", () => {
  it("gives the whole list's groups, counts and first rows, reading only as far as the budget", async () => {
    await seedRecipes(
      makeRecipe({ id: 'r1', title: 'velouté', category: 'Sauces' }),
      makeRecipe({ id: 'r2', title: 'Béarnaise', category: ' Sauces ' }),
      makeRecipe({ id: 'r3', title: 'Aioli', category: 'Sauces', deleted: 1 }),
      makeRecipe({ id: 'r4', title: 'Jus', category: 'Sauces' }),
      makeRecipe({ id: 'r0', title: 'Jus', category: 'Sauces' }),
      makeRecipe({ id: 'r5', title: 'Brioche', category: 'mains' }),
      makeRecipe({ id: 'r6', title: 'Tuile', category: '' }),
      makeRecipe({ id: 'r7', title: 'Gone', category: 'Garnish', deleted: 1 }),
    )
    const whole = groupRecipes(await listRecipes())
    const start = await readBookStart(4)
    // Eight recipes are seeded and two are deleted; the total ignores the budget of 4.
    expect(start.count).toBe(6)
    expect(start.categories).toEqual(bookCategories(await listRecipes()))
    // Locale order of the groups; within one, character-code order of titles, then ids; a group of deleted recipes is none.
    expect(start.groups.map((g) => [g.key, g.count, g.recipes.map((r) => r.id)])).toEqual([
      ['mains', 1, ['r5']],
      ['Sauces', 4, ['r2', 'r0', 'r4']],
    ])
    // "mains" uses 1 of the 4 rows, leaving 3 for "Sauces", whose fourth recipe, "velouté", is
    // cut. The budget is then spent, so the group without a category is not reached.
    expect(start.groups.map((g) => g.recipes)).toEqual(whole.slice(0, 2).map((g, i) => g.recipes.slice(0, i === 0 ? 1 : 3)))
    expect((await readBookStart(40)).groups.map((g) => [g.key, g.count])).toEqual(whole.map((g) => [g.key, g.recipes.length]))
  })

  it('is empty for an empty book', async () => {
    expect(await readBookStart(40)).toEqual({ count: 0, categories: [], groups: [] })
  })
})
