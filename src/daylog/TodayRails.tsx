// The rails under the service card: the prep docket (or its empty rail) and the log's paper chits, four to a page.
import { useState, type ReactNode } from 'react'
import type { CoolingRun, Note, ScheduleItem } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import type { SafetySettings } from '../safety/safetyRules'
import { afterFirstScreen, loadOnce } from '../platform/idle'
import { saveOrNotify } from '../ui/failures'
import { MentionText } from '../ui/MentionText'
import { Pager } from './Pager'
import { PrepDocket } from './PrepDocket'
import { addDays } from '../store/values'
import { useLoadedModule } from '../notebook/useLoadedModule'
import { chitTilt, LOG_PAGE_SIZE, logChits, pageSlice, pinnedLines, stampOf, type LogChit } from './todayRules'

/**
 * A type-only import disappears when compiled, so naming the module's shape here does not load its
 * code with the rails.
 */
type ChitSafety = typeof import('./ChitSafety')

/**
 * The import starts only after the first screen, so the safety code does not compete with drawing
 * the day. Until it arrives, kit is undefined and the chits appear without readings or cooling
 * lines.
 */
const loadChitSafety = loadOnce(() => afterFirstScreen().then(() => import('./ChitSafety')))

/**
 * The same onEdit serves the pinned lines, the docket and each chit, and it is called without
 * saying which line was tapped.
 */
export interface TodayRailsProps {
  note: Note
  items: readonly ScheduleItem[]
  onEdit: () => void
}

/**
 * Derives the pinned lines, the docket and the current page of chits from the note on each render,
 * and keeps only the two page numbers as state. The safety parts join in once their module and its
 * data have loaded.
 */
export function TodayRails({ note, items, onEdit }: TodayRailsProps) {
  const [docketPage, setDocketPage] = useState(1)
  const [logPage, setLogPage] = useState(1)
  // Either a planned item or a single check line in the note is enough to show the docket;
  // otherwise the empty rail stands in its place.
  const hasChecklist = items.length > 0 || note.blocks.some((b) => b.type === 'check')
  const chits = logChits(note)
  // The pager steps from slice.page, the page actually shown, rather than from the stored logPage.
  // Its steps stop at 1 and at slice.pages.
  const slice = pageSlice(chits.length, logPage, LOG_PAGE_SIZE)
  const pinned = pinnedLines(note)
  const kit = useLoadedModule(loadChitSafety)
  // Gives undefined while the module is loading. Having kit among the dependencies makes the query
  // run again once it is there.
  const safety = useLive(() => kit?.loadSafetySettings(), [kit])
  // Asks from the day before the note's date, so a note of 2026-10-12 passes 2026-10-11. The date
  // is a dependency too, so moving to another day reads the runs afresh.
  const runs = useLive(() => kit?.listCoolingRuns(addDays(note.date, -1)), [kit, note.date])
  return (
    <>
      {pinned.length > 0 && (
        // Run-outs and guests stay in sight above the log, however many lines come after them.
        <section className="pinned" aria-label="86 · VIP">
          <ul className="pinned-lines">
            {pinned.map((block, i) => {
              // A pinned line without a stamp of its own falls back to 86, so there is always
              // something to show. Any stamp other than 86 takes the VIP styling.
              const stamp = stampOf(block.text) ?? '86'
              return (
                <li key={i}>
                  <button type="button" className={stamp === '86' ? 'pinned-line' : 'pinned-line pinned-vip'} onClick={onEdit}>
                    <span className={stamp === '86' ? 'pinned-stamp stamp-86' : 'pinned-stamp stamp-vip'}>{stamp}</span>
                    <span className="pinned-text">
                      <MentionText text={block.text} variant="paper" />
                    </span>
                  </button>
                </li>
              )
            })}
          </ul>
        </section>
      )}
      {hasChecklist ? (
        <PrepDocket note={note} items={items} page={docketPage} onPage={setDocketPage} onEdit={onEdit} />
      ) : (
        <Rail label="On the rail · prep" emptyText="Nothing on the prep list yet — jot one below." />
      )}
      <Rail label="On the rail · log" emptyText="No service notes yet.">
        {chits.slice(slice.start, slice.end).map((chit) => (
          <Chit
            key={chit.index}
            chit={chit}
            noteId={note.id}
            kit={kit}
            safety={isReady(safety) ? safety : undefined}
            // By text, not note: the day's note a run was started from may since have been folded into its twin.
            run={isReady(runs) ? runs?.find((r) => r.sourceText === chit.text) : undefined}
            isRunsReady={isReady(runs) && runs !== undefined}
            onEdit={onEdit}
          />
        ))}
      </Rail>
      <Pager
        page={slice.page}
        pages={slice.pages}
        onPrevious={() => setLogPage(Math.max(1, slice.page - 1))}
        onNext={() => setLogPage(Math.min(slice.pages, slice.page + 1))}
      />
    </>
  )
}

