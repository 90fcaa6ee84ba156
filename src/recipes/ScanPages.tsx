// The pages a scanned recipe was read from, small beside its editor so the cook can compare, and "Add page"
// for a recipe that runs over several photos: each page's ingredients and steps go after those read so far.
import { useEffect, useRef, useState } from 'react'
import type { Ingredient } from '../store/records'
import { newRecipe } from '../store/notebookOps'
import { isReady, useLive } from '../store/liveQuery'
import { pickFile } from '../platform/files'
import { saveOrNotify } from '../ui/failures'
import { Glyph } from '../ui/icons'
import { keepPage, keptPages, removePage } from './keptPages'
import { prepareImage, ReaderError } from './reader'
import { draftFromAnswer, readByLine, stageLine } from './readerRules'
import { readPhoto, type ReadStage } from './scanPhoto'

/**
 * Offered to the picker for one more page.
 */
const ACCEPTED = 'image/jpeg,image/png,image/webp,image/gif'

export interface ScanPagesProps {
  /**
   * Both the key the pages are looked up under and the one an added page is kept under.
   */
  recipeId: string
  /** Receives what one more page holds, in reading order. */
  onAppend: (ingredients: Ingredient[], steps: string[]) => void
}

/**
 * While reading, `stage` stays unset until the reader first reports one; a message exists only in
 * the error state.
 */
type AddState = { kind: 'idle' } | { kind: 'reading'; stage?: ReadStage } | { kind: 'error'; message: string }

/**
 * Shows the kept pages from a live query and reads further ones through `addPage`. What a page
 * holds goes up through `onAppend`; this component never holds the recipe's own lines.
 */
export function ScanPages({ recipeId, onAppend }: ScanPagesProps) {
  const pages = useLive(() => keptPages(recipeId), [recipeId])
  const [state, setState] = useState<AddState>({ kind: 'idle' })
  // Id of the enlarged page, or null for none. Tapping the same thumbnail again sets it back to
  // null.
  const [shown, setShown] = useState<number | null>(null)
  const isMounted = useRef(true)
  // The ref is set to true here as well as at creation, because React's Strict Mode runs the
  // cleanup and then the effect again in development; without this it would stay false and every
  // added page would be dropped.
  useEffect(() => {
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  // Must stay below the hooks, whose order may not change between renders. A recipe without kept
  // pages gets no "Add page" button either.
  if (!isReady(pages) || pages.length === 0) return null

  async function addPage() {
    const file = await pickFile(ACCEPTED)
    // The picker can close without a file, or the editor can go away while it is open.
    if (!file || !isMounted.current) return
    setState({ kind: 'reading' })
    try {
      const image = await prepareImage(file)
      // No categories are sent, since only ingredients and steps are taken from the answers.
      const { answers, readBy } = await readPhoto(image, [], (stage) => isMounted.current && setState({ kind: 'reading', stage }))
      // Closing the editor during the reading drops the result: nothing is appended and no page is
      // kept.
      if (!isMounted.current) return
      const read = answers.map((answer) => draftFromAnswer(answer, newRecipe()))
      // One photo may give several answers; they are joined in order, so ingredients [a, b] and
      // [c] arrive as [a, b, c].
      onAppend(
        read.flatMap((draft) => draft.ingredients),
        read.flatMap((draft) => draft.steps),
      )
      setState({ kind: 'idle' })
      await keepPage([recipeId], image, readBy)
    } catch (error) {
      if (isMounted.current) setState({ kind: 'error', message: error instanceof ReaderError ? error.message : "Couldn't read that one." })
    }
  }

  const isReading = state.kind === 'reading'
  // Undefined for the server's reading and before the first report; the status line then falls
  // back to "Reading the page".
  const stage = state.kind === 'reading' && state.stage && state.stage !== 'server' ? stageLine(state.stage) : undefined
  // Looked up on each render, so removing the enlarged page also takes its large image away.
  const enlarged = pages.find((page) => page.id === shown)
  return (
    <section className="scan-pages" aria-label="Scanned pages">
      <ol className="scan-page-list">
        {pages.map((page, index) => (
          <li key={page.id} className="scan-page">
            <button
              type="button"
              className={page.id === shown ? 'scan-page-thumb shown' : 'scan-page-thumb'}
              aria-label={`Page ${index + 1}, ${readByLine(page.readBy).toLowerCase()}`}
              aria-pressed={page.id === shown}
              onClick={() => setShown(page.id === shown ? null : (page.id ?? null))}
            >
              <img src={`data:${page.mediaType};base64,${page.data}`} alt="" />
            </button>
            <button
              type="button"
              className="scan-page-remove"
              aria-label={`Remove page ${index + 1}`}
              onClick={() => page.id !== undefined && saveOrNotify(removePage(page.id))}
            >
              <Glyph char="✕" />
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="button small scan-add-page" disabled={isReading} aria-busy={isReading} onClick={() => saveOrNotify(addPage())}>
            {isReading ? 'Reading…' : 'Add page'}
          </button>
        </li>
      </ol>
      <p className="visually-hidden" role="status" aria-live="polite">
        {isReading ? (stage ?? 'Reading the page') : state.kind === 'error' ? state.message : ''}
      </p>
      {stage && (
        <p className="scan-stage" aria-hidden="true">
          {stage}
        </p>
      )}
      {state.kind === 'error' && (
        <p className="scan-error" aria-hidden="true">
          {state.message}
        </p>
      )}
      {enlarged && <img className="scan-page-large" src={`data:${enlarged.mediaType};base64,${enlarged.data}`} alt={`Page ${pages.indexOf(enlarged) + 1} as photographed`} />}
    </section>
  )
}
