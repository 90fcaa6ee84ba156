// The Recipes tab: the book list grouped by category, one recipe's view, and the editor.
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import type { Recipe } from '../store/records'
import { listRecipes, newRecipe } from '../store/notebookOps'
import { EmptyCard } from '../ui/EmptyCard'
import { ScreenHeading } from '../ui/PageHeader'
import { SectionLabel } from '../ui/SectionLabel'
import {
  bookCategories,
  bookQuery,
  groupRecipes,
  moveBook,
  recipeSearchText,
  scanPosition,
  type BookEvent,
  type BookState,
  type RecipeGroup,
} from './bookList'
import { LetterBadge } from './LetterBadge'
import { RecipeEditor } from './RecipeEditor'
import { RecipeView } from './RecipeView'
import { ScanButton } from './ScanButton'
import { readBookStart, type BookStart } from './recipeOps'
import { formatShortest } from './scaling'
import './recipes.css'
import { Glyph } from '../ui/icons'
import { onPassedDraft, takePassedDraft } from '../handover/passedDraft'
import { countOf, unitAfter } from '../store/amounts'

const LIST: BookState = { kind: 'list' }
const TAGS_SHOWN = 3
// Rows drawn in the first frame of a big book; the rest follow in the next, interruptible, render.
const FIRST_ROWS = 40

/** The groups cut to a budget of rows, in order; counts in the labels stay whole. */
function firstRows<G extends RecipeGroup>(groups: G[], budget: number): G[] {
  const shown: G[] = []
  let left = budget
  for (const group of groups) {
    if (left <= 0) break
    shown.push(group.recipes.length <= left ? group : { ...group, recipes: group.recipes.slice(0, left) })
    left -= group.recipes.length
  }
  return shown
}

const RecipeRow = memo(function RecipeRow({ recipe, onOpen }: { recipe: Recipe; onOpen: (id: string) => void }) {
  const more = recipe.allergens.length - TAGS_SHOWN
  return (
    <li>
      <button type="button" className="recipe-row" onClick={() => onOpen(recipe.id)}>
        <LetterBadge text={recipe.title} category={recipe.category} />
        <span className="recipe-row-text">
          <span className="recipe-row-title">{recipe.title}</span>
          <span className="recipe-row-line">
            {`Yields ${formatShortest(recipe.yieldQty)} ${unitAfter(recipe.yieldQty, recipe.yieldUnit)} · ${countOf(recipe.ingredients.length, 'ingredient')}`}
          </span>
        </span>
        {recipe.allergens.length > 0 && (
          <span className="recipe-row-tags">
            {recipe.allergens.slice(0, TAGS_SHOWN).map((allergen, index) => (
              <span key={index} className="allergen-tag" title={allergen}>
                {allergen.slice(0, 3)}
              </span>
            ))}
            {more > 0 && <span className="allergen-tag more">{`+${more}`}</span>}
          </span>
        )}
      </button>
    </li>
  )
})

function EmptyBook({ onCreate }: { onCreate: () => void }) {
  return (
    <>
      <EmptyCard
        title="Your book's empty"
        text="Add your first recipe — yield, method, allergens, scales to any batch."
        actionLabel="＋ New recipe"
        onAction={onCreate}
      />
      <div className="book-preview" aria-hidden="true" inert>
        {['Sauces · —', 'Mains · —'].map((label) => (
          <section key={label}>
            <SectionLabel label={label} />
            <div className="preview-row" />
          </section>
        ))}
      </div>
    </>
  )
}

interface BookListProps {
  /** The whole book, once read; until then the first screen is drawn from `start`. */
  recipes: Recipe[] | undefined
  start: BookStart | undefined
  search: string
  onSearch: (text: string) => void
  onOpen: (id: string) => void
  onCreate: () => void
}

const NO_RECIPES: Recipe[] = []

