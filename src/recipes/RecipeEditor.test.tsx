import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { saveRecipe } from '../store/notebookOps'
import { confirmAction } from '../platform/dialogs'
import { resetStore, fixClock } from '../testing/store'
import { RecipeEditor } from './RecipeEditor'
import { makeRecipe, seedRecipes } from './testRecipes'

vi.mock('../store/notebookOps', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../store/notebookOps')>()
  return { ...actual, saveRecipe: vi.fn(actual.saveRecipe) }
})
vi.mock('../platform/dialogs', () => ({ confirmAction: vi.fn(), showMessage: vi.fn() }))
vi.mock('../notebook/Dictation', () => ({
  DictationButton: ({ value, onChange }: { value: string; onChange: (text: string) => void }) => (
    <button type="button" onClick={() => onChange(`${value}\nRest it`)}>
      Dictate
    </button>
  ),
}))

beforeEach(async () => {
  await resetStore()
  fixClock('2026-10-12T09:30')
  vi.mocked(confirmAction).mockReset()
})

function renderEditor(recipe = makeRecipe({ id: 'r1', title: '' })) {
  const onDone = vi.fn()
  render(<RecipeEditor recipe={recipe} onDone={onDone} />)
  return { onDone, user: userEvent.setup() }
}

const chipRow = () => within(screen.getByRole('group', { name: 'Allergens' }))
const suggestionRow = () => screen.queryByRole('group', { name: 'Detected — tap to add' })

