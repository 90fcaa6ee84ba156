// The waste log's weekly summary, and the inspector's export of a span of days: a printable report and a
// CSV of readings, cooling checkpoints and waste, made on the device from its own records.
import { useId, useState } from 'react'
import { listNotes, listTemplates } from '../store/notebookOps'
import { isReady, useLive } from '../store/liveQuery'
import { addDays, formatDayKey } from '../store/values'
import { now } from '../store/clock'
import { countOf } from '../store/amounts'
import { saveFile } from '../platform/files'
import { printPage } from '../platform/print'
import { useTodayKey } from '../notebook/useTodayKey'
import { listCoolingRuns } from './coolingOps'
import { CSV_HEADER, formatWasteAmount, inspectorRows, parHint, parsByItem, toCsv, wasteSummary } from './safetyLog'
import { weekWaste } from './safetyOps'
import { WASTE_REASON_LABELS, type SafetySettings } from './safetyRules'
import { WASTE_REASONS } from './lineReadings'

/**
 * Handed to inspectorRows as its way to turn a stored ISO time into a day key, the same form as
 * the from and to it is given.
 */
const dayOfIso = (iso: string) => formatDayKey(new Date(Date.parse(iso)))

/**
 * Shows one week's waste, added up by item and unit. The store gives the week's entries and its
 * first and last day; the totals and pars are worked out again on each render, so the view's only
 * own state is how many weeks back it looks.
 */
export function WasteView() {
  const today = useTodayKey()
  const [weeksBack, setWeeksBack] = useState(0)
  // Both values must stay in the dependency list: weeksBack makes the buttons load another week,
  // and today moves the week along when the day changes while the sheet is open. Zero is the
  // current week, and the Later button is disabled there so the count can't go negative.
  const week = useLive(() => weekWaste(today, weeksBack), [today, weeksBack])
  const templates = useLive(() => listTemplates(), [])
  if (!isReady(week) || !isReady(templates)) return null
  const { from, to } = week
  const totals = wasteSummary(week.entries)
  // The pars come from the station templates and are gathered once here, then looked up for each
  // total below.
  const pars = parsByItem(templates)
  return (
    <div className="safety-section">
      <div className="matrix-tools">
        <button type="button" className="button small" onClick={() => setWeeksBack(weeksBack + 1)}>
          ← Earlier
        </button>
        <strong className="waste-week">{`${from} – ${to}`}</strong>
        <button type="button" className="button small" disabled={weeksBack === 0} onClick={() => setWeeksBack(weeksBack - 1)}>
          Later →
        </button>
      </div>
      {totals.length === 0 ? (
        <p className="safety-empty">No waste logged this week. Write a line like “#waste 2 kg salmon spoil”.</p>
      ) : (
        <ul className="waste-totals" aria-label="Waste by item">
          {totals.map((t) => {
            // Looked up by item alone, while a total is keyed by item and unit. Salmon wasted both
            // in kg and in pieces makes two lines, and both carry the same par; an item without
            // one gets no par text.
            const par = parHint(t.item, pars)
            return (
              <li key={`${t.item}:${t.unit}`}>
                <span className="waste-item">{t.item}</span>
                <span className="waste-amount">
                  {formatWasteAmount(t.amount, t.unit)}
                  {/* Beside the station's par, so a cook sees how much of what is made goes in the bin. */}
                  {par !== undefined && <span className="waste-par">{` · ${par}`}</span>}
                </span>
                <span className="waste-reasons">
                  {[...WASTE_REASONS, 'none' as const]
                    .filter((r) => t.byReason[r] !== undefined)
                    .map((r) => `${r === 'none' ? 'No reason' : WASTE_REASON_LABELS[r]} ${formatWasteAmount(t.byReason[r] ?? 0, t.unit)}`)
                    .join(' · ')}
                </span>
              </li>
            )
          })}
        </ul>
      )}
    </div>
  )
}

