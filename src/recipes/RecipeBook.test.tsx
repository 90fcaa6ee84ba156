/*
 * Drives the whole recipe book as a cook would, on a store reset before each test. Recipes are
 * mostly seeded before rendering, then the tests search, open, scale, edit and go back, reading
 * the result from the roles, texts and class names on the page. Since the book reads the store
 * asynchronously, the first check after a render or a write waits with findBy or waitFor.
 * Scrolling is replaced by a mock and a settable scrollY, so the position can be checked without a
 * real layout.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { resetStore } from '../testing/store'
import RecipeBook from './RecipeBook'
import { makeRecipe, seedRecipes } from './testRecipes'

// Dictation is replaced by a component that draws nothing, so the tests don't depend on it. Vitest
// lifts this call above the imports, so RecipeBook already gets the replacement.
vi.mock('../notebook/Dictation', () => ({ DictationButton: () => null }))

const scrollTo = vi.fn()

beforeEach(async () => {
  await resetStore()
  scrollTo.mockReset()
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo
  // Made writable so that a test can set a scroll position by plain assignment, and set back to 0
  // here so that position doesn't reach the next test.
  Object.defineProperty(window, 'scrollY', { value: 0, configurable: true, writable: true })
})

/**
 * Reads the level 2 headings in page order, so comparing the array checks the order of the groups
 * as well as their counts.
 */
const groupLabels = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)
/**
 * Returns an empty array when there are no rows, where a getAllBy query would throw; that lets
 * waitFor compare it at any moment.
 */
const rowTitles = () => Array.from(document.querySelectorAll('.recipe-row-title')).map((e) => e.textContent)