function BookList({ recipes, start, search, onSearch, onOpen, onCreate }: BookListProps) {
  const [isWhole, setWhole] = useState(false)
  const isRead = recipes !== undefined
  useEffect(() => {
    if (!isRead) return undefined
    const frame = requestAnimationFrame(() => startTransition(() => setWhole(true)))
    return () => cancelAnimationFrame(frame)
  }, [isRead])
  const book = recipes ?? NO_RECIPES
  const indexed = useMemo(() => book.map((recipe) => ({ recipe, text: recipeSearchText(recipe) })), [book])
  // Typing stays immediate; the list follows as soon as it can.
  const shownSearch = useDeferredValue(search)
  const groups = useMemo(() => {
    if (!isRead) return start?.groups ?? []
    const query = bookQuery(shownSearch)
    const matching = query === '' ? book : indexed.filter((entry) => entry.text.includes(query)).map((entry) => entry.recipe)
    return groupRecipes(matching).map((group) => ({ ...group, count: group.recipes.length }))
  }, [isRead, start, indexed, book, shownSearch])
  const shownGroups = isWhole ? groups : firstRows(groups, FIRST_ROWS)

  if ((recipes?.length ?? start?.count) === 0) return <EmptyBook onCreate={onCreate} />
  return (
    <>
      <div className="book-search">
        <input
          className="field book-search-field"
          type="search"
          placeholder="Search recipes, ingredients, tags..."
          aria-label="Search recipes"
          value={search}
          onChange={(event) => onSearch(event.target.value)}
        />
        {search !== '' && (
          <button type="button" className="book-search-clear" aria-label="Clear search" onClick={() => onSearch('')}>
            <Glyph char="✕" />
          </button>
        )}
      </div>
      {shownGroups.map((group, index) => (
        <section key={group.key} className="book-group">
          <SectionLabel label={`${group.key} · ${groups[index].count}`} />
          <ul className="recipe-rows">
            {group.recipes.map((recipe) => (
              <RecipeRow key={recipe.id} recipe={recipe} onOpen={onOpen} />
            ))}
          </ul>
        </section>
      ))}
      {isRead && groups.length === 0 && shownSearch.trim() !== '' && <p className="book-no-match muted">{`No recipes matched "${shownSearch}"`}</p>}
    </>
  )
}

export default function RecipeBook() {
  // The first screen comes from a short read in order; the whole book (for search and the rest of the rows)
  // is read after it, so that the long read does not hold the short one up.
  const start = useLive(() => readBookStart(FIRST_ROWS), [])
  const isStarted = isReady(start)
  const read = useLive(() => (isStarted ? listRecipes() : undefined), [isStarted])
  const recipes = isReady(read) ? read : undefined
  const [state, dispatch] = useReducer(moveBook, LIST)
  const [search, setSearch] = useState('')
  const listScroll = useRef(0)

  // Only the list starts moves away from the list, so each of them remembers where the list was scrolled.
  const leaveList = useCallback((event: BookEvent) => {
    listScroll.current = window.scrollY
    dispatch(event)
  }, [])
  const openRecipe = useCallback((id: string) => leaveList({ type: 'open', id }), [leaveList])
  const createRecipe = useCallback(() => leaveList({ type: 'create', recipe: newRecipe() }), [leaveList])

  useLayoutEffect(() => {
    window.scrollTo(0, state.kind === 'list' ? listScroll.current : 0)
  }, [state])

  const startCategories = isStarted ? start.categories : undefined
  const categories = useMemo(() => (recipes ? bookCategories(recipes) : (startCategories ?? [])), [recipes, startCategories])
  // Drafts that arrive while a recipe is open are dropped, like a scan left behind with the tab.
  const receiveDrafts = (drafts: Recipe[]): boolean => {
    if (state.kind !== 'list') return false
    leaveList({ type: 'drafts', drafts })
    return true
  }

  // A recipe another cook passed opens as a draft, once the editor is free of another recipe.
  const isEditing = state.kind === 'edit'
  useEffect(() => {
    if (isEditing) return undefined
    const take = () => {
      const draft = takePassedDraft()
      if (draft) dispatch({ type: 'passed', recipe: draft })
    }
    take()
    return onPassedDraft(take)
  }, [isEditing])

  const count = recipes ? recipes.length : isStarted ? start.count : undefined
  const position = scanPosition(state)
  return (
    <>
      {/* The list stays drawn while a recipe is open, so coming back is instant and lands where it was. */}
      <div className="screen recipe-book" hidden={state.kind !== 'list'}>
        <ScreenHeading
          eyebrow="Recipe Book"
          title="Recipes"
          sub={count === undefined ? undefined : `${countOf(count, 'formula')} recorded`}
          actions={
            <>
              <ScanButton categories={categories} onDrafts={receiveDrafts} canOpenDrafts={state.kind === 'list'} />
              <button type="button" className="button primary" onClick={createRecipe}>
                + New Recipe
              </button>
            </>
          }
        />
        {(recipes !== undefined || isStarted) && (
          <BookList
            recipes={recipes}
            start={isStarted ? start : undefined}
            search={search}
            onSearch={setSearch}
            onOpen={openRecipe}
            onCreate={createRecipe}
          />
        )}
      </div>
      {state.kind === 'view' && (
        <RecipeView
          key={state.id}
          id={state.id}
          initialScale={state.scale}
          backTitle={state.parent?.title}
          onOpenSub={(id, scale, parentScale, parentTitle) => dispatch({ type: 'open-sub', id, scale, parentScale, parentTitle })}
          onBack={() => dispatch({ type: 'back' })}
          onEdit={(recipe) => dispatch({ type: 'edit', recipe })}
        />
      )}
      {state.kind === 'edit' && (
        <div className="screen">
          {position && <h1 className="scan-heading">{`Scanned recipe ${position.index} of ${position.of}`}</h1>}
          <RecipeEditor key={state.recipe.id} recipe={state.recipe} onDone={() => dispatch({ type: 'done' })} />
        </div>
      )}
    </>
  )
}
