/*
 * Drives the mounted inbox the way an installed app is opened on a file: a fake launch queue hands
 * it a file, and the tests follow the receiving sheet through to what is stored. A handover ends
 * up in the database under its package key, while a recipe becomes a draft and leaves the recipe
 * table empty. The queue has to be in place before the inbox renders, because the inbox looks for
 * it once, on mounting.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { resetStore } from '../testing/store'
import { db } from '../store/db'
import { HandoverInbox } from './HandoverInbox'
import { fileText, type HandoverPackage } from './handoverPackage'
import { recipeFileText, type RecipePackage } from './recipePackage'
import { takePassedDraft } from './passedDraft'

const handover: HandoverPackage = {
  version: 1,
  key: 'pkg-launch-0001',
  from: 'Sam',
  date: '2026-04-14',
  items: [{ text: 'Portion salmon', doing: false }],
  eightySix: [],
  vip: [],
  notes: [],
}
const recipe: RecipePackage = {
  version: 1,
  kind: 'recipe',
  key: 'pkg-launch-0002',
  from: 'Ana',
  recipe: { title: 'Beurre blanc', category: 'Sauces', tags: [], allergens: ['milk'], mayContain: [], yieldQty: 4, yieldUnit: 'portions', ingredients: [{ name: 'butter', qty: 250, unit: 'g' }], steps: [] },
  subRecipes: [],
}

type Consumer = (params: { files: { getFile: () => Promise<File> }[] }) => void

// The browser's queue of files an installed app was opened on, as the file manager hands them over.
function fakeLaunchQueue(): { launch: (name: string, text: string) => void } {
  let consumer: Consumer | undefined
  // Configurable, so that the property can be deleted after each test and defined anew by the
  // next. The consumer is kept when the inbox registers it; a launch before that does nothing.
  Object.defineProperty(window, 'launchQueue', { configurable: true, value: { setConsumer: (next: Consumer) => (consumer = next) } })
  return { launch: (name, text) => consumer?.({ files: [{ getFile: async () => new File([text], name) }] }) }
}

// The add button waits for the check of whether the package is in already.
async function addOnceReady(sheet: HTMLElement, name: string): Promise<void> {
  const button = within(sheet).getByRole('button', { name })
  // A click on a disabled button would be lost without an error, and the test would then fail
  // later, waiting for the sheet to close.
  await waitFor(() => expect(button).toBeEnabled())
  await userEvent.click(button)
}

beforeEach(async () => {
  await resetStore()
})
afterEach(() => {
  Reflect.deleteProperty(window, 'launchQueue')
})

describe('a file opened from the file manager', () => {
  it('opens a handover in the receiving preview, and adds it once', async () => {
    const queue = fakeLaunchQueue()
    render(<HandoverInbox />)
    queue.launch('handover.ferrolane', fileText(handover))
    const sheet = await screen.findByRole('dialog', { name: 'Handover passed to you' })
    within(sheet).getByText('From Sam, Tue 14 — 1 open item')
    await addOnceReady(sheet, 'Add to today')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(await db.handovers.get(handover.key)).toMatchObject({ from: 'Sam' })
    // The same key arrives a second time: the sheet opens again, but reports the package as
    // already added.
    queue.launch('handover.ferrolane', fileText(handover))
    await within(await screen.findByRole('dialog', { name: 'Handover passed to you' })).findByText('Already added — opening it again adds nothing new.')
  })

  it('opens a recipe as a draft for the book, and refuses a damaged file in words', async () => {
    const queue = fakeLaunchQueue()
    render(<HandoverInbox />)
    queue.launch('recipe.ferrolane', recipeFileText(recipe))
    const sheet = await screen.findByRole('dialog', { name: 'Recipe passed to you' })
    within(sheet).getByText('“Beurre blanc” from Ana')
    await addOnceReady(sheet, 'Add to recipe book')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // The draft takes the package key as its id.
    expect(takePassedDraft()).toMatchObject({ id: recipe.key, title: 'Beurre blanc', allergens: ['milk'] })
    expect(await db.recipes.count()).toBe(0)

    // The replacement relies on the exact spacing of the file's JSON. If that changed, nothing
    // would be replaced and the intact recipe would open instead of being refused.
    queue.launch('recipe.ferrolane', recipeFileText(recipe).replace('"from": "Ana"', '"from": ""'))
    await within(await screen.findByRole('dialog', { name: 'Recipe not opened' })).findByText('This is not a recipe passed from Ferrolane.')
  })
})
