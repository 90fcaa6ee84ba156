/*
 * Runs the search screen against the real store operations: each test writes recipes and notes,
 * renders the screen, types or taps a chip, and reads the result by role and text. The store is
 * emptied before each test, so exact counts and reused ids hold. Results arrive from live reads
 * and from batches drawn on timers, so what should appear is awaited, while absence is checked
 * only after something else has shown that the screen got that far.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { saveNote, saveRecipe, newRecipe } from '../store/notebookOps'
import type { Note, NoteBlock } from '../store/records'
import { resetStore } from '../testing/store'
import SearchScreen from './SearchScreen'
import { recordBatch } from '../recipes/historyOps'

/**
 * Builds a note with one text block per line. The tags and people arrays stay empty, so the chips
 * the tests expect have to come from the words in the lines.
 */
function note(id: string, date: string, lines: string[]): Note {
  const blocks: NoteBlock[] = lines.map((text) => ({ type: 'text', text }))
  return { id, date, blocks, tags: [], people: [], updatedAt: '2026-10-12T07:30:00.000Z', deleted: 0, dirty: 0 }
}

// The tests reuse ids such as r1 and n1 and expect exact lists, so leftovers from an earlier test
// would break them.
beforeEach(async () => {
  await resetStore()
})

/**
 * The recipe has "sesame" only among its allergens, so finding it by that word proves allergens
 * are searched. The second note has five matching lines, more than the three shown, one of them
 * capitalised to cover case. The first note mixes a tag, a capitalised name and #86 for the chips.
 */
async function seed() {
  await saveRecipe({ ...newRecipe(), id: 'r1', title: 'Tahini dressing', category: 'Dressings', allergens: ['sesame'] })
  await saveNote(note('n1', '2026-10-12', ['sesame crust #vip', 'plate @Ahmed', '#86 halibut']))
  await saveNote(note('n2', '2026-10-11', ['#amuse', 'sesame 1', 'sesame 2', 'Sesame 3', 'sesame 4', 'sesame 5']))
}

