// Prep labels from a Board row, a prep line or a recipe: what each label says (use by from the recipe's keeps-for,
// or typed), the cook's initials and the size, a preview, and printing one or many at label size.
import { useId, useMemo, useState } from 'react'
import { createPortal } from 'react-dom'
import { isReady, useLive } from '../store/liveQuery'
import { listRecipes } from '../store/notebookOps'
import { now } from '../store/clock'
import { printPage } from '../platform/print'
import { saveOrNotify } from '../ui/failures'
import { ModalSheet } from '../ui/ModalSheet'
import { LabelFace } from './LabelFace'
import { DEFAULT_DAY_COLOURS, keepsForText, LABEL_FORMATS, recipeFor, sheetPages, reckonUseBy, type LabelFormat, type PrepLabel } from './labelRules'
import { readLabelSettings, saveDayColours, saveInitials, saveLabelFormat } from './labelSettings'
import './labels.css'

/** What one label is about, as the caller found it: the item, its quantity, and whether it is chosen at first. */
export interface LabelSubject {
  item: string
  quantity: string
  isChosen: boolean
}

/**
 * The subjects seed the rows when the sheet opens. Later changes to them are not picked up, and
 * edits here don't reach the caller.
 */
export interface LabelSheetProps {
  subjects: readonly LabelSubject[]
  onClose: () => void
}

/**
 * The use-by field has three states: undefined follows the recipe, a full date and time overrides
 * it, and an empty string means the cook cleared it, which leaves the label without a use-by.
 */
interface Row extends LabelSubject {
  /** A use-by typed by the cook, as the field holds it; undefined follows the recipe. */
  useByTyped?: string
}

