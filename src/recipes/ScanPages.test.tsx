import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import * as sync from '../account/sync'
import { db } from '../store/db'
import type { Ingredient, Recipe } from '../store/records'
import { pickFile } from '../platform/files'
import { confirmAction } from '../platform/dialogs'
import { resetStore } from '../testing/store'
import { RecipeEditor } from './RecipeEditor'
import { keepPage } from './keptPages'
import { draftFromAnswer } from './readerRules'
import { scanQueueDb } from './scanQueue'
import { makeRecipe, seedRecipes } from './testRecipes'

vi.mock('../account/sync', async () => (await import('../testing/fakeSession')).fakeSyncModule())
vi.mock('../platform/files', () => ({ pickFile: vi.fn() }))
vi.mock('../platform/dialogs', () => ({ confirmAction: vi.fn(), showMessage: vi.fn() }))
vi.mock('../notebook/Dictation', () => ({ DictationButton: () => null }))
vi.mock('./deviceReader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./deviceReader')>()),
  readOnDevice: vi.fn(async () => {
    throw new (await import('./deviceReader')).DeviceReaderUnavailable('no reader on this device')
  }),
}))
const fakeSync = sync as typeof sync & { setTestSession(next: sync.Session | null): void }

const PAGE = { data: 'AQID', mediaType: 'image/jpeg' }

function answer(ingredients: Array<Record<string, unknown>>, steps: string[]) {
  return { isRecipe: true, title: 'Jus', category: '', tags: [], yieldUnit: '', ingredients, steps }
}
const line = (name: string, qty: number, unit: string, extra: Record<string, unknown> = {}) => ({ name, qty, unit, note: '', ...extra })

/** A draft as a scan hands it over: read from one page, kept beside it. */
async function scannedDraft(): Promise<Recipe> {
  const draft = draftFromAnswer(answer([line('veal stock', 2, 'l'), line('salt', 4, 'tsp', { unsure: true })], ['Reduce by half.']), makeRecipe({ id: 'draft-1' }))
  await keepPage([draft.id], PAGE, 'device')
  return draft
}

function renderEditor(recipe: Recipe) {
  const onDone = vi.fn()
  render(<RecipeEditor recipe={recipe} onDone={onDone} />)
  return { onDone, user: userEvent.setup() }
}

const names = () => screen.getAllByRole('textbox', { name: 'Ingredient' }).map((field) => (field as HTMLInputElement).value)
const pagesOf = (recipeId: string) => scanQueueDb.pages.where('recipeId').equals(recipeId).count()

beforeEach(async () => {
  await resetStore()
  await scanQueueDb.pages.clear()
  fakeSync.setTestSession({ email: 'ana@example.com', accessToken: 'token-1' })
  vi.mocked(pickFile).mockReset()
  vi.mocked(confirmAction).mockReset()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a scanned draft in the editor', () => {
  it('marks the line the reader doubted until the cook edits it, and stores no doubt', async () => {
    const { user } = renderEditor(await scannedDraft())
    const unsure = () => screen.queryAllByRole('img', { name: 'check — the reader was unsure of this line' })
    expect(await screen.findByRole('button', { name: 'Page 1, read on this phone' })).toBeInTheDocument()
    expect(unsure()).toHaveLength(1)
    const salt = screen.getAllByRole('listitem').find((row) => within(row).queryByDisplayValue('salt'))
    expect(salt && within(salt).getByText('check')).toBeInTheDocument()

    // Saving untouched keeps the mark out of the stored recipe.
    await user.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(async () => expect(await db.recipes.get('draft-1')).toBeDefined())
    const stored = (await db.recipes.get('draft-1'))?.ingredients as Ingredient[]
    expect(stored.map((ingredient) => 'unsure' in ingredient)).toEqual([false, false])
  })

  it('clears the mark once the quantity is edited', async () => {
    const { user } = renderEditor(await scannedDraft())
    await screen.findByRole('button', { name: 'Page 1, read on this phone' })
    const quantities = screen.getAllByRole('textbox', { name: 'Quantity' })
    await user.clear(quantities[1])
    await user.type(quantities[1], '0.5')
    expect(screen.queryByText('check')).toBeNull()
  })

  it('adds a page: its ingredients and steps follow the first page, and the page is kept', async () => {
    vi.stubGlobal('fetch', async () => Response.json({ recipes: [answer([line('butter', 50, 'g')], ['Mount with the butter.'])] }))
    vi.mocked(pickFile).mockResolvedValue(new File([new Uint8Array([1, 2, 3])], 'page2.jpg', { type: 'image/jpeg' }))
    const { user } = renderEditor(await scannedDraft())
    await user.click(await screen.findByRole('button', { name: 'Add page' }))
    await screen.findByRole('button', { name: 'Page 2, read by the server' })
    expect(names()).toEqual(['veal stock', 'salt', 'butter'])
    expect((screen.getByRole('textbox', { name: /Method/ }) as HTMLTextAreaElement).value).toBe('Reduce by half.\nMount with the butter.')
    expect(await pagesOf('draft-1')).toBe(2)
  })

  it('says so when no reader can read the added page, and appends nothing', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    vi.mocked(pickFile).mockResolvedValue(new File([new Uint8Array([1, 2, 3])], 'page2.jpg', { type: 'image/jpeg' }))
    const { user } = renderEditor(await scannedDraft())
    await user.click(await screen.findByRole('button', { name: 'Add page' }))
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent("Couldn't reach the reader. Check your connection."))
    expect(names()).toEqual(['veal stock', 'salt'])
  })

  it.each([
    ['cancelling an unsaved draft', 'Cancel', 0],
    ['deleting the recipe', 'Delete', 0],
  ])('%s lets its pages go', async (_case, button, left) => {
    vi.mocked(confirmAction).mockReturnValue(true)
    const { onDone, user } = renderEditor(await scannedDraft())
    await user.click(await screen.findByRole('button', { name: button }))
    await waitFor(() => expect(onDone).toHaveBeenCalled())
    await waitFor(async () => expect(await pagesOf('draft-1')).toBe(left))
  })

  it('cancelling an edit of a stored recipe keeps its pages, and the cook can remove one', async () => {
    const recipe = makeRecipe({ id: 'r1', title: 'Jus' })
    await seedRecipes(recipe)
    await keepPage(['r1'], PAGE, 'server')
    const { onDone, user } = renderEditor(recipe)
    await user.click(await screen.findByRole('button', { name: 'Cancel' }))
    expect(onDone).toHaveBeenCalled()
    expect(await pagesOf('r1')).toBe(1)
    await user.click(screen.getByRole('button', { name: 'Remove page 1' }))
    await waitFor(async () => expect(await pagesOf('r1')).toBe(0))
  })
})
