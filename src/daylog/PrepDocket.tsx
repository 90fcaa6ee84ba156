// The prep docket: the day's timed tasks, then the note's checklist items, on a paper card in pages of eight.
import type { CheckBlock, Note, ScheduleItem } from '../store/records'
import { formatSpan } from '../store/values'
import { advanceScheduleItem } from '../plan/scheduleOps'
import { advanceBlockAt } from '../store/notebookOps'
import { saveOrNotify } from '../ui/failures'
import { MentionText } from '../ui/MentionText'
import { PaperCard } from '../ui/PaperCard'
import { checkStateOf, progressCounts, type CheckState } from '../notebook/blocks'
import { Pager } from './Pager'
import { DOCKET_PAGE_SIZE, pageSlice } from './todayRules'
import { dayMonth } from './prepText'
import { advanceRowName, rowSubject } from './rowNames'

/**
 * A check row carries its index because it has no id here: the index is its position among all the
 * note's blocks, not among the rows drawn, and it is what the advance call and the row's key use.
 * A timed item goes by its own id.
 */
type DocketRow = { kind: 'item'; item: ScheduleItem } | { kind: 'check'; block: CheckBlock; index: number }

export interface PrepDocketProps {
  note: Note
  items: readonly ScheduleItem[]
  /**
   * The page asked for. What is drawn follows the page that pageSlice gives back, and the parent
   * holds the number and changes it through onPage.
   */
  page: number
  onPage: (page: number) => void
  onEdit: () => void
}

/**
 * Timed items come first in the order given, then the checks in note order. With 2 items and
 * blocks of text, check, text, check, the result is 4 rows, the checks holding indexes 1 and 3.
 */
function docketRows(note: Note, items: readonly ScheduleItem[]): DocketRow[] {
  const rows: DocketRow[] = items.map((item) => ({ kind: 'item', item }))
  note.blocks.forEach((block, index) => {
    // Filtering the blocks before numbering them would give 0 and 1 in that case, and a tap would
    // then advance the wrong block. Text blocks are skipped but still counted.
    if (block.type === 'check') rows.push({ kind: 'check', block, index })
  })
  return rows
}

export function PrepDocket({ note, items, page, onPage, onEdit }: PrepDocketProps) {
  const rows = docketRows(note, items)
  // Counted over the whole note and all items, not the page on show, so the totals stay the same
  // while paging.
  const counts = progressCounts(note, items)
  // Paging runs over the joined rows, so one page can hold the last timed items and the first
  // checks. At eight a page, 10 rows make two pages, and the first ends with "+ 2 more". The pager
  // and its two callbacks step from the slice's page and not from the prop, and both steps are
  // held between 1 and the page count.
  const slice = pageSlice(rows.length, page, DOCKET_PAGE_SIZE)
  return (
    <section className="docket" aria-label="Prep docket">
      <div className="rail-head">
        <h2 className="rail-label">Prep docket</h2>
        <span className="rail-rule" aria-hidden="true" />
        <span className="rail-count">{`${counts.done}/${counts.total}`}</span>
      </div>
      <PaperCard printable={false} className="docket-card">
        <div className="docket-top">
          <span>{`Mise en place · ${counts.total} on the pass`}</span>
          <span className="docket-date">{dayMonth(note.date)}</span>
        </div>
        <div className="docket-rule" aria-hidden="true" />
        <ul className="docket-rows">
          {rows.slice(slice.start, slice.end).map((row) =>
            row.kind === 'item' ? (
              <li key={`item-${row.item.id}`} className="docket-row">
                <DocketButton
                  state={checkStateOf(row.item)}
                  text={row.item.title || 'Untitled'}
                  span={formatSpan(row.item.startMin, row.item.durationMin)}
                  onTap={() => saveOrNotify(advanceScheduleItem(row.item.id))}
                />
              </li>
            ) : (
              <li key={`check-${row.index}`} className="docket-row">
                <DocketButton state={checkStateOf(row.block)} text={row.block.text} onTap={() => saveOrNotify(advanceBlockAt(note.id, row.index, row.block.text))} />
                <button
                  type="button"
                  className="docket-edit"
                  aria-label={`Edit ${rowSubject(row.block.text, `item ${row.index + 1}`)} in the note`}
                  onClick={onEdit}
                >
                  ✎
                </button>
              </li>
            ),
          )}
        </ul>
        {slice.after > 0 && <p className="docket-more">{`+ ${slice.after} more · tap a mark to advance`}</p>}
        <Pager
          page={slice.page}
          pages={slice.pages}
          variant="paper"
          onPrevious={() => onPage(Math.max(1, slice.page - 1))}
          onNext={() => onPage(Math.min(slice.pages, slice.page + 1))}
        />
      </PaperCard>
    </section>
  )
}

/**
 * Shared by both kinds of row. Only timed items pass a span, so a check row shows no time and its
 * name is built without one.
 */
function DocketButton({ state, text, span, onTap }: { state: CheckState; text: string; span?: string; onTap: () => void }) {
  // Named outright: browsers differ on the spaces they put between the row's parts.
  const name = advanceRowName(text, state, span)
  // The label replaces the button's content for a screen reader, so whatever must be heard, the
  // state included, has to go through the name built above.
  return (
    <button type="button" className={`docket-button state-${state}`} aria-label={name} onClick={onTap}>
      <StateMark state={state} />
      <span className="docket-text">
        <MentionText text={text} variant="paper" />
      </span>
      {/* The space keeps the shown text in the name's words: "Bread 10:00–10:45", not "Bread10:00–10:45". */}
      {span !== undefined && ' '}
      {span !== undefined && <span className="docket-span">{span}</span>}
    </button>
  )
}

/** A small box: empty for to do, "/" for doing, "×" for done. */
function StateMark({ state }: { state: CheckState }) {
  // Hidden from screen readers because the mark alone would be read as a slash or a times sign;
  // the state class is there for styling.
  return (
    <span className={`state-mark state-mark-${state}`} aria-hidden="true">
      {state === 'doing' ? '/' : state === 'done' ? '×' : ''}
    </span>
  )
}