/**
 * Missing children and an empty array count the same: the prep rail passes none at all, while the
 * log rail passes a mapped array that may have no entries. Both then show emptyText.
 */
function Rail({ label, emptyText, children }: { label: string; emptyText: string; children?: ReactNode[] }) {
  const isEmpty = children === undefined || children.length === 0
  return (
    <section className="rail" aria-label={label}>
      <div className="rail-head">
        <h2 className="rail-label">{label}</h2>
        <span className="rail-rule" aria-hidden="true" />
      </div>
      {isEmpty ? <p className="rail-empty">{emptyText}</p> : <div className="rail-items">{children}</div>}
    </section>
  )
}

/**
 * kit and safety are undefined until loaded, and a chit must still draw its text without them.
 */
interface ChitProps {
  chit: LogChit
  noteId: string
  kit: ChitSafety | undefined
  safety: SafetySettings | undefined
  /** The cooling run started from this line, if any. */
  run: CoolingRun | undefined
  /**
   * Tells "no run was started from this line" apart from "the runs are not read yet", since run is
   * undefined in both cases. The cooling line waits for this, so it is not drawn as if there were
   * no run.
   */
  isRunsReady: boolean
  onEdit: () => void
}

/**
 * The stamp and text come straight from the line, while the warning colour, the prompt and the
 * cooling line depend on the loaded module. The tilt follows the chit's index, so a chit leans the
 * same way each time it is drawn.
 */
function Chit({ chit, noteId, kit, safety, run, isRunsReady, onEdit }: ChitProps) {
  const stamp = stampOf(chit.text)
  // Stays undefined until both the module and the settings are there, so an out-of-range line
  // looks ordinary at first and gains its warning class once they load. The corrective action is
  // sent with the note's id and the line's index and text.
  const reading = kit && safety && kit.readingFlagOf(chit.text, safety)
  return (
    <article className={reading?.isOutOfBounds ? 'chit paper chit-warn' : 'chit paper'} style={{ rotate: `${chitTilt(chit.index)}deg` }}>
      <header className="chit-head">
        <span>NOTE</span>
        <span className="chit-sep">{' · '}</span>
        <span>TODO</span>
      </header>
      {stamp !== undefined && (
        <span className={stamp === '86' ? 'chit-stamp stamp-86' : 'chit-stamp stamp-vip'} role="img" aria-label={stamp}>
          {stamp}
        </span>
      )}
      <p className="chit-text">
        <MentionText text={chit.text} variant="paper" />
      </p>
      {kit && reading && (
        <kit.ReadingPrompt flag={reading} onAction={(action) => saveOrNotify(kit.writeCorrectiveAction(noteId, chit.index, chit.text, action))} />
      )}
      {kit && safety && isRunsReady && <kit.CoolingLine text={chit.text} noteId={noteId} safety={safety} run={run} />}
      <button type="button" className="chit-edit" aria-label="Edit note" onClick={onEdit}>
        ✎
      </button>
    </article>
  )
}
