// The roster import in the week roster's footer: "Upload schedule", its error line, and the preview
// sheet whose Apply writes the week.
import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react'
import type { DayKey } from '../store/records'
import { setSetting, SETTING_WEEK_START } from '../store/settings'
import { ReaderError } from '../recipes/reader'
import { ModalSheet } from '../ui/ModalSheet'
import { applyRosterImport, listPeople, listShiftTypes } from './rosterOps'
import type { RosterCell, RosterImportPlan } from './rosterRules'
import { importRoster, RosterImportError, type RosterImportResult } from './rosterImport'
import { preloadPdfReader } from '../platform/pdfReader'
import { whenIdle } from '../platform/idle'
import { buildImportPlan, fitPlanToShiftTypes, weekStartForImport } from './importPlan'
import { formatDayMonth, formatImportCell } from './rosterParse'
import './rosterImport.css'
import { saveOrNotify } from '../ui/failures'
import { countOf } from '../store/amounts'

export interface RosterImportPanelProps {
  /** Called with the plan's dates once an import has been written. */
  onApplied: (days: DayKey[]) => void
}

type PanelState =
  | { kind: 'idle' }
  | { kind: 'reading' }
  // While `isPartial`, the later pages of the file are still being read: the preview shows the first ones.
  | { kind: 'preview'; plan: RosterImportPlan; via: 'text' | 'reader'; isPartial?: boolean }
  | { kind: 'error'; message: string }

function messageOf(error: unknown): string {
  if (error instanceof RosterImportError || error instanceof ReaderError) return error.message
  return "Couldn't read that schedule."
}

function skippedNote(skipped: number): string {
  return `${skipped === 1 ? '1 day' : `${skipped} days`} stayed as before: the shift type was removed before Apply.`
}

export function RosterImportPanel({ onApplied }: RosterImportPanelProps) {
  const [state, setState] = useState<PanelState>({ kind: 'idle' })
  const [note, setNote] = useState('')
  const chooser = useRef<HTMLInputElement>(null)
  const isShown = useRef(true)
  useEffect(() => {
    isShown.current = true
    return () => {
      isShown.current = false
    }
  }, [])
  // The PDF reader and its worker load in a quiet moment, so the first schedule chosen is read at once.
  useEffect(() => whenIdle(preloadPdfReader, 1000), [])

  // Each read has its number: a preview cancelled while its later pages are still read stays closed.
  const readRun = useRef(0)
  const read = async (file: File) => {
    const run = ++readRun.current
    const isCurrent = () => isShown.current && readRun.current === run
    setNote('')
    setState({ kind: 'reading' })
    try {
      // Read while the file is: the preview matches rows against the people and shifts of the moment of reading.
      const known = Promise.all([listPeople(), listShiftTypes()])
      let isDone = false
      const showPartial = ({ sheet, via }: RosterImportResult) => {
        void known.then(([people, shiftTypes]) => {
          if (!isDone && isCurrent()) setState({ kind: 'preview', plan: buildImportPlan(sheet, people, shiftTypes), via, isPartial: true })
        }, () => undefined)
      }
      const { sheet, via } = await importRoster(file, { onPartial: showPartial })
      isDone = true
      const [people, shiftTypes] = await known
      const plan = buildImportPlan(sheet, people, shiftTypes)
      if (isCurrent()) setState({ kind: 'preview', plan, via })
    } catch (error) {
      if (isCurrent()) setState({ kind: 'error', message: messageOf(error) })
    }
  }

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    // Cleared at once, so that choosing the same file again reads it again.
    event.target.value = ''
    if (file) saveOrNotify(read(file))
  }

  const isReading = state.kind === 'reading' || (state.kind === 'preview' && state.isPartial === true)
  return (
    <>
      <input
        ref={chooser}
        type="file"
        accept="application/pdf,.pdf"
        aria-label="Schedule file"
        className="visually-hidden"
        tabIndex={-1}
        onChange={choose}
      />
      <button type="button" className="button small roster-import-button" disabled={isReading} onClick={() => chooser.current?.click()}>
        {isReading ? 'Reading…' : 'Upload schedule'}
      </button>
      <p role="status" className="roster-import-status">
        {state.kind === 'error' ? state.message : note}
      </p>
      {state.kind === 'preview' && (
        <ImportPreview
          plan={state.plan}
          via={state.via}
          isPartial={state.isPartial === true}
          onCancel={() => {
            readRun.current += 1
            setState({ kind: 'idle' })
          }}
          onApplied={(skipped) => {
            setState({ kind: 'idle' })
            setNote(skipped > 0 ? skippedNote(skipped) : '')
            onApplied(state.plan.dates)
          }}
        />
      )}
    </>
  )
}

interface ImportPreviewProps {
  plan: RosterImportPlan
  via: 'text' | 'reader'
  /** The later pages are still being read: Apply waits for the whole week. */
  isPartial: boolean
  onCancel: () => void
  /** After the write, with the number of cells left out because their shift type had gone. */
  onApplied: (skipped: number) => void
}

