// The Board tab: today's check blocks and timed tasks as to do, doing and done, with progress, people and flags.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { advanceBlockAt, findTodayNote, listTemplates, spawnTemplate } from '../store/notebookOps'
import { advanceScheduleItem, listDayItems } from '../plan/scheduleOps'
import { flaggedBlocks, openMentionCounts, progressCounts } from '../notebook/blocks'
import { useTodayKey } from '../notebook/useTodayKey'
import { sendChangeTab } from '../ui/appEvents'
import { EmptyCard } from '../ui/EmptyCard'
import { MentionText } from '../ui/MentionText'
import { SectionLabel } from '../ui/SectionLabel'
import { StatCard } from '../ui/StatCard'
import { TemplateStrip } from '../ui/TemplateStrip'
import { BoardSheet } from './BoardSheet'
import { boardGroups, heldGroups, mentionChips, type BoardGroups, type BoardRow } from './boardRules'
import { ScreenHeading } from '../ui/PageHeader'
import './board.css'
import { saveOrNotify } from '../ui/failures'
import { offerUndo } from '../ui/undo'
import { rowSubject } from '../daylog/rowNames'
import type { CheckState } from '../notebook/blocks'
import { Glyph } from '../ui/icons'
import { LabelSheet } from '../prep/LabelSheet'
import { labelSubject } from '../prep/labelRules'
import { hasParsOn } from '../prep/parRules'
import { CountSheet } from '../prep/CountSheet'

export default function PrepBoard() {
  const today = useTodayKey()
  const note = useLive(() => findTodayNote(), [today])
  const items = useLive(() => listDayItems(today), [today])
  const templates = useLive(() => listTemplates(), [])
  const [selected, setSelected] = useState<string | null>(null)
  const [labelling, setLabelling] = useState<string>()
  // A template with pars for today is counted first, as from Today: what it writes is what is short.
  const [countingId, setCountingId] = useState<string>()
  const onLabel = useCallback((row: BoardRow) => setLabelling(row.text), [])

  const isLoaded = isReady(note) && isReady(items)
  const dayNote = isReady(note) ? note : undefined
  const dayItems = useMemo(() => (isReady(items) ? items : []), [items])
  const counts = useMemo(() => progressCounts(dayNote, dayItems), [dayNote, dayItems])
  const mentions = useMemo(() => openMentionCounts(dayNote, dayItems), [dayNote, dayItems])
  // The chip of a name with no open row left is gone, so nothing could clear its filter: clear it here.
  const filter = selected !== null && mentions.has(selected) ? selected : undefined
  if (selected !== null && isLoaded && filter === undefined) setSelected(null)
  const liveGroups = useMemo(() => boardGroups(dayNote, dayItems, filter), [dayNote, dayItems, filter])
  const { groups, onAdvance } = useHeldRows(liveGroups, dayNote?.id)
  // A tap redraws the board: what only the note decides is worked out when the note changes.
  const flagged = useMemo(() => (dayNote ? flaggedBlocks(dayNote) : []), [dayNote])
  const chips = useMemo(() => mentionChips(mentions), [mentions])

  if (!isLoaded) return <section className="screen prep-board" aria-label="Board" />

  const date = dayNote?.date ?? today
  const counting = isReady(templates) ? templates.find((t) => t.id === countingId) : undefined
  if (counts.total === 0) {
    return (
      <section className="screen prep-board" aria-label="Board">
        <ScreenHeading className="board-header" eyebrow="Prep board" title={date} />
        <EmptyCard
          glyph="☐"
          title="Board's clear"
          text="Spawn a checklist, or tick items in today's log — they land here."
          actionLabel="Add prep on Today"
          onAction={() => sendChangeTab('Today')}
        />
        <SectionLabel label="Spawn a template" />
        <TemplateStrip
          templates={isReady(templates) ? templates : []}
          onSpawn={(id) => {
            if (isReady(templates) && hasParsOn(templates.find((t) => t.id === id), today)) setCountingId(id)
            else saveOrNotify(spawnTemplate(id))
          }}
          ctaLabel="+ New template"
          onCta={() => sendChangeTab('Settings')}
        />
        {counting && <CountSheet template={counting} day={today} onClose={() => setCountingId(undefined)} />}
      </section>
    )
  }

  return (
    <section className="screen prep-board" aria-label="Board">
      <ScreenHeading
        className="board-header"
        eyebrow={
          <>
            {'Prep board · '}
            <span className="eyebrow-soft">service</span>
          </>
        }
        title={date}
        sub={`Mise en place — ${counts.total} ${counts.total === 1 ? 'item' : 'items'} on the pass`}
      />
      <StatCard
        title="Prep progress"
        value={
          <>
            <span className="board-done-count">{counts.done}</span>
            {` / ${counts.total} done`}
          </>
        }
        subtitle={`${counts.total - counts.done} ${counts.total - counts.done === 1 ? 'task' : 'tasks'} remaining for today's service`}
        progress={counts.done / counts.total}
      />
      {chips.length > 0 && (
        <div className="mention-chips" role="group" aria-label="Filter by person">
          {chips.map(({ name, count }) => (
            <button
              key={name}
              type="button"
              className={name === filter ? 'mention-chip selected' : 'mention-chip'}
              aria-pressed={name === filter}
              onClick={() => setSelected(name === filter ? null : name)}
            >
              {`@${name}`}
              <span className="mention-chip-count">{count}</span>
            </button>
          ))}
        </div>
      )}
      {flagged.length > 0 && (
        <section className="board-flags tone-rust" aria-label="86 · VIP">
          <SectionLabel label="86 · VIP" />
          <ul className="board-flag-lines">
            {flagged.map((block, i) => (
              <li key={i} className="board-flag-line">
                <span className="board-flag-mark" aria-hidden="true">
                  <Glyph char="⚠" />
                </span>
                <MentionText text={block.text} />
              </li>
            ))}
          </ul>
        </section>
      )}
      <BoardSheet date={date} groups={groups} onAdvance={onAdvance} onLabel={onLabel} />
      {labelling !== undefined && <LabelSheet subjects={[{ ...labelSubject(labelling), isChosen: true }]} onClose={() => setLabelling(undefined)} />}
    </section>
  )
}