describe('RecipeEditor', () => {
  it('writes a recipe: rows, a taken suggestion, chips in tap order, steps tidied, title kept as typed', async () => {
    const { onDone, user } = renderEditor()
    const save = screen.getByRole('button', { name: 'Save' })
    await user.type(screen.getByPlaceholderText('Recipe title'), '   ')
    expect(save).toBeDisabled()
    await user.type(screen.getByPlaceholderText('Recipe title'), 'Jus ')
    expect(save).toBeEnabled()
    await user.type(screen.getByPlaceholderText('Category'), 'Sauces')
    await user.clear(screen.getByPlaceholderText('Yield'))
    await user.type(screen.getByPlaceholderText('Yield'), '2.5')

    await user.click(screen.getByRole('button', { name: '+ ingredient' }))
    await user.click(screen.getByRole('button', { name: '+ ingredient' }))
    await user.click(screen.getByRole('button', { name: '+ ingredient' }))
    const names = screen.getAllByPlaceholderText('Ingredient')
    await user.type(names[0], 'Whole milk')
    await user.type(names[1], 'Chicken stock')
    await user.type(screen.getAllByPlaceholderText('qty')[0], '0.5')
    const unit = screen.getAllByRole('textbox', { name: 'Unit' })[0]
    await user.clear(unit)
    expect(unit).toHaveAttribute('placeholder', 'unit')
    await user.type(unit, 'L')
    await user.click(screen.getByRole('button', { name: 'Countable ingredient' }))

    expect(screen.getAllByRole('img', { name: 'check the label — may contain hidden allergens' })).toHaveLength(1)
    await user.click(within(suggestionRow()!).getByRole('button', { name: '+ milk' }))
    expect(suggestionRow()).toBeNull()
    expect(chipRow().getByRole('button', { name: 'milk' })).toHaveAttribute('aria-pressed', 'true')
    await user.click(chipRow().getByRole('button', { name: 'sesame' }))
    await user.click(chipRow().getByRole('button', { name: 'gluten' }))
    expect(chipRow().getAllByRole('button').map((b) => b.textContent).slice(0, 3)).toEqual(['gluten', 'crustaceans', 'eggs'])

    const method = screen.getByRole('textbox', { name: 'Method — one step per line' })
    await user.type(method, 'Sweat onions{Enter}{Enter}  Add stock  ')
    await user.click(screen.getByRole('button', { name: 'Dictate' }))
    await user.click(save)

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    const stored = await db.recipes.get('r1')
    expect(stored).toMatchObject({
      title: '   Jus ',
      category: 'Sauces',
      yieldQty: 2.5,
      allergens: ['milk', 'sesame', 'gluten'],
      steps: ['Sweat onions', 'Add stock', 'Rest it'],
      ingredients: [
        { name: 'Whole milk', qty: 0.5, unit: 'L' },
        { name: 'Chicken stock', qty: 0, unit: 'g' },
        { name: '', qty: 0, unit: 'g', countable: true },
      ],
      dirty: 1,
      updatedAt: new Date('2026-10-12T09:30').toISOString(),
    })
  })

  it('offers a suggestion again once its allergen is removed, and a removed row takes its text', async () => {
    const { user } = renderEditor(
      makeRecipe({ title: 'Panna cotta', allergens: ['milk'], ingredients: [{ name: 'gelatine', qty: 2, unit: 'g' }, { name: 'Whole milk', qty: 500, unit: 'ml' }] }),
    )
    expect(suggestionRow()).toBeNull()
    await user.click(chipRow().getByRole('button', { name: 'milk' }))
    expect(within(suggestionRow()!).getByRole('button', { name: '+ milk' })).toBeInTheDocument()
    await user.click(screen.getAllByRole('button', { name: 'Remove ingredient' })[0])
    expect(screen.getAllByPlaceholderText('Ingredient').map((f) => (f as HTMLInputElement).value)).toEqual(['Whole milk'])
    expect(screen.getAllByPlaceholderText('qty').map((f) => (f as HTMLInputElement).value)).toEqual(['500'])
  })

  it('reads fractions and decimal commas, says what it read, refuses letters at the key and holds Save while an entry cannot be read', async () => {
    const { onDone, user } = renderEditor(makeRecipe({ id: 'r1', title: 'Jus', ingredients: [] }))
    for (let i = 0; i < 5; i++) await user.click(screen.getByRole('button', { name: '+ ingredient' }))
    const qty = screen.getAllByPlaceholderText('qty')
    const typed = ['1/2', '1 1/2', '½', '1½', '0,75']
    for (const [i, text] of typed.entries()) await user.type(qty[i], text)
    expect(qty.map((field) => (field as HTMLInputElement).value)).toEqual(typed)
    expect(screen.getAllByText(/^= /).map((hint) => hint.textContent)).toEqual(['= 0.5', '= 1.5', '= 0.5', '= 1.5', '= 0.75'])

    await user.click(screen.getByRole('button', { name: '+ ingredient' }))
    await user.type(screen.getAllByPlaceholderText('qty')[5], '2/')
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled()
    await user.click(screen.getAllByRole('button', { name: 'Remove ingredient' })[5])
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled()

    await user.type(screen.getByPlaceholderText('Yield'), '{Backspace}3/')
    expect(screen.getByPlaceholderText('Yield')).toHaveAttribute('aria-invalid', 'true')
    expect(screen.getByText('not a number')).toBeInTheDocument()
    // Save waits while an entry cannot be read, so the last number read is never stored under it.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled()
    await user.type(screen.getByPlaceholderText('Yield'), 'x4')
    expect(screen.getByPlaceholderText('Yield')).toHaveValue('3/4')
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled()
    await user.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    const stored = await db.recipes.get('r1')
    expect(stored?.yieldQty).toBe(0.75)
    expect(stored?.ingredients.map((ingredient) => ingredient.qty)).toEqual([0.5, 1.5, 0.5, 1.5, 0.75])
  })

  it('marks every row whose name is a label product', () => {
    renderEditor(makeRecipe({ ingredients: [{ name: 'Chicken stock', qty: 1, unit: 'L' }, { name: 'Chicken stock', qty: 1, unit: 'L' }, { name: 'Soy sauce', qty: 1, unit: 'g' }] }))
    expect(screen.getAllByRole('img', { name: 'check the label — may contain hidden allergens' })).toHaveLength(3)
    expect(within(suggestionRow()!).getAllByRole('button').map((b) => b.textContent)).toEqual(['+ soy'])
  })

  it('cancels without writing', async () => {
    const { onDone, user } = renderEditor(makeRecipe({ id: 'r9', title: 'Jus' }))
    await user.type(screen.getByPlaceholderText('Recipe title'), ' gras')
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(await db.recipes.count()).toBe(0)
  })

  it('deletes after asking, with "this recipe" for a blank title, and stays when refused', async () => {
    await seedRecipes(makeRecipe({ id: 'r1', title: '' }))
    const { onDone, user } = renderEditor(makeRecipe({ id: 'r1', title: '' }))
    vi.mocked(confirmAction).mockReturnValueOnce(false)
    await user.click(screen.getByRole('button', { name: 'Delete' }))
    expect(confirmAction).toHaveBeenCalledWith('Delete this recipe? This cannot be undone from the app.')
    expect(onDone).not.toHaveBeenCalled()

    vi.mocked(confirmAction).mockReturnValueOnce(true)
    await user.click(screen.getByRole('button', { name: 'Delete' }))
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    expect(await db.recipes.get('r1')).toMatchObject({ deleted: 1, dirty: 1 })
  })

  it('deleting a draft that was never stored writes nothing', async () => {
    const { onDone, user } = renderEditor(makeRecipe({ id: 'draft', title: 'Jus' }))
    vi.mocked(confirmAction).mockReturnValueOnce(true)
    await user.click(screen.getByRole('button', { name: 'Delete' }))
    expect(confirmAction).toHaveBeenCalledWith('Delete Jus? This cannot be undone from the app.')
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    expect(await db.recipes.count()).toBe(0)
  })

  it('stays open with the copy as typed when the write fails', async () => {
    vi.mocked(saveRecipe).mockRejectedValueOnce(new Error('quota'))
    const { onDone, user } = renderEditor(makeRecipe({ title: 'Jus' }))
    await user.type(screen.getByPlaceholderText('Category'), 'Sauces')
    await user.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByRole('alert')).toBeInTheDocument()
    expect(onDone).not.toHaveBeenCalled()
    expect(screen.getByPlaceholderText('Category')).toHaveValue('Sauces')
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled()
  })

  it('makes a line from another recipe of the book, refuses a loop in words, and keeps a density', async () => {
    await seedRecipes(
      makeRecipe({ id: 'jus', title: 'Jus', ingredients: [{ name: 'stock', qty: 1, unit: 'L', recipeId: 'stock' }] }),
      makeRecipe({ id: 'stock', title: 'Stock' }),
      makeRecipe({ id: 'sauce', title: 'Sauce', ingredients: [{ name: 'jus', qty: 1, unit: 'L', recipeId: 'jus' }] }),
    )
    const { onDone, user } = renderEditor(makeRecipe({ id: 'stock', title: 'Stock', ingredients: [{ name: '', qty: 400, unit: 'ml' }] }))
    await user.click(screen.getByRole('button', { name: 'Details of ingredient' }))
    const sheet = await screen.findByRole('dialog', { name: 'Ingredient' })
    await within(sheet).findByRole('button', { name: /^Jus/ })
    await user.click(within(sheet).getByRole('button', { name: /^Sauce/ }))
    expect(within(sheet).getByRole('alert')).toHaveTextContent('“Sauce” can\'t go into “Stock”: “Sauce” uses “Jus”, which uses “Stock”.')
    await user.type(within(sheet).getByRole('searchbox', { name: 'Find a recipe' }), 'ju')
    expect(within(sheet).queryByRole('button', { name: /^Sauce/ })).toBeNull()
    await user.click(within(sheet).getByRole('button', { name: /^Jus/ }))
    expect(within(sheet).getByRole('alert')).toHaveTextContent('“Jus” can\'t go into “Stock”: “Jus” already uses “Stock”.')

    await db.recipes.put(makeRecipe({ id: 'jus', title: 'Jus' }))
    await user.click(await within(sheet).findByRole('button', { name: /^Jus/ }))
    await waitFor(() => expect(within(sheet).queryByRole('alert')).toBeNull())
    expect(within(sheet).getByText('Linked to Jus')).toBeInTheDocument()
    await user.type(within(sheet).getByRole('textbox', { name: 'Grams per millilitre' }), '1.03')
    await user.click(within(sheet).getByRole('button', { name: 'Done' }))
    expect(screen.getAllByPlaceholderText('Ingredient')[0]).toHaveValue('Jus')

    await user.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    expect((await db.recipes.get('stock'))?.ingredients).toEqual([{ name: 'Jus', qty: 400, unit: 'ml', recipeId: 'jus', density: 1.03 }])
  })

  const jus = makeRecipe({ id: 'jus', title: 'Jus', category: 'Sauces' })

  it('keeps what another device stored while it was open', async () => {
    await seedRecipes(jus)
    const { onDone, user } = renderEditor(jus)
    await seedRecipes({ ...jus, category: 'Stocks', mayContain: ['nuts'] })
    await user.type(screen.getByPlaceholderText('Recipe title'), ' gras')
    await user.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    expect(await db.recipes.get('jus')).toMatchObject({ title: 'Jus gras', category: 'Stocks', mayContain: ['nuts'], deleted: 0 })
  })

  it('asks before bringing back a recipe deleted while it was open', async () => {
    await seedRecipes(jus)
    const { onDone, user } = renderEditor(jus)
    await seedRecipes({ ...jus, deleted: 1 })
    await user.type(screen.getByPlaceholderText('Recipe title'), ' gras!')
    await user.click(screen.getByRole('button', { name: 'Save' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('This recipe was deleted while you were editing it. Save again to bring it back with your changes.')
    expect(onDone).not.toHaveBeenCalled()
    expect(await db.recipes.get('jus')).toMatchObject({ title: 'Jus', deleted: 1 })
    await user.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    expect(await db.recipes.get('jus')).toMatchObject({ title: 'Jus gras!', deleted: 0 })
  })
})