/** Rows drawn with the sheet itself; enough to fill a tall screen. */
const FIRST_ROWS = 30

function cellClass(cell: RosterCell | undefined): string {
  if (!cell) return 'import-cell is-unread tone-rust'
  return cell.kind === 'shift' ? 'import-cell is-shift' : 'import-cell is-quiet'
}

/** A shift's hours may break after the dash in a narrow column; the text itself stays as it is. */
function CellText({ text }: { text: string }) {
  const at = text.indexOf('–')
  if (at < 0) return text
  return (
    <>
      {text.slice(0, at + 1)}
      <wbr />
      {text.slice(at + 1)}
    </>
  )
}

function ImportPreview({ plan, via, isPartial, onCancel, onApplied }: ImportPreviewProps) {
  const headingId = useId()
  const [shownRows, setShownRows] = useState(FIRST_ROWS)
  const [isApplying, setApplying] = useState(false)
  const [failed, setFailed] = useState(false)
  // The ref holds off a second tap that lands before the disabled button is drawn.
  const applying = useRef(false)
  const first = plan.dates[0]
  const last = plan.dates[plan.dates.length - 1]
  const hasUnread = plan.rows.some((row) => plan.dates.some((_, i) => !row.cells[i]))

  // A large brigade's sheet opens with its first rows; the rest follow a frame later.
  useEffect(() => {
    if (shownRows >= plan.rows.length) return
    const frame = requestAnimationFrame(() => setShownRows(plan.rows.length))
    return () => cancelAnimationFrame(frame)
  }, [shownRows, plan.rows.length])

  const apply = async () => {
    if (applying.current || isPartial) return
    applying.current = true
    setApplying(true)
    setFailed(false)
    try {
      const { plan: writable, skipped } = fitPlanToShiftTypes(plan, await listShiftTypes())
      await applyRosterImport(writable)
      if (first !== undefined) await setSetting(SETTING_WEEK_START, weekStartForImport(first))
      onApplied(skipped)
    } catch {
      setFailed(true)
    } finally {
      applying.current = false
      setApplying(false)
    }
  }

  const close = () => {
    if (!applying.current) onCancel()
  }

  return (
    <ModalSheet onClose={close} labelledBy={headingId}>
      <div className="import-preview">
        <div className="import-preview-head">
          <h2 id={headingId} className="import-preview-title">
            {first === undefined ? '' : `${formatDayMonth(first)} – ${formatDayMonth(last)}`}
          </h2>
          <span className={via === 'text' ? 'import-preview-via' : 'import-preview-via is-reader'}>
            {via === 'text' ? 'Read from the PDF' : 'Read by the reader — check it'}
          </span>
        </div>

        <div className="import-preview-scroll">
          <table className="import-table">
            <thead>
              <tr>
                <td className="import-corner" />
                {plan.dates.map((day, i) => (
                  <th key={`${day}-${i}`} scope="col" className="import-day">
                    {formatDayMonth(day)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {plan.rows.slice(0, shownRows).map((row, r) => (
                <tr key={r}>
                  <th scope="row" className="import-person">
                    <span className="import-person-name">
                      {row.name}
                      {row.personId === undefined && <span className="import-new">new</span>}
                    </span>
                    {row.station !== '' && <span className="import-person-station">{row.station}</span>}
                  </th>
                  {plan.dates.map((day, i) => (
                    <td key={`${day}-${i}`} className={cellClass(row.cells[i])}>
                      <CellText text={formatImportCell(row.cells[i])} />
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>

        <div className="import-notes">
          {plan.newShifts.length > 0 && (
            <p className="import-note">
              {plan.newShifts.length === 1
                ? `New shift: ${plan.newShifts[0].label}. Rename it in Edit shifts.`
                : `New shifts: ${plan.newShifts.map((s) => s.label).join(', ')}. Rename them in Edit shifts.`}
            </p>
          )}
          {hasUnread && <p className="import-note is-warn">Days marked ? couldn't be read and stay as they are.</p>}
          {plan.unread && (
            <p className="import-note is-warn">{`${countOf(plan.unread.length, 'row')} not read: ${plan.unread.join('; ')}. Set their days by hand.`}</p>
          )}
          {isPartial && <p className="import-note is-quiet">Reading the rest of the schedule…</p>}
          <p className="import-note is-quiet">Apply sets these days for these people. Everyone else, and every other week, stays as it is.</p>
          {failed && (
            <p className="import-note is-warn" role="alert">
              Couldn't write that week. Try Apply again.
            </p>
          )}
        </div>

        <div className="import-actions">
          <button type="button" className="button primary" disabled={isApplying || isPartial} onClick={() => saveOrNotify(apply())}>
            Apply
          </button>
          <button type="button" className="button ghost" disabled={isApplying} onClick={close}>
            Cancel
          </button>
        </div>
      </div>
    </ModalSheet>
  )
}