/** How long the rows stay where they were after a tap, so a second tap lands on the row the finger is over. */
export const HOLD_MS = 1200

const STATE_LABEL: Record<CheckState, string> = { todo: 'to do', doing: 'doing', done: 'done' }
const NEXT_STATE: Record<CheckState, CheckState> = { todo: 'doing', doing: 'done', done: 'todo' }

// A tap moves a row to another group, so the rows regroup under the finger: while taps follow one another the
// board keeps its order, showing each row's new mark in place, and regroups once the taps stop. Each tap can be undone.
// The new mark shows on the frame after the tap, before the store has the change: until its write is in, the
// row is drawn in the state the tap gave it; a failed write takes the mark back.
function useHeldRows(live: BoardGroups, noteId: string | undefined) {
  const [held, setHeld] = useState<BoardGroups | undefined>(undefined)
  const [marks, setMarks] = useState<ReadonlyMap<string, TapMark>>(NO_MARKS)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const isHolding = useRef(false)
  const taps = useRef(0)
  useEffect(() => () => clearTimeout(timer.current), [])
  const groups = useMemo(() => withMarks(held ? heldGroups(held, live) : live, marks), [held, live, marks])
  const shown = useRef(groups)
  useEffect(() => {
    shown.current = groups
  })
  const onAdvance = useCallback(
    (row: BoardRow) => {
      setHeld((current) => current ?? shown.current)
      clearTimeout(timer.current)
      isHolding.current = true
      timer.current = setTimeout(() => {
        isHolding.current = false
        setHeld(undefined)
        // By now the store has every landed write, and the rows read it as it is.
        setMarks((current) => dropMarks(current, (mark) => mark.isLanded))
      }, HOLD_MS)
      const { itemId, index } = row
      let step: (() => Promise<void>) | undefined
      if (itemId !== undefined) step = () => advanceScheduleItem(itemId)
      else if (noteId !== undefined && index !== undefined) step = () => advanceBlockAt(noteId, index, row.text)
      if (!step) return
      const advance = step
      const nextState = NEXT_STATE[row.state]
      const tap = ++taps.current
      setMarks((current) => new Map(current).set(row.key, { state: nextState, tap, isLanded: false }))
      const settle = (isLanded: boolean) =>
        setMarks((current) => {
          const mark = current.get(row.key)
          if (!mark || mark.tap !== tap) return current
          if (isLanded && isHolding.current) return new Map(current).set(row.key, { ...mark, isLanded: true })
          return dropMarks(current, (other) => other === mark)
        })
      // The cycle has three steps: two more bring the row back to where it was.
      const undo = () => advance().then(advance)
      // The write starts once the frame with the new mark is drawn, so the tap shows at once on a slow phone.
      const written = afterNextFrame().then(advance)
      written.then(
        () => settle(true),
        () => settle(false),
      )
      saveOrNotify(written.then(() => offerUndo({ message: `${rowSubject(row.text, 'Row')} → ${STATE_LABEL[nextState]}`, undo })))
    },
    [noteId],
  )
  return { groups, onAdvance }
}

/** Resolves just after the next frame is drawn; soon in any case, should the page draw no frames. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 100)
    requestAnimationFrame(() => {
      setTimeout(() => {
        clearTimeout(late)
        resolve()
      }, 0)
    })
  })
}

/** A tapped row's state as the tap left it, shown until its write is in. */
interface TapMark {
  state: CheckState
  tap: number
  isLanded: boolean
}

const NO_MARKS: ReadonlyMap<string, TapMark> = new Map()

function dropMarks(marks: ReadonlyMap<string, TapMark>, isDropped: (mark: TapMark) => boolean): ReadonlyMap<string, TapMark> {
  const kept = [...marks].filter(([, mark]) => !isDropped(mark))
  return kept.length === marks.size ? marks : kept.length === 0 ? NO_MARKS : new Map(kept)
}

function withMarks(groups: BoardGroups, marks: ReadonlyMap<string, TapMark>): BoardGroups {
  if (marks.size === 0) return groups
  const mark = (row: BoardRow): BoardRow => {
    const state = marks.get(row.key)?.state
    return state === undefined || state === row.state ? row : { ...row, state }
  }
  return { todo: groups.todo.map(mark), doing: groups.doing.map(mark), done: groups.done.map(mark) }
}
