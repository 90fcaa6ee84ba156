// The recipe's history under its card: each earlier version by the date it was saved, with what the save
// after it changed, and "Restore this version".
import { useState } from 'react'
import type { Recipe } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { saveOrNotify } from '../ui/failures'
import { listVersions, restoreVersion } from './historyOps'
import { describeChanges, formatMoment } from './recipeHistory'

export interface RecipeHistoryProps {
  recipe: Recipe
}

/**
 * Counts earlier versions only; the current recipe is shown on top of these.
 */
const FIRST_SHOWN = 5

/**
 * Relies on listVersions giving the newest version first: versions[0] is compared with the current
 * recipe, and each version with the one after it in the list.
 */
export function RecipeHistory({ recipe }: RecipeHistoryProps) {
  // Live, so a version added by a save or a restore appears without reopening; the query is set up
  // again when another recipe is shown.
  const versions = useLive(() => listVersions(recipe.id), [recipe.id])
  const [isOpen, setOpen] = useState(false)
  const [isWhole, setWhole] = useState(false)
  // Shows nothing while the query loads or when there is no earlier version. The return has to
  // stay below the hooks, which React needs in the same order on each render.
  if (!isReady(versions) || versions.length === 0) return null
  // The current recipe is not counted, so entries is one longer than this. The last entry has
  // nothing older to compare with and gets an empty change list.
  const count = versions.length
  // Each entry says what its save changed: the current recipe against the newest version, then each version
  // against the one before it.
  const entries = [
    { key: 'current', when: recipe.updatedAt, changes: describeChanges(versions[0], recipe), version: undefined },
    ...versions.map((version, index) => ({
      key: version.id,
      when: version.savedAt,
      changes: index + 1 < versions.length ? describeChanges(versions[index + 1], version) : [],
      version,
    })),
  ]
  // The extra one is the current entry. With 8 versions there are 9 entries, 6 are shown and the
  // button offers "Show 3 older". This is a prefix of entries, so an index here matches the full
  // list, and "First saved version" appears only on the true last one.
  const shown = isWhole ? entries : entries.slice(0, FIRST_SHOWN + 1)
  return (
    <section className="recipe-history" aria-label="History">
      <button type="button" className="history-toggle" aria-expanded={isOpen} onClick={() => setOpen(!isOpen)}>
        {`History · ${count} earlier ${count === 1 ? 'version' : 'versions'}`}
        <span aria-hidden="true">{isOpen ? '▴' : '▾'}</span>
      </button>
      {isOpen && (
        <ol className="history-list">
          {shown.map((entry, index) => (
            <li key={entry.key} className={entry.version ? 'history-entry' : 'history-entry current'}>
              <div className="history-head">
                <span className="history-when">{formatMoment(entry.when)}</span>
                {entry.version ? (
                  <button type="button" className="button small" onClick={() => entry.version && saveOrNotify(restoreVersion(entry.version))}>
                    Restore this version
                  </button>
                ) : (
                  <span className="history-now">Current</span>
                )}
              </div>
              {entry.changes.length > 0 ? (
                <ul className="history-changes">
                  {entry.changes.map((line, i) => (
                    <li key={i}>{line}</li>
                  ))}
                </ul>
              ) : (
                <p className="history-first muted">{index === entries.length - 1 ? 'First saved version' : 'No change to the recipe'}</p>
              )}
            </li>
          ))}
        </ol>
      )}
      {isOpen && !isWhole && entries.length > shown.length && (
        <button type="button" className="button ghost small" onClick={() => setWhole(true)}>
          {`Show ${entries.length - shown.length} older`}
        </button>
      )}
    </section>
  )
}
