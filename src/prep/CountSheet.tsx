// The quick count a template with pars opens on spawning: each item's par for today, what is on hand, or skip.
// Done writes a need line per item still short into today's note; a second count replaces those lines.
import { useId, useMemo, useState } from 'react'
import type { ChecklistTemplate, DayKey } from '../store/records'
import { parseDayKey } from '../store/values'
import { saveOrNotify } from '../ui/failures'
import { ModalSheet } from '../ui/ModalSheet'
import { NumberField } from '../ui/NumberField'
import { writeCount } from './countOps'
import { amountWithUnit, countRows, needOf } from './parRules'
// The week's waste beside each par, as a hint while counting.
import { isReady, useLive } from '../store/liveQuery'
import { weekWaste } from '../safety/safetyOps'
import { wastedThisWeek } from '../safety/safetyLog'
import './prep.css'

/**
 * The template is read once, when the sheet opens, apart from its id and title. The sheet calls
 * onClose on Cancel and after a count is written.
 */
export interface CountSheetProps {
  template: ChecklistTemplate
  day: DayKey
  onClose: () => void
}

/**
 * In the order of Date.getDay(), where Sunday is 0.
 */
const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']

export function CountSheet({ template, day, onClose }: CountSheetProps) {
  // The counts typed are held by row: the rows stay those of the template as it was opened, so a change to its
  // items that a sync brings meanwhile cannot slide a typed count onto another item.
  const [opened] = useState(template)
  const rows = useMemo(() => countRows(opened.items, opened.pars, day), [opened, day])
  // Counts, skips and unreadable marks all refer to a row by its index in rows. Starting every
  // count at 0 is what makes an untouched field mean none on hand.
  const [onHand, setOnHand] = useState<readonly number[]>(() => rows.map(() => 0))
  const [skipped, setSkipped] = useState<ReadonlySet<number>>(() => new Set())
  // Rows whose field reports text it can't turn into a number. Done stays disabled while there is
  // one, since onHand may still hold the row's earlier value.
  const [unreadable, setUnreadable] = useState<ReadonlySet<number>>(() => new Set())
  const [isSaving, setSaving] = useState(false)
  const headingId = useId()
  const week = useLive(() => weekWaste(day), [day])

  // Skipped rows are left out even when their count is below par. With three rows, one skipped,
  // one at par and one short, this gives 1 and the footer reads "1 item to prep".
  const short = rows.filter((row, i) => !skipped.has(i) && needOf(row.par, onHand[i] ?? 0) !== undefined).length
  const done = async () => {
    // A second tap during a save does nothing. The sheet closes only once the write has succeeded;
    // a failure leaves it open with the counts still typed, and passes on to saveOrNotify at the
    // button.
    if (isSaving) return
    setSaving(true)
    try {
      // A skipped row is sent with onHand undefined, which is not the same as 0: undefined means
      // not counted, 0 means none left.
      await writeCount(template.id, rows.map((row, i) => ({ ...row, onHand: skipped.has(i) ? undefined : (onHand[i] ?? 0) })))
      onClose()
    } finally {
      setSaving(false)
    }
  }
  const toggle = (set: ReadonlySet<number>, i: number, isOn: boolean) => {
    // A fresh copy, because React skips the render when it is handed the same Set again, and the
    // old one belongs to the previous state.
    const next = new Set(set)
    if (isOn) next.add(i)
    else next.delete(i)
    return next
  }

  return (
    <ModalSheet onClose={onClose} labelledBy={headingId}>
      <h2 id={headingId} className="count-heading">{`Count · ${template.title}`}</h2>
      <p className="count-intro">{`${WEEKDAY_NAMES[parseDayKey(day).getDay()]} pars. Type what’s on hand; a blank counts as none.`}</p>
      <ul className="count-rows" aria-label="Items to count">
        {rows.map((row, i) => {
          const isSkipped = skipped.has(i)
          const need = needOf(row.par, onHand[i] ?? 0)
          // While the week's waste is loading the hint is left out; counting doesn't wait for it.
          const waste = isReady(week) ? wastedThisWeek(row.item, week.entries) : undefined
          return (
            <li key={`${row.item}:${i}`} className={isSkipped ? 'count-row is-skipped' : 'count-row'}>
              <div className="count-row-item">
                <span className="count-row-name">{row.item}</span>
                <span className="count-row-par">{`par ${amountWithUnit(row.par, row.unit)}`}</span>
                {waste !== undefined && <span className="count-row-waste">{waste}</span>}
              </div>
              {isSkipped ? (
                <span className="count-row-need">skipped</span>
              ) : (
                <>
                  <NumberField
                    className="count-row-field"
                    label={`On hand, ${row.item}`}
                    placeholder="0"
                    value={onHand[i] ?? 0}
                    onChange={(value) => setOnHand((all) => all.map((old, j) => (j === i ? value : old)))}
                    onUnreadable={(isOn) => setUnreadable((set) => toggle(set, i, isOn))}
                  />
                  <span className={need === undefined ? 'count-row-need is-full' : 'count-row-need'}>
                    {need !== undefined ? `need ${amountWithUnit(need, row.unit)}` : (onHand[i] ?? 0) > row.par ? 'over par' : 'at par'}
                  </span>
                </>
              )}
              <button
                type="button"
                className="button ghost small count-row-skip"
                aria-pressed={isSkipped}
                aria-label={isSkipped ? `Count ${row.item}` : `Skip ${row.item}`}
                onClick={() => {
                  // The typed count stays in onHand while the row is skipped, so pressing Count
                  // brings the number back.
                  setSkipped((set) => toggle(set, i, !isSkipped))
                  // The field leaves the screen with the skip, so its mark is cleared here. Left
                  // in the set, it would keep Done disabled on account of a row that is no longer
                  // being counted.
                  if (!isSkipped) setUnreadable((set) => toggle(set, i, false))
                }}
              >
                {isSkipped ? 'Count' : 'Skip'}
              </button>
            </li>
          )
        })}
      </ul>
      <div className="count-footer">
        <span className="count-summary">{short === 0 ? 'Everything is at par.' : `${short} ${short === 1 ? 'item' : 'items'} to prep`}</span>
        <button type="button" className="button ghost" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="button primary" disabled={isSaving || unreadable.size > 0} onClick={() => saveOrNotify(done())}>
          Done
        </button>
      </div>
    </ModalSheet>
  )
}