describe('RecipeBook', () => {
  it('shows the empty book with its preview and starts a recipe from it', async () => {
    const user = userEvent.setup()
    render(<RecipeBook />)
    expect(await screen.findByText("Your book's empty")).toBeInTheDocument()
    expect(screen.getByText('0 formulas recorded')).toBeInTheDocument()
    expect(screen.getByText('Add your first recipe — yield, method, allergens, scales to any batch.')).toBeInTheDocument()
    expect(screen.queryByPlaceholderText('Search recipes, ingredients, tags...')).toBeNull()
    // The text of neighbouring elements runs together in textContent, which is why "—Mains" has no
    // space.
    expect(document.querySelector('.book-preview')?.textContent).toBe('Sauces · —Mains · —')
    await user.click(screen.getByRole('button', { name: '＋ New recipe' }))
    expect(screen.getByPlaceholderText('Recipe title')).toHaveValue('')
  })

  it('groups by category in locale order, with counted labels, rows and allergen tags', async () => {
    // The three recipes carry the edge cases: a title with leading spaces, a blank title and
    // category, an ingredient without a name, and a plural unit with a yield of 1.
    await seedRecipes(
      makeRecipe({ id: 'a', title: '  beurre blanc', category: 'Sauces', yieldQty: 0.5, yieldUnit: 'L', ingredients: [{ name: '', qty: 0, unit: 'g' }, { name: 'butter', qty: 250, unit: 'g' }] }),
      makeRecipe({ id: 'b', title: '', category: ' ' }),
      makeRecipe({ id: 'c', title: 'Brioche', category: 'mains', yieldQty: 1, yieldUnit: 'loaves', ingredients: [{ name: 'flour', qty: 500, unit: 'g' }], allergens: ['gluten', 'eggs', 'milk', 'nuts', 'sesame'] }),
    )
    render(<RecipeBook />)
    expect(await screen.findByText('3 formulas recorded')).toBeInTheDocument()
    // Plain string order would put the capital "Sauces" before "mains"; locale order ignores that
    // difference. The category " " counts as none.
    expect(groupLabels()).toEqual(['mains · 1', 'Sauces · 1', 'Uncategorised · 1'])
    // The nameless ingredient is counted too, hence 2.
    expect(screen.getByText('Yields 0.5 L · 2 ingredients')).toBeInTheDocument()
    expect(screen.getByText('Yields 1 loaf · 1 ingredient')).toBeInTheDocument()
    const brioche = screen.getByRole('button', { name: /Brioche/ })
    // Of the five allergens three are drawn, cut to three letters with the full name as title, and
    // "+2" stands for nuts and sesame.
    expect(Array.from(brioche.querySelectorAll('.allergen-tag')).map((t) => [t.textContent, t.getAttribute('title')])).toEqual([
      ['glu', 'gluten'], ['egg', 'eggs'], ['mil', 'milk'], ['+2', null],
    ])
    // In group order: Brioche, beurre blanc with its spaces skipped and its letter raised, then
    // "?" for the blank title.
    expect(Array.from(document.querySelectorAll('.letter-badge')).map((b) => [b.textContent, b.getAttribute('aria-hidden')])).toEqual([
      ['B', 'true'], ['B', 'true'], ['?', 'true'],
    ])
  })

  it('searches titles, categories, tags and ingredient names, not allergens', async () => {
    const user = userEvent.setup()
    await seedRecipes(
      makeRecipe({ id: 'a', title: 'Beurre blanc', tags: ['classic'], ingredients: [{ name: 'Butter', qty: 250, unit: 'g' }] }),
      makeRecipe({ id: 'b', title: 'Panna cotta', allergens: ['milk'] }),
    )
    render(<RecipeBook />)
    const field = await screen.findByPlaceholderText('Search recipes, ingredients, tags...')
    await user.type(field, 'butter')
    await waitFor(() => expect(rowTitles()).toEqual(['Beurre blanc']))
    await user.clear(field)
    // Panna cotta has milk as an allergen but not in its title or ingredients, so it must not be
    // found.
    await user.type(field, 'milk')
    expect(await screen.findByText('No recipes matched "milk"')).toBeInTheDocument()
    await user.clear(field)
    // The message repeats the search as typed, with its leading space.
    await user.type(field, ' xyz')
    expect(await screen.findByText('No recipes matched " xyz"')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(field).toHaveValue('')
    // A search of spaces alone counts as no search, so both recipes return.
    await user.type(field, '   ')
    await waitFor(() => expect(rowTitles()).toEqual(['Beurre blanc', 'Panna cotta']))
    expect(screen.queryByText(/No recipes matched/)).toBeNull()
    expect(screen.getByText('2 formulas recorded')).toBeInTheDocument()
  })

  it('opens a recipe, edits it and comes back to the list at its scroll, keeping the search', async () => {
    const user = userEvent.setup()
    await seedRecipes(makeRecipe({ id: 'a', title: 'Jus', category: 'Sauces' }), makeRecipe({ id: 'b', title: 'Gratin' }))
    render(<RecipeBook />)
    await user.type(await screen.findByPlaceholderText('Search recipes, ingredients, tags...'), 'jus')
    await waitFor(() => expect(rowTitles()).toEqual(['Jus']))

    // Stands for a list scrolled down before the recipe is opened; the book has to remember 420
    // and return to it after the save.
    window.scrollY = 420
    await user.click(screen.getByRole('button', { name: /Jus/ }))
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeInTheDocument()
    // An opened recipe starts at the top instead of at the list's position.
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0)

    await user.click(screen.getByRole('button', { name: 'Edit' }))
    const title = screen.getByPlaceholderText('Recipe title')
    await user.type(title, ' corsé')
    await user.click(screen.getByRole('button', { name: 'Save' }))

    expect(await screen.findByPlaceholderText('Search recipes, ingredients, tags...')).toHaveValue('jus')
    // The new title still matches the kept search "jus", so the row stays in the list.
    await waitFor(() => expect(rowTitles()).toEqual(['Jus corsé']))
    expect(scrollTo).toHaveBeenLastCalledWith(0, 420)
    expect((await db.recipes.get('a'))?.title).toBe('Jus corsé')
  })

  it('draws a big book a screen first, then every row, with whole counts in the labels', async () => {
    await seedRecipes(...Array.from({ length: 45 }, (_, i) => makeRecipe({ id: `r${String(i).padStart(2, '0')}`, title: `Stock ${i}`, category: 'Sauces' })))
    render(<RecipeBook />)
    // The label has to say 45 even while just the first rows are drawn; the wait below then allows
    // for the rest to follow.
    expect(await screen.findByText('Sauces · 45')).toBeInTheDocument()
    await waitFor(() => expect(rowTitles()).toHaveLength(45))
  })

  it('follows the store live', async () => {
    render(<RecipeBook />)
    await screen.findByText('0 formulas recorded')
    // Written after the render and with no action in the page, so the row can only appear through
    // the live query.
    await seedRecipes(makeRecipe({ id: 'x', title: 'Arrived by sync' }))
    expect(await screen.findByText('Arrived by sync')).toBeInTheDocument()
    expect(within(screen.getByRole('banner')).getByText('1 formula recorded')).toBeInTheDocument()
  })

  it('follows a sub-recipe: its amount and allergens scale with the parent, it opens at what the parent needs, and back keeps the parent\'s scale', async () => {
    const user = userEvent.setup()
    // Duck needs 400 ml of a jus that yields 2 L, so the amounts cross from millilitres to litres.
    // Both recipes contain sulphites, and Tart links to an id that isn't stored.
    await seedRecipes(
      makeRecipe({ id: 'jus', title: 'jus', yieldQty: 2, yieldUnit: 'L', allergens: ['celery', 'sulphites'], ingredients: [{ name: 'bones', qty: 3, unit: 'kg' }] }),
      makeRecipe({ id: 'duck', title: 'Duck', yieldQty: 4, allergens: ['sulphites'], ingredients: [{ name: 'duck breast', qty: 4, unit: '', countable: true }, { name: 'jus', qty: 400, unit: 'ml', recipeId: 'jus' }] }),
      makeRecipe({ id: 'tart', title: 'Tart', ingredients: [{ name: 'old jus', qty: 1, unit: 'L', recipeId: 'gone' }] }),
    )
    render(<RecipeBook />)
    await user.click(await screen.findByRole('button', { name: /Duck/ }))
    const pills = () => Array.from(document.querySelectorAll('.allergen-pill')).map((e) => e.textContent)
    expect(await screen.findByRole('button', { name: 'Open jus for 400 ml →' })).toBeInTheDocument()
    // Sulphites show once, as the parent's own; celery comes from the jus alone and so names its
    // source.
    expect(pills()).toEqual(['sulphites', 'celery from jus'])

    await user.click(screen.getByRole('button', { name: 'Scale' }))
    await user.clear(screen.getByRole('textbox', { name: 'Yield needed' }))
    await user.type(screen.getByRole('textbox', { name: 'Yield needed' }), '8')
    // Going from 4 portions to 8 doubles each line: 4 duck breasts become 8 and 400 ml becomes 800
    // ml.
    expect(Array.from(document.querySelectorAll('.recipe-qty')).map((e) => e.textContent)).toEqual(['8', '800 ml'])
    await user.click(screen.getByRole('button', { name: 'Open jus for 800 ml →' }))

    expect(await screen.findByRole('heading', { name: 'jus' })).toBeInTheDocument()
    // 800 ml is 0.8 L, and 0.8 of the 2 L yield is ×0.4, which turns 3 kg of bones into 1.2 kg.
    expect(document.querySelector('.recipe-makes')?.textContent).toBe('Makes 0.8 L ×0.4')
    expect(Array.from(document.querySelectorAll('.recipe-qty')).map((e) => e.textContent)).toEqual(['1.2 kg'])
    await user.click(screen.getByRole('button', { name: '← Duck' }))
    expect(await screen.findByRole('heading', { name: 'Duck' })).toBeInTheDocument()
    // The scale of 8 portions was set before the jus was opened and must survive the way there and
    // back.
    expect(document.querySelector('.recipe-makes')?.textContent).toBe('Makes 8 portions ×2')
    await user.click(screen.getByRole('button', { name: '← Recipes' }))

    // A line whose recipe left the book reads as the plain line it was.
    await user.click(await screen.findByRole('button', { name: /Tart/ }))
    await screen.findByRole('heading', { name: 'Tart' })
    // No button to open a recipe may be drawn for a link that leads nowhere.
    expect(screen.queryByRole('button', { name: /^Open/ })).toBeNull()
    expect(document.querySelector('.recipe-ingredient')?.textContent).toBe('old jus1 L')
  })
})