describe('SearchScreen', () => {
  it('focuses the field and shows the chips, tags then people, but no results for one letter', async () => {
    await seed()
    const user = userEvent.setup()
    render(<SearchScreen />)
    const field = screen.getByRole('searchbox', { name: 'Search' })
    expect(field).toHaveFocus()
    const chips = await screen.findByLabelText('Tags and people')
    expect(within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(['#86', '#amuse', '#vip', '@ahmed'])
    await user.type(field, 's')
    // The queryBy form returns null for a missing element, where getBy would throw. One letter
    // must give neither results nor the "Nothing found." message, because no search has run yet.
    expect(screen.queryByRole('region', { name: 'Recipes' })).not.toBeInTheDocument()
    expect(screen.queryByText('Nothing found.')).not.toBeInTheDocument()
  })

  it('lists matching recipes with category and allergens, and days with at most three matching lines', async () => {
    await seed()
    const user = userEvent.setup()
    render(<SearchScreen />)
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'sesame')
    const recipes = await screen.findByRole('region', { name: 'Recipes' })
    expect(within(recipes).getByText('Tahini dressing')).toBeInTheDocument()
    expect(within(recipes).getByText('Dressings')).toBeInTheDocument()
    expect(within(recipes).getByText('sesame')).toBeInTheDocument()
    // A day's matching lines are list items nested inside the day's own list item, so the role
    // query returns both kinds. The class filter keeps just the days.
    const days = within(screen.getByRole('region', { name: 'Notes' })).getAllByRole('listitem').filter((li) => li.classList.contains('search-entry'))
    expect(days.map((day) => day.querySelector('.search-date')?.textContent)).toEqual(['2026-10-12', '2026-10-11'])
    // The line "#amuse" does not match, and "sesame 4" and "sesame 5" fall past the limit of
    // three, so the first three matches remain in note order with their own capitals.
    expect(within(days[1]).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['sesame 1', 'sesame 2', 'Sesame 3'])
  })

  it('counts how often a found recipe was made', async () => {
    await seed()
    // Two batches of the same recipe on different days give the "made 2 times" checked below.
    for (const day of ['2026-10-11', '2026-10-12']) await recordBatch({ recipeId: 'r1', day, yieldQty: 1, yieldUnit: 'L', note: '' })
    const user = userEvent.setup()
    render(<SearchScreen />)
    await user.type(screen.getByRole('searchbox', { name: 'Search' }), 'tahini')
    const recipes = await screen.findByRole('region', { name: 'Recipes' })
    expect(recipes.querySelector('.search-entry-title')).toHaveTextContent('Tahini dressing · made 2 times')
  })

  it('fills the query from a chip, and says when nothing matches', async () => {
    await seed()
    const user = userEvent.setup()
    render(<SearchScreen />)
    await user.click(await screen.findByRole('button', { name: '@ahmed' }))
    expect(screen.getByRole('searchbox')).toHaveValue('@ahmed')
    expect(await screen.findByText('2026-10-12')).toBeInTheDocument()
    await user.clear(screen.getByRole('searchbox'))
    await user.type(screen.getByRole('searchbox'), 'xyzzy')
    expect(await screen.findByText('Nothing found.')).toBeInTheDocument()
  })

  it('follows writes while open, and shows no chip row without notes', async () => {
    const user = userEvent.setup()
    render(<SearchScreen />)
    await user.type(screen.getByRole('searchbox'), 'brine')
    // Waiting for this message also proves the notebook has been read, since no result exists
    // before then. The missing chip row on the next line therefore means there are no chips, not
    // that they are still loading.
    expect(await screen.findByText('Nothing found.')).toBeInTheDocument()
    expect(screen.queryByLabelText('Tags and people')).not.toBeInTheDocument()
    await saveNote(note('n3', '2026-10-13', ['brine the pork #prep']))
    expect(await screen.findByText('2026-10-13')).toBeInTheDocument()
    expect(await screen.findByRole('button', { name: '#prep' })).toBeInTheDocument()
  })

  it('draws every match of a broad query, the long list following its first screenful', async () => {
    // Padding gives the ids equal length, so r002 sorts before r010 when compared as text.
    for (let i = 0; i < 300; i++) await saveRecipe({ ...newRecipe(), id: `r${String(i).padStart(3, '0')}`, title: `Stock ${i}` })
    const user = userEvent.setup()
    render(<SearchScreen />)
    await user.type(screen.getByRole('searchbox'), 'stock')
    const recipes = await screen.findByRole('region', { name: 'Recipes' })
    // The list grows from 40 to 280 and then to all 300, as each later batch adds up to 240. The
    // count is therefore retried until the second timer has run.
    await waitFor(() => expect(within(recipes).getAllByRole('listitem')).toHaveLength(300))
  })

  it('draws the notes below a screenful of recipes with the next batch, and a longer word from its first screenful', async () => {
    for (let i = 0; i < 60; i++) await saveRecipe({ ...newRecipe(), id: `r${String(i).padStart(3, '0')}`, title: `Jus ${i}` })
    await saveNote(note('n1', '2026-10-12', ['jus for the lamb']))
    const user = userEvent.setup()
    render(<SearchScreen />)
    const field = screen.getByRole('searchbox')
    await user.type(field, 'jus')
    const recipes = await screen.findByRole('region', { name: 'Recipes' })
    // The 60 recipes use up the first 40 places, leaving none for the note. This has to be read
    // before the pause ahead of the next batch ends, or the other 20 would already be drawn.
    expect(within(recipes).getAllByRole('listitem')).toHaveLength(40)
    expect(screen.queryByRole('region', { name: 'Notes' })).not.toBeInTheDocument()
    // The next batch raises the limit to 280, which covers all 60 recipes and leaves room for the
    // single note.
    const notes = await screen.findByRole('region', { name: 'Notes' })
    expect(within(notes).getByText('jus for the lamb')).toBeInTheDocument()
    expect(within(recipes).getAllByRole('listitem')).toHaveLength(60)
    await user.type(field, ' 1')
    // "jus 1" matches Jus 1 and Jus 10 to Jus 19, 11 entries in all. They would leave 29 of the
    // first 40 places for notes, so the Notes section is gone because "jus for the lamb" does not
    // match, not for lack of room.
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Recipes' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Jus 1', ...Array.from({ length: 10 }, (_, i) => `Jus ${10 + i}`)]))
    expect(screen.queryByRole('region', { name: 'Notes' })).not.toBeInTheDocument()
  })
})
