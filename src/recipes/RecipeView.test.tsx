/*
 * Renders RecipeView over seeded recipes and drives it as a cook would, through roles and labels,
 * then checks the screen, the database, the timer store and the callbacks. Each test starts from a
 * reset store and a stubbed wake lock, and renderView seeds before it renders. The clipboard is
 * mocked for the whole file. Expected amounts follow from one factor: the wanted yield or amount
 * divided by the stored one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { db } from '../store/db'
import { copyText } from '../platform/clipboard'
import { setWakeLockForTests, type ScreenLock } from '../platform/wakeLock'
import { countingIds, fixClock, resetStore } from '../testing/store'
import { saveSafetySettings } from '../safety/safetyOps'
import { defaultSafetySettings } from '../safety/safetyRules'
import { RecipeView } from './RecipeView'
import { makeRecipe, seedRecipes } from './testRecipes'
import { timerStore } from '../timers/timers'

// Vitest hoists this above the imports, so the view gets the fake as well. It resolves to true, as
// a successful copy, and lets the share test read the text it was given.
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }))

/**
 * The three lines cover three cases: a plain weight, a countable item with a note, and a quantity
 * of 0, which shows no amount and cannot be scaled by.
 */
const beurreBlanc = makeRecipe({
  id: 'bb',
  title: 'Beurre blanc',
  yieldQty: 4,
  allergens: ['milk', 'sulphites'],
  ingredients: [
    { name: 'butter', qty: 250, unit: 'g' },
    { name: 'shallot', qty: 1, unit: '', note: 'fine', countable: true },
    { name: 'salt', qty: 0, unit: 'g' },
  ],
  steps: ['Reduce the wine', 'Mount with butter'],
})

beforeEach(async () => {
  // Awaited so that no recipe or timer test starts before the reset is done.
  await resetStore()
  // By default the request yields no lock; the wake lock test puts in its own.
  setWakeLockForTests({ request: async () => undefined })
})

/**
 * Waits for the title because the recipe is read asynchronously; a query made straight after
 * render could run before there is anything to find. The render result is spread in so a test can
 * unmount.
 */
async function renderView(recipe = beurreBlanc) {
  await seedRecipes(recipe)
  const onBack = vi.fn()
  const onEdit = vi.fn()
  const view = render(<RecipeView id={recipe.id} onBack={onBack} onEdit={onEdit} />)
  await screen.findByRole('heading', { name: recipe.title })
  return { onBack, onEdit, user: userEvent.setup(), ...view }
}

/**
 * In page order, one entry for each ingredient; a line without a quantity gives ''.
 */
const amounts = () => Array.from(document.querySelectorAll('.recipe-qty')).map((e) => e.textContent)
const makes = () => document.querySelector('.recipe-makes')?.textContent

