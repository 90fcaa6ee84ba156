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
import { collectChips, isSearchable, matchingLines, searchAll, type SearchResult } from './search'
import './search.css'

// The first screenful of entries is drawn at once; the rest follow a batch at a time, so a short
// query over a large notebook never holds up the next keystroke.
const FIRST_ENTRIES = 40
const MORE_ENTRIES = 120

// Both lists are read once per change of the store; each keystroke only filters them in memory.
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

/** The results of one query; drawn afresh (from the first batch) for each new query. */
function SearchResults({ result, query, batches }: { result: SearchResult; query: string; batches?: ReadonlyMap<string, number> }) {
  const [shown, setShown] = useState(FIRST_ENTRIES)
  const total = Math.max(result.recipes.length, result.notes.length)

  useEffect(() => {
    if (shown >= total) return
    // A pause between batches lets a keystroke in first; a new query starts again from the first batch.
    const timer = setTimeout(() => setShown((n) => n + MORE_ENTRIES), 16)
    return () => clearTimeout(timer)
  }, [shown, total])

  return (
    <div className="search-results" data-query={query}>
      {result.recipes.length > 0 && (
        <section aria-label="Recipes">
          <SectionLabel label="Recipes" />
          <ul className="search-list">
            {result.recipes.slice(0, shown).map((recipe) => (
              <RecipeEntry key={recipe.id} recipe={recipe} made={batches?.get(recipe.id)} />
            ))}
          </ul>
        </section>
      )}
      {result.notes.length > 0 && (
        <section aria-label="Notes">
          <SectionLabel label="Notes" />
          <ul className="search-list">
            {result.notes.slice(0, shown).map((note) => (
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
  const result = useMemo(
    () => (isReady(notebook) && isSearchable(query) ? searchAll(query, notebook.recipes, notebook.notes) : undefined),
    [notebook, query],
  )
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

      {result && <SearchResults key={query} result={result} query={query} batches={isReady(notebook) ? notebook.batches : undefined} />}
    </div>
  )
}
