// The Search overlay: one field over the recipe book and every day's log, with chips of all tags and people.
import { memo, useEffect, useMemo, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { listNotes, listRecipes } from '../store/notebookOps'
import { countOf } from '../store/amounts'
import { countBatches } from '../recipes/historyOps'
import type { Note, Recipe } from '../store/records'
import { MentionText } from '../ui/MentionText'
import { SectionLabel } from '../ui/SectionLabel'
import { DictationButton } from '../notebook/Dictation'
import { collectChips, isSearchable, matchingLines, type SearchResult } from './search'
import { buildSearchIndex, searchIndexed } from './searchIndex'
import './search.css'

// The first screenful of entries (recipes, then notes) is drawn at once; the rest follow a batch at a
// time once typing pauses, so a short query over a large notebook never holds up the next keystroke.
const FIRST_ENTRIES = 40
const MORE_ENTRIES = 240
const PAUSE_BEFORE_MORE_MS = 120
const PAUSE_BETWEEN_BATCHES_MS = 16

// Both lists are read once per change of the store; each keystroke only looks them up in memory.
async function readNotebook(): Promise<{ recipes: Recipe[]; notes: Note[]; batches: Map<string, number> }> {
  const [recipes, notes, batches] = await Promise.all([listRecipes(), listNotes(), countBatches()])
  return { recipes, notes, batches }
}

const RecipeEntry = memo(function RecipeEntry({ recipe, made = 0 }: { recipe: Recipe; made?: number }) {
  return (
    <li className="search-entry">
      <span className="search-entry-title">
        {recipe.title}
        {/* How often the recipe was made, from its batch log. */}
        {made > 0 && <span className="search-made">{` · made ${countOf(made, 'time')}`}</span>}
      </span>
      {(recipe.category !== '' || recipe.allergens.length > 0) && (
        <span className="search-entry-meta">
          {recipe.category !== '' && <span className="search-category">{recipe.category}</span>}
          {recipe.allergens.map((allergen) => (
            <span key={allergen} className="search-pill">
              {allergen}
            </span>
          ))}
        </span>
      )}
    </li>
  )
})

const NoteEntry = memo(function NoteEntry({ note, query }: { note: Note; query: string }) {
  const lines = matchingLines(note, query)
  return (
    <li className="search-entry">
      <span className="search-entry-title search-date">{note.date}</span>
      {lines.length > 0 && (
        <ul className="search-lines">
          {lines.map((line, i) => (
            <li key={i} className="search-line">
              <MentionText text={line} />
            </li>
          ))}
        </ul>
      )}
    </li>
  )
})

/**
 * The results of the query, from its first batch. The lists stay mounted from one query to the next, so an
 * entry both queries found (most of them, as a word grows) is kept as drawn rather than drawn again.
 */
function SearchResults({ result, query, batches }: { result: SearchResult; query: string; batches?: ReadonlyMap<string, number> }) {
  const [paging, setPaging] = useState({ query, shown: FIRST_ENTRIES })
  // A new query starts again from the first batch; a live change of the same query keeps what is shown.
  const shown = paging.query === query ? paging.shown : FIRST_ENTRIES
  const total = result.recipes.length + result.notes.length
  const recipesShown = Math.min(result.recipes.length, shown)
  const notesShown = Math.min(result.notes.length, shown - recipesShown)

  useEffect(() => {
    if (shown >= total) return
    // A pause between batches lets a keystroke in first.
    const pause = shown === FIRST_ENTRIES ? PAUSE_BEFORE_MORE_MS : PAUSE_BETWEEN_BATCHES_MS
    const timer = setTimeout(() => setPaging({ query, shown: shown + MORE_ENTRIES }), pause)
    return () => clearTimeout(timer)
  }, [query, shown, total])

  return (
    <div className="search-results" data-query={query}>
      {result.recipes.length > 0 && (
        <section aria-label="Recipes">
          <SectionLabel label="Recipes" />
          <ul className="search-list">
            {result.recipes.slice(0, recipesShown).map((recipe) => (
              <RecipeEntry key={recipe.id} recipe={recipe} made={batches?.get(recipe.id)} />
            ))}
          </ul>
        </section>
      )}
      {/* Below a screenful of recipes, the notes come with the next batch. */}
      {notesShown > 0 && (
        <section aria-label="Notes">
          <SectionLabel label="Notes" />
          <ul className="search-list">
            {result.notes.slice(0, notesShown).map((note) => (
              <NoteEntry key={note.id} note={note} query={query} />
            ))}
          </ul>
        </section>
      )}
      {result.recipes.length === 0 && result.notes.length === 0 && <p className="search-nothing">Nothing found.</p>}
    </div>
  )
}

export default function SearchScreen() {
  const [query, setQuery] = useState('')
  const notebook = useLive(readNotebook, [])

  const chips = useMemo(() => (isReady(notebook) ? collectChips(notebook.notes) : { tags: [], people: [] }), [notebook])
  // Lowered once per read of the notebook, as the overlay opens, so that a keystroke only looks things up.
  const index = useMemo(() => (isReady(notebook) ? buildSearchIndex(notebook.recipes, notebook.notes) : undefined), [notebook])
  const result = useMemo(() => (index && isSearchable(query) ? searchIndexed(index, query) : undefined), [index, query])
  const hasChips = chips.tags.length > 0 || chips.people.length > 0

  return (
    <div className="overlay-body search-screen">
      <form className="search-bar" role="search" onSubmit={(event) => event.preventDefault()}>
        <span className="search-glass" aria-hidden="true" />
        <input
          className="field search-field"
          type="search"
          aria-label="Search"
          placeholder="Search… (try sesame, #86, @ahmed)"
          enterKeyHint="search"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          autoFocus
        />
        <DictationButton value={query} onChange={setQuery} />
      </form>

      {hasChips && (
        <div className="search-chips" aria-label="Tags and people">
          {chips.tags.map((tag) => (
            <button key={`#${tag}`} type="button" className="search-chip tone-brass" onClick={() => setQuery(`#${tag}`)}>
              #{tag}
            </button>
          ))}
          {chips.people.map((name) => (
            <button key={`@${name}`} type="button" className="search-chip tone-steel" onClick={() => setQuery(`@${name}`)}>
              @{name}
            </button>
          ))}
        </div>
      )}

      {result && <SearchResults result={result} query={query} batches={isReady(notebook) ? notebook.batches : undefined} />}
    </div>
  )
}