describe('RecipeView', () => {
  // The stored yield is 10, so typing 1 gives a factor of 0.1 and 25 gives 2.5, which takes 2 kg
  // of bones to 5 kg.
  it('scales to a needed yield and saves the scaled copy', async () => {
    // Makes new ids predictable, so the saved copy can be looked up as 'copy-1'.
    countingIds('copy')
    const { onBack, user } = await renderView(makeRecipe({ id: 'j', title: 'Jus', yieldQty: 10, ingredients: [{ name: 'bones', qty: 2, unit: 'kg' }] }))
    expect(makes()).toBe('Makes 10 portions')
    await user.click(screen.getByRole('button', { name: 'Scale' }))
    const target = screen.getByRole('textbox', { name: 'Yield needed' })
    expect(target).toHaveValue('10')
    // At the stored yield the factor is 1 and a copy would equal the original, so the button is
    // absent. The same holds below while the field is empty.
    expect(screen.queryByRole('button', { name: 'Save as copy' })).toBeNull()

    await user.clear(target)
    expect(screen.queryByRole('button', { name: 'Save as copy' })).toBeNull()
    await user.type(target, '1')
    // A yield of 1 also checks the singular "portion".
    expect(makes()).toBe('Makes 1 portion ×0.1')
    await user.clear(target)
    await user.type(target, '25')
    expect(makes()).toBe('Makes 25 portions ×2.5')
    expect(amounts()).toEqual(['5 kg'])

    await user.click(screen.getByRole('button', { name: 'Save as copy' }))
    // Saving is asynchronous; onBack is the sign that the copy has been written and the database
    // can be read.
    await waitFor(() => expect(onBack).toHaveBeenCalledTimes(1))
    expect(await db.recipes.get('copy-1')).toMatchObject({ title: 'Jus ×2.5', yieldQty: 25, ingredients: [{ name: 'bones', qty: 5, unit: 'kg' }], dirty: 1 })
    // The original must keep its own yield.
    expect((await db.recipes.get('j'))?.yieldQty).toBe(10)
  })

  // With 625 g of butter at hand against 250 g stored, the factor is 2.5: the yield goes from 4 to
  // 10 and one shallot becomes 2.5.
  it('scales by an ingredient at hand, and leaves the factor at 1 for one with no quantity', async () => {
    const { user } = await renderView()
    await user.click(screen.getByRole('button', { name: 'Scale' }))
    const choice = screen.getByRole('combobox', { name: 'Scale by' })
    expect(within(choice).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'I need (yield)', 'I have… butter', 'I have… shallot', 'I have… salt',
    ])
    await user.selectOptions(choice, 'I have… butter')
    const amount = screen.getByRole('textbox', { name: 'Amount at hand' })
    // Choosing an ingredient fills in its stored amount and unit, which is again a factor of 1.
    expect(amount).toHaveValue('250')
    expect(screen.getByRole('combobox', { name: 'Unit at hand' })).toHaveValue('g')
    await user.clear(amount)
    await user.type(amount, '625')
    expect(makes()).toBe('Makes 10 portions ×2.5')
    expect(amounts()).toEqual(['625 g', '2.5', ''])
    // Half a shallot is marked as fractional because that line is countable; the 625 g is not.
    expect(document.querySelector('.recipe-qty.fractional')?.textContent).toBe('2.5')

    // Salt has quantity 0, so there is nothing to divide 5 by. The yield stays at 4 with no factor
    // shown, and no copy is offered.
    await user.selectOptions(choice, 'I have… salt')
    expect(screen.getByRole('textbox', { name: 'Amount at hand' })).toHaveValue('')
    await user.type(screen.getByRole('textbox', { name: 'Amount at hand' }), '5')
    expect(makes()).toBe('Makes 4 portions')
    expect(screen.queryByRole('button', { name: 'Save as copy' })).toBeNull()

    await user.click(screen.getByRole('button', { name: 'Reset' }))
    expect(screen.getByRole('button', { name: 'Scale' })).toBeInTheDocument()
  })

  // A yield of 8 against 4 doubles the amounts, and both the sheet and the copied text must carry
  // the doubled ones.
  it('shares the recipe at the current scale', async () => {
    const { user } = await renderView()
    await user.click(screen.getByRole('button', { name: 'Scale' }))
    await user.clear(screen.getByRole('textbox', { name: 'Yield needed' }))
    await user.type(screen.getByRole('textbox', { name: 'Yield needed' }), '8')
    await user.click(screen.getByRole('button', { name: 'Share recipe' }))
    const sheet = screen.getByRole('dialog', { name: 'Beurre blanc' })
    expect(within(sheet).getByText('8 portions')).toBeInTheDocument()
    // Row text joins the cells without a space, hence "500 gbutter". The salt row has an empty
    // amount.
    expect(within(sheet).getAllByRole('row').map((r) => r.textContent)).toEqual(['500 gbutter', '2shallot (fine)', 'salt'])
    await user.click(within(sheet).getByRole('button', { name: 'Copy' }))
    // Checks the exact text, including the blank lines between sections and the numbered steps.
    // Salt is listed without a quantity.
    expect(copyText).toHaveBeenCalledWith(
      [
        'Beurre blanc', 'Yield: 8 portions', 'Allergens: milk, sulphites', '', 'INGREDIENTS', '- 500 g butter', '- 2 shallot (fine)', '- salt',
        '', 'METHOD', '1. Reduce the wine', '2. Mount with butter',
      ].join('\n'),
    )
    await user.click(within(sheet).getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // The view is scaled to 8 when Edit is pressed, yet onEdit must get the yield of 4 and the
  // original ingredients; otherwise saving the edit would store the scaled amounts.
  it('edits the stored recipe, not the scaled one', async () => {
    const { onEdit, user } = await renderView()
    await user.click(screen.getByRole('button', { name: 'Scale' }))
    await user.clear(screen.getByRole('textbox', { name: 'Yield needed' }))
    await user.type(screen.getByRole('textbox', { name: 'Yield needed' }), '8')
    await user.click(screen.getByRole('button', { name: 'Edit' }))
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ yieldQty: 4, ingredients: beurreBlanc.ingredients }))
  })

  it('closes the box when the chosen ingredient disappears', async () => {
    const { user } = await renderView()
    await user.click(screen.getByRole('button', { name: 'Scale' }))
    await user.selectOptions(screen.getByRole('combobox', { name: 'Scale by' }), 'I have… salt')
    // Writes straight to the database while the view is open, as a change from elsewhere would.
    // Only butter remains, so the chosen salt no longer exists.
    await db.recipes.put({ ...beurreBlanc, ingredients: beurreBlanc.ingredients.slice(0, 1) })
    expect(await screen.findByRole('button', { name: 'Scale' })).toBeInTheDocument()
    // The stored 250 g shows that the factor is back at 1.
    expect(amounts()).toEqual(['250 g'])
  })

  // The first half counts the release on unmount; the second makes the request fail and expects
  // the recipe to appear anyway.
  it('keeps the screen on while shown and lets go when left; a refusal is ignored', async () => {
    const release = vi.fn()
    const lock: ScreenLock = { release, onRelease: () => undefined }
    setWakeLockForTests({ request: async () => lock })
    const { unmount } = await renderView()
    unmount()
    expect(release).toHaveBeenCalledTimes(1)

    // Must be set before the second render, which asks for the lock anew. The recipe is still in
    // the store, so it is rendered directly without seeding again.
    setWakeLockForTests({ request: async () => Promise.reject(new Error('NotAllowedError')) })
    render(<RecipeView id="bb" onBack={() => undefined} onEdit={() => undefined} />)
    expect(await screen.findByRole('heading', { name: 'Beurre blanc' })).toBeInTheDocument()
  })

  // A single duration becomes the timer's length, 20 min being 1,200,000 ms. A range runs to its
  // upper end, 30 min or 1,800,000 ms, with the lower one named in the label as the moment to
  // check.
  it('starts a named timer from a duration in a step, and a second tap shows the timers instead of another', async () => {
    const { user } = await renderView(makeRecipe({ id: 'j', title: 'Jus', steps: ['Roast the bones', 'Deglaze, then simmer 20 min', 'Bake 25–30 minutes'] }))
    await user.click(screen.getByRole('button', { name: '20 min: start a 20 min timer' }))
    // Waits for the timer store's pending work inside act, so the view has re-rendered before the
    // next query.
    await act(() => timerStore().timersSettled())
    expect(timerStore().timerList().map((t) => [t.label, t.durationMs, t.status])).toEqual([['Jus — simmer', 1_200_000, 'running']])
    // The second tap is seen as a window event. The listener is removed right after, so that the
    // later tap is not counted.
    const opened = vi.fn()
    window.addEventListener('open-timer-sheet', opened)
    await user.click(screen.getByRole('button', { name: '20 min, timer running: show timers' }))
    window.removeEventListener('open-timer-sheet', opened)
    expect(opened).toHaveBeenCalledTimes(1)

    await user.click(screen.getByRole('button', { name: '25–30 minutes: start a 30 min timer' }))
    await act(() => timerStore().timersSettled())
    expect(timerStore().timerList().map((t) => [t.label, t.durationMs])).toEqual([['Jus — simmer', 1_200_000], ['Jus — bake · check at 25 min', 1_800_000]])
    // Turning durations into buttons must leave the wording of the steps unchanged.
    expect(document.querySelector('.recipe-steps')?.textContent).toBe('Roast the bonesDeglaze, then simmer 20 minBake 25–30 minutes')
  })

  // 1.2 kg against 400 g is a factor of 3 once both are in the same unit, so 2 tarts become 6, 1
  // cup becomes 3 and 2 eggs become 6.
  it('scales by an amount at hand in another unit, and shows the amounts in metric or US', async () => {
    const { user } = await renderView(
      makeRecipe({
        id: 'p', title: 'Pâte brisée', yieldQty: 2, yieldUnit: 'tarts',
        ingredients: [{ name: 'flour', qty: 400, unit: 'g' }, { name: 'milk', qty: 1, unit: 'cup' }, { name: 'eggs', qty: 2, unit: '', countable: true }],
      }),
    )
    await user.click(screen.getByRole('button', { name: 'Scale' }))
    await user.selectOptions(screen.getByRole('combobox', { name: 'Scale by' }), 'I have… flour')
    await user.selectOptions(screen.getByRole('combobox', { name: 'Unit at hand' }), 'kg')
    const amount = screen.getByRole('textbox', { name: 'Amount at hand' })
    await user.clear(amount)
    await user.type(amount, '1.2')
    expect(makes()).toBe('Makes 6 tarts ×3')
    expect(amounts()).toEqual(['1.2 kg', '3 cup', '6'])

    await user.click(screen.getByRole('button', { name: 'US' }))
    // 1.2 kg is about 2.65 lb. Cups are already a US measure and eggs have no unit, so both stay.
    expect(amounts()).toEqual(['2.65 lb', '3 cup', '6'])
    await user.click(screen.getByRole('button', { name: 'Metric' }))
    // Three cups of about 236.6 ml come to 710 ml.
    expect(amounts()).toEqual(['1.2 kg', '710 ml', '6'])
    await user.click(screen.getByRole('button', { name: 'Reset' }))
    // Reset undoes the unit choice along with the factor: milk is back to 1 cup, not millilitres.
    expect(amounts()).toEqual(['400 g', '1 cup', '2'])
  })
  // Runs once for each scale, with the same clock and checkpoints; only the typed temperature and
  // the displayed degrees differ.
  it.each([
    ['C', '82', '21 °C by 16:00 · 5 °C by 20:00', ['Beurre blanc · 21 °C', 'Beurre blanc · 5 °C']],
    ['F', '180', '70 °F by 16:00 · 41 °F by 20:00', ['Beurre blanc · 70 °F', 'Beurre blanc · 41 °F']],
  ] as const)('starts cooling a batch in °%s from a starting temperature, with a timer for each checkpoint', async (scale, typed, due, labels) => {
    // Starting at 14:00 puts the two checkpoints 2 and 6 hours later, at 16:00 and 20:00.
    fixClock('2026-12-26T14:00')
    // Saved before the view is rendered, since the field's label and the checkpoint temperatures
    // depend on the chosen scale.
    await saveSafetySettings(defaultSafetySettings(scale))
    const { user } = await renderView()
    await user.click(await screen.findByRole('button', { name: 'Start cooling' }))
    const field = screen.getByRole('textbox', { name: `Starting temperature, °${scale}` })
    const startButton = screen.getByRole('button', { name: 'Start' })
    expect(startButton).toBeDisabled()
    // An entry that does not read as a number must keep Start disabled, just as an empty field
    // does.
    await user.type(field, '8/')
    expect(startButton).toBeDisabled()
    await user.clear(field)
    await user.type(field, typed)
    await user.click(startButton)

    await screen.findByRole('button', { name: `Cooling · ${due}` })
    expect(screen.queryByRole('textbox', { name: `Starting temperature, °${scale}` })).toBeNull()
    // The temperature is stored as typed, next to its scale, and not converted.
    expect(await db.coolingRuns.toArray()).toMatchObject([{ item: 'Beurre blanc', recipeId: 'bb', startTemp: Number(typed), scale, sourceNoteId: null }])
    await act(() => timerStore().timersSettled())
    // Both lists are sorted because the order of the two timers does not matter here.
    expect(timerStore().timerList().map((t) => t.label).sort()).toEqual([...labels].sort())
  })
})
