// The allergen matrix an inspector asks for first: every recipe (or a category's) against the 14 allergens,
// each cell contains, may contain or neither, with the day its allergens were last reviewed; 30 rows a page.
import { allergenNames, type AllergenName } from '../recipes/allergens'
import type { Recipe } from '../store/records'
import { compareCodes } from '../store/values'

export const MATRIX_ROWS_PER_PAGE = 30

export type MatrixMark = 'contains' | 'may' | ''

export interface MatrixRow {
  id: string
  title: string
  category: string
  marks: Record<AllergenName, MatrixMark>
  reviewedOn: string
}

/** The cell's print glyph: a filled mark for contains, an open one for may contain. */
export const MARK_GLYPHS: Readonly<Record<MatrixMark, string>> = { contains: '●', may: '○', '': '' }

/** The matrix rows of the live recipes, in title order; only those of `category` when one is given. */
export function matrixRows(recipes: readonly Recipe[], category?: string): MatrixRow[] {
  return recipes
    .filter((r) => r.deleted === 0 && (category === undefined || r.category === category))
    .map((r) => {
      const contains = new Set(r.allergens.map((a) => a.toLowerCase()))
      const may = new Set((r.mayContain ?? []).map((a) => a.toLowerCase()))
      const marks = Object.fromEntries(
        allergenNames.map((name) => [name, contains.has(name) ? 'contains' : may.has(name) ? 'may' : ''] as const),
      ) as Record<AllergenName, MatrixMark>
      return { id: r.id, title: r.title.trim() === '' ? 'Untitled' : r.title.trim(), category: r.category, marks, reviewedOn: r.allergensReviewedOn ?? '' }
    })
    .sort((a, b) => compareCodes(a.title.toLowerCase(), b.title.toLowerCase()) || compareCodes(a.id, b.id))
}

/** The rows cut into printed pages of `size`; no rows still make one page, which says so. */
export function matrixPages<T>(rows: readonly T[], size = MATRIX_ROWS_PER_PAGE): T[][] {
  if (rows.length === 0) return [[]]
  const pages: T[][] = []
  for (let start = 0; start < rows.length; start += size) pages.push(rows.slice(start, start + size))
  return pages
}