// On screen the report says what it holds; the table itself is for paper, where the page is wide enough.
function reportCounts(rows: readonly string[][]): string {
  // Rows are read by position, as inspectorRows lays them out: cell 0 is the kind of record and
  // cell 8 its result. The table in ExportView marks its rows by cell 8 as well, so a change to
  // the column order or to these texts must be made in all these places.
  const readings = rows.filter((r) => r[0] === 'Reading')
  const out = readings.filter((r) => r[8] === 'Out of range').length
  // Matched by prefix, so differently labelled cooling rows are counted together.
  const checkpoints = rows.filter((r) => r[0].startsWith('Cooling')).length
  const failed = rows.filter((r) => r[0].startsWith('Cooling') && (r[8] === 'Failed' || r[8] === 'Missed')).length
  const waste = rows.filter((r) => r[0] === 'Waste').length
  // For example, 12 readings with 2 out, 4 checkpoints with 1 missed and 3 waste rows give "12
  // readings (2 out of range) · 4 cooling checkpoints (1 failed or missed) · 3 waste entries".
  return [
    `${countOf(readings.length, 'reading', 'readings')} (${out} out of range)`,
    `${countOf(checkpoints, 'cooling checkpoint', 'cooling checkpoints')} (${failed} failed or missed)`,
    countOf(waste, 'waste entry', 'waste entries'),
  ].join(' · ')
}

/**
 * Works out one set of rows for the chosen days and feeds it to the CSV, the counts and the
 * printed table, so the three agree. The CSV text starts with a byte order mark, which lets
 * spreadsheet programs such as Excel recognise it as UTF-8 and show the degree signs properly.
 */
export function ExportView({ settings }: { settings: SafetySettings }) {
  const today = useTodayKey()
  // Seven days counting both ends: with today at 2026-12-26 the span opens on 2026-12-20. These
  // are starting values only, so the chosen days stay put if the day changes while the view is
  // open.
  const [from, setFrom] = useState(() => addDays(today, -6))
  const [to, setTo] = useState(today)
  const notes = useLive(() => listNotes(), [])
  const runs = useLive(() => listCoolingRuns(), [])
  const fromId = useId()
  const toId = useId()
  if (!isReady(notes) || !isReady(runs)) return null
  // Day keys are written year, month, day with leading zeros, so comparing them as text gives date
  // order. A cleared date input yields an empty string, which would sort before any day and so has
  // to be ruled out by itself. The same day at both ends is a sound span of one day.
  const isSpanSound = from !== '' && to !== '' && from <= to
  // An unsound span gives no rows, and the two buttons below are disabled for it, so no file is
  // named after a missing or reversed date.
  const rows = isSpanSound ? inspectorRows(notes, runs, from, to, settings, now(), dayOfIso) : []
  return (
    <div className="safety-section">
      <div className="matrix-tools">
        <label htmlFor={fromId}>From</label>
        <input id={fromId} type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
        <label htmlFor={toId}>To</label>
        <input id={toId} type="date" value={to} onChange={(event) => setTo(event.target.value)} />
      </div>
      {!isSpanSound && <p className="safety-note">Choose a first day on or before the last.</p>}
      <div className="matrix-tools">
        <button
          type="button"
          className="button primary small"
          disabled={!isSpanSound}
          onClick={() => saveFile(`food-safety-${from}-to-${to}.csv`, 'text/csv;charset=utf-8', `\uFEFF${toCsv(CSV_HEADER, rows)}`)}
        >
          Download CSV
        </button>
        <button type="button" className="button small" disabled={!isSpanSound} onClick={printPage}>
          Print report
        </button>
      </div>
      <section className="report-print" data-printable="true" aria-label="Food-safety report">
        <header className="matrix-page-head">
          <strong>{settings.kitchenName === '' ? 'Food-safety log' : `${settings.kitchenName} · Food-safety log`}</strong>
          <span>{`${from} – ${to} · ${rows.length === 1 ? '1 record' : `${rows.length} records`}`}</span>
        </header>
        {rows.length === 0 ? (
          <p className="safety-note">Nothing logged in these days.</p>
        ) : (
          <>
            <p className="report-counts">{reportCounts(rows)}</p>
            <div className="matrix-scroll">
            <table className="matrix-table report-table">
              <thead>
                <tr>
                  {CSV_HEADER.map((h) => (
                    <th key={h} scope="col">
                      {h}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map((row, i) => (
                  <tr key={i} className={row[8] === 'Out of range' || row[8] === 'Failed' || row[8] === 'Missed' ? 'is-out' : undefined}>
                    {row.map((cell, j) => (
                      <td key={j}>{cell}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
            </div>
          </>
        )}
      </section>
    </div>
  )
}
