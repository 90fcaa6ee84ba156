// The Search overlay: one field over the recipe book and every day's log, with chips of all tags and people.
import { useDeferredValue, useMemo, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { listNotes, listRecipes } from '../store/notebookOps'
import type { Note, Recipe } from '../store/records'
import { MentionText } from '../ui/MentionText'
import { SectionLabel } from '../ui/SectionLabel'
import { DictationButton } from './Dictation'
import { collectChips, isSearchable, matchingLines, searchAll } from './search'
import './search.css'

// Both lists are read once per change of the store; each keystroke only filters them in memory.
async function readNotebook(): Promise<{ recipes: Recipe[]; notes: Note[] }> {
  const [recipes, notes] = await Promise.all([listRecipes(), listNotes()])
  return { recipes, notes }
}

function RecipeEntry({ recipe }: { recipe: Recipe }) {
  return (
    <li className="search-entry">
      <span className="search-entry-title">{recipe.title}</span>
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
}

function NoteEntry({ note, query }: { note: Note; query: string }) {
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
}

export default function SearchScreen() {
  const [query, setQuery] = useState('')
  const searched = useDeferredValue(query)
  const notebook = useLive(readNotebook, [])

  const chips = useMemo(() => (isReady(notebook) ? collectChips(notebook.notes) : { tags: [], people: [] }), [notebook])
  const result = useMemo(
    () => (isReady(notebook) && isSearchable(searched) ? searchAll(searched, notebook.recipes, notebook.notes) : undefined),
    [notebook, searched],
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

      {result && (
        <div className="search-results" aria-live="polite">
          {result.recipes.length > 0 && (
            <section aria-label="Recipes">
              <SectionLabel label="Recipes" />
              <ul className="search-list">
                {result.recipes.map((recipe) => (
                  <RecipeEntry key={recipe.id} recipe={recipe} />
                ))}
              </ul>
            </section>
          )}
          {result.notes.length > 0 && (
            <section aria-label="Notes">
              <SectionLabel label="Notes" />
              <ul className="search-list">
                {result.notes.map((note) => (
                  <NoteEntry key={note.id} note={note} query={searched} />
                ))}
              </ul>
            </section>
          )}
          {result.recipes.length === 0 && result.notes.length === 0 && <p className="search-nothing">Nothing found.</p>}
        </div>
      )}
    </div>
  )
}
