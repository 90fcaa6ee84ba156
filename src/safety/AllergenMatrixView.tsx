// The allergen matrix in the food-safety sheet: every recipe of the book, or of one category, against the
// 14 allergens, and its print on landscape pages of 30 recipes with the kitchen's name and the print date.
import { useEffect, useId, useState } from 'react'
import landscapePage from './matrixPage.css?url'
import { allergenNames } from '../recipes/allergens'
import { listRecipes } from '../store/notebookOps'
import { isReady, useLive } from '../store/liveQuery'
import { todayKey } from '../store/values'
import { printPage } from '../platform/print'
import { MARK_GLYPHS, matrixPages, matrixRows, type MatrixRow } from './allergenMatrix'

/**
 * Spoken form of each mark, used as the cell's label so that a screen reader doesn't have to make
 * sense of the glyph. The empty mark has no words, and its cell then gets no label at all.
 */
const MARK_WORDS = { contains: 'contains', may: 'may contain', '': '' } as const

// The page's print rules allow no inline styles, so the landscape page rule comes as a file of its own.
function useLandscapePrint(): void {
  // The empty dependency list adds the link once on mount, and the cleanup takes it out on
  // unmount. Without that cleanup the landscape rule would stay in the document and reach whatever
  // is printed after the matrix is closed.
  useEffect(() => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = landscapePage
    link.dataset.printLandscape = 'true'
    document.head.append(link)
    return () => link.remove()
  }, [])
}

/**
 * Screen and print share one set of markup: the chosen category narrows the rows, the rows are cut
 * into pages, and each page repeats its own head, table and legend. The print button is disabled
 * while there are no rows.
 */
export function AllergenMatrixView({ kitchenName }: { kitchenName: string }) {
  useLandscapePrint()
  const recipes = useLive(() => listRecipes(), [])
  // An empty string stands for the whole book. It can't clash with a real category, because blank
  // ones are kept out of the chooser.
  const [category, setCategory] = useState('')
  const chooserId = useId()
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, including those before the recipes have arrived.
  if (!isReady(recipes)) return null
  // The Set removes duplicates. Blank categories are judged by their trimmed text, but the others
  // are kept exactly as stored, so the chosen value is still the recipe's own text.
  const categories = [...new Set(recipes.map((r) => r.category).filter((c) => c.trim() !== ''))].sort((a, b) => a.localeCompare(b))
  const rows = matrixRows(recipes, category === '' ? undefined : category)
  const pages = matrixPages(rows)
  const printedOn = todayKey()
  return (
    <div className="safety-section">
      <div className="matrix-tools">
        <label htmlFor={chooserId}>Recipes</label>
        <select id={chooserId} value={category} onChange={(event) => setCategory(event.target.value)}>
          <option value="">All recipes</option>
          {categories.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <button type="button" className="button primary small" onClick={printPage} disabled={rows.length === 0}>
          Print matrix
        </button>
      </div>
      <p className="safety-note">● contains · ○ may contain (cross-contact)</p>
      <div className="matrix-print" data-printable="true">
        {pages.map((page, index) => (
          <section key={index} className="matrix-page" aria-label={`Allergen matrix, page ${index + 1} of ${pages.length}`}>
            <header className="matrix-page-head">
              <strong>{kitchenName === '' ? 'Allergen matrix' : `${kitchenName} · Allergen matrix`}</strong>
              <span>{`${category === '' ? 'All recipes' : category} · printed ${printedOn} · page ${index + 1} of ${pages.length}`}</span>
            </header>
            {page.length === 0 ? <p className="safety-note">No recipes yet.</p> : <MatrixTable rows={page} />}
            <p className="matrix-legend">● contains · ○ may contain (cross-contact)</p>
          </section>
        ))}
      </div>
    </div>
  )
}

/**
 * Draws one page's rows. The heads and the cells both run through allergenNames, which keeps each
 * mark under its allergen, and marks are looked up by name and not by position. An empty mark
 * gives the class mark-none, and a recipe without a review date shows a dash.
 */
function MatrixTable({ rows }: { rows: readonly MatrixRow[] }) {
  return (
    // A keyboard reaches the columns past the screen's edge through the scrolling box itself.
    <div className="matrix-scroll" tabIndex={0} role="region" aria-label="Allergen table">
      <table className="matrix-table">
        <thead>
          <tr>
            <th scope="col">Recipe</th>
            {allergenNames.map((name) => (
              <th key={name} scope="col" className="matrix-allergen">
                <span>{name}</span>
              </th>
            ))}
            <th scope="col">Reviewed</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <th scope="row">{row.title}</th>
              {allergenNames.map((name) => (
                <td key={name} className={`matrix-cell mark-${row.marks[name] || 'none'}`} aria-label={MARK_WORDS[row.marks[name]] || undefined}>
                  {MARK_GLYPHS[row.marks[name]]}
                </td>
              ))}
              <td className="matrix-reviewed">{row.reviewedOn === '' ? '—' : row.reviewedOn}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  )
}