/**
 * Date-and-time fields accept only two-digit parts, so 5 becomes "05".
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** A local moment as a date-and-time field holds it: "2026-12-25T14:05". */
function toLocalInput(at: number | undefined): string {
  if (at === undefined) return ''
  const d = new Date(at)
  // getMonth counts from 0, so December is 11 and needs the 1 added. The local getters keep the
  // kitchen's own clock time; toISOString would give UTC.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/**
 * The way back from toLocalInput. Text with a time but no offset is read as local time, so a
 * moment survives the round trip to the minute; seconds are dropped on the way out.
 */
function fromLocalInput(text: string): number | undefined {
  // An empty or half-filled field stops here. A date without a time must not pass either, since
  // Date would read it as midnight UTC instead of local time.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return undefined
  const at = new Date(text).getTime()
  // Text can have the right shape and still name no moment: "2026-13-01T10:00" matches the pattern
  // but gives NaN.
  return Number.isFinite(at) ? at : undefined
}

/**
 * Indexed by weekday number with Sunday as 0; the colour list uses the same index, so MONDAY_FIRST
 * changes only the order shown.
 */
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
// The colour editor lists the week Monday first, as a kitchen's day dots are sold.
const MONDAY_FIRST = [1, 2, 3, 4, 5, 6, 0]

export function LabelSheet({ subjects, onClose }: LabelSheetProps) {
  const recipes = useLive(() => listRecipes(), [])
  const settings = useLive(() => readLabelSettings(), [])
  const [rows, setRows] = useState<Row[]>(() => subjects.map((s) => ({ ...s })))
  // Taken once at opening, so the made time doesn't creep forward while the cook is filling in the
  // labels.
  const [madeText, setMadeText] = useState(() => toLocalInput(now()))
  const [initialsTyped, setInitialsTyped] = useState<string>()
  const [isColoursOpen, setColoursOpen] = useState(false)
  const headingId = useId()

  // Recipes are looked up in an empty book until the list has loaded. The render that follows
  // fills in the use-bys that come from recipes and leaves typed ones alone.
  const book = useMemo(() => (isReady(recipes) ? recipes : []), [recipes])
  const ready = isReady(settings) ? settings : undefined
  // What was typed here wins over the saved initials. Clearing the field gives an empty string,
  // which ?? keeps, so the saved initials don't jump back in.
  const initials = initialsTyped ?? ready?.initials ?? ''
  const format: LabelFormat = ready?.format ?? 'roll62x29'
  const colours = ready?.colours ?? DEFAULT_DAY_COLOURS
  // A cleared or incomplete made field falls back to the present moment, so each label still has a
  // made time to reckon its use-by from.
  const madeAt = fromLocalInput(madeText) ?? now()

  // Builds the label from the row as it stands at this render, so a new made time moves every
  // use-by that follows a recipe. Typed use-bys stay put. Renaming the item can match another
  // recipe and so change the allergens and storage too.
  const labelOf = (row: Row): PrepLabel => {
    const recipe = recipeFor(row.item, book)
    // A typed but unreadable use-by ends up undefined and does not return to the recipe's, so the
    // label counts as missing one.
    const typed = row.useByTyped === undefined ? undefined : fromLocalInput(row.useByTyped)
    return {
      item: row.item.trim(),
      quantity: row.quantity.trim(),
      madeAt,
      useByAt: row.useByTyped === undefined ? reckonUseBy(madeAt, recipe?.keepsFor ?? undefined) : typed,
      initials: initials.trim().toUpperCase(),
      allergens: recipe?.allergens,
      storage: recipe?.storage || undefined,
    }
  }
  // Ticked rows with a blank item drop out here, so they are neither counted, previewed nor
  // printed.
  const chosen = rows.filter((row) => row.isChosen && row.item.trim() !== '').map(labelOf)
  // One label without a use-by holds back the whole batch: Print is disabled and the printable
  // copy isn't rendered.
  const missingUseBy = chosen.filter((label) => label.useByAt === undefined).length
  // Works from the latest rows and replaces row i alone, so two changes in quick succession don't
  // undo each other.
  const change = (i: number, patch: Partial<Row>) => setRows((all) => all.map((row, j) => (j === i ? { ...row, ...patch } : row)))
  const isMany = rows.length > 1

  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <div className="label-header">
        <h2 id={headingId} className="label-heading">
          {isMany ? 'Prep labels' : 'Prep label'}
        </h2>
        <button type="button" className="button ghost small" onClick={onClose}>
          Close
        </button>
      </div>

      <div className="label-common">
        <label className="label-field">
          <span>Made</span>
          <input className="field" type="datetime-local" value={madeText} onChange={(event) => setMadeText(event.target.value)} />
        </label>
        <label className="label-field label-initials">
          <span>Initials</span>
          <input
            className="field"
            autoComplete="off"
            maxLength={8}
            placeholder="e.g. MK"
            value={initials}
            onChange={(event) => {
              setInitialsTyped(event.target.value)
              // Saved at each keystroke, as typed. Trimming and capitals are applied only in
              // labelOf, so "mk " in the field prints as "MK" without the text changing under the
              // cook's fingers.
              saveOrNotify(saveInitials(event.target.value))
            }}
          />
        </label>
      </div>

      <ul className="label-rows" aria-label="Labels">
        {rows.map((row, i) => {
          // Looked up by the name as edited, for the hint below; labelOf makes the same lookup, so
          // hint and use-by speak of the same recipe.
          const recipe = recipeFor(row.item, book)
          const label = labelOf(row)
          const keeps = recipe?.keepsFor
          return (
            <li key={i} className={row.isChosen ? 'label-row' : 'label-row is-off'}>
              {isMany && (
                <input
                  type="checkbox"
                  className="label-row-check"
                  aria-label={`Label ${row.item}`}
                  checked={row.isChosen}
                  onChange={(event) => change(i, { isChosen: event.target.checked })}
                />
              )}
              <div className="label-row-fields">
                <textarea
                  className="field label-row-item"
                  aria-label="Item"
                  rows={1}
                  value={row.item}
                  onChange={(event) => change(i, { item: event.target.value.replace(/\n/g, ' ') })}
                />
                <input
                  className="field label-row-qty"
                  aria-label={`Quantity, ${row.item}`}
                  placeholder="qty"
                  value={row.quantity}
                  onChange={(event) => change(i, { quantity: event.target.value })}
                />
                {row.isChosen && (
                  <>
                    <label className="label-field label-row-use">
                      <span>Use by</span>
                      <input
                        className="field"
                        type="datetime-local"
                        aria-label={`Use by, ${row.item}`}
                        value={row.useByTyped ?? toLocalInput(label.useByAt)}
                        onChange={(event) => change(i, { useByTyped: event.target.value })}
                      />
                    </label>
                    <span className={label.useByAt === undefined ? 'label-row-hint is-missing' : 'label-row-hint'}>
                      {row.useByTyped !== undefined
                        ? 'Use-by typed in.'
                        : keeps
                          ? `${recipe.title.trim()} keeps ${keepsForText(keeps)}`
                          : recipe
                            ? 'The recipe has no keeps-for: type a use-by.'
                            : 'No recipe by this name: type a use-by.'}
                    </span>
                  </>
                )}
              </div>
            </li>
          )
        })}
      </ul>

      {chosen.length > 0 && (
        <div className="label-preview" aria-label="Preview">
          <LabelFace label={chosen[0]} colours={colours} />
        </div>
      )}

      <div className="label-formats" role="group" aria-label="Label size">
        {LABEL_FORMATS.map((entry) => (
          <button
            key={entry.format}
            type="button"
            className={entry.format === format ? 'label-format is-on' : 'label-format'}
            aria-pressed={entry.format === format}
            onClick={() => saveOrNotify(saveLabelFormat(entry.format))}
          >
            {entry.name}
          </button>
        ))}
      </div>

      <button type="button" className="button ghost small label-colours-toggle" aria-expanded={isColoursOpen} onClick={() => setColoursOpen(!isColoursOpen)}>
        Day colours
      </button>
      {isColoursOpen && ready && (
        <div className="label-colours">
          {MONDAY_FIRST.map((day) => (
            <label key={day} className="label-colour">
              <input
                type="color"
                aria-label={`${DAY_NAMES[day]} colour`}
                value={colours[day]}
                onChange={(event) => saveOrNotify(saveDayColours(colours.map((c, j) => (j === day ? event.target.value : c))))}
              />
              <span>{DAY_NAMES[day].slice(0, 3)}</span>
            </label>
          ))}
        </div>
      )}

      <div className="label-footer">
        <span className="label-summary">
          {missingUseBy > 0 ? `${missingUseBy === 1 ? 'One label needs' : `${missingUseBy} labels need`} a use-by.` : ''}
        </span>
        <button type="button" className="button primary" disabled={chosen.length === 0 || missingUseBy > 0} onClick={printPage}>
          {chosen.length === 1 ? 'Print 1 label' : `Print ${chosen.length} labels`}
        </button>
      </div>
      {missingUseBy === 0 && <LabelPrint labels={chosen} format={format} colours={colours} />}
    </ModalSheet>
  )
}

/** What reaches paper while the sheet is open: the labels alone, on pages of the chosen size. */
function LabelPrint({ labels, format, colours }: { labels: readonly PrepLabel[]; format: LabelFormat; colours: readonly string[] }) {
  // A roll gets one page per label, so five labels make five pages; other formats go through
  // sheetPages, which groups several on a page. A format not in the list is treated as a roll.
  const isRoll = LABEL_FORMATS.find((entry) => entry.format === format)?.isRoll ?? true
  // The portal puts the labels directly under the body, outside the sheet's own elements, so print
  // styles can treat the two separately. They are hidden from screen readers, which would
  // otherwise meet the labels a second time.
  return createPortal(
    <div className="label-print" data-format={format} aria-hidden="true">
      {isRoll
        ? labels.map((label, i) => (
            <div key={i} className="label-page">
              <LabelFace label={label} colours={colours} />
            </div>
          ))
        : sheetPages(labels).map((page, p) => (
            <div key={p} className="label-page label-sheet">
              {page.map((label, i) => (
                <LabelFace key={i} label={label} colours={colours} />
              ))}
            </div>
          ))}
    </div>,
    document.body,
  )
}
