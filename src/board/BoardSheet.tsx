// The board's paper sheet: the rows of the day grouped Doing, To do, Done; a tap moves a row one step on.
import { memo, useId } from 'react'
import type { DayKey } from '../store/records'
import { dayMonth } from '../daylog/prepText'
import { advanceRowName } from '../daylog/rowNames'
import type { CheckState } from '../notebook/blocks'
import { MentionText } from '../ui/MentionText'
import { PaperCard } from '../ui/PaperCard'
import { GROUP_ORDER, type BoardGroups, type BoardRow } from './boardRules'

interface RowProps {
  row: BoardRow
  onAdvance: (row: BoardRow) => void
  onLabel?: (row: BoardRow) => void
}

const MARK: Record<CheckState, string> = { todo: '', doing: '●', done: '✓' }

function isSameRow(a: RowProps, b: RowProps): boolean {
  const [x, y] = [a.row, b.row]
  return a.onAdvance === b.onAdvance && a.onLabel === b.onLabel && x.key === y.key && x.state === y.state && x.text === y.text && x.span === y.span && x.index === y.index && x.itemId === y.itemId
}

// Rows compare by value, so a tap redraws the one row that changed and not the whole day.
const BoardRowButton = memo(function BoardRowButton({ row, onAdvance, onLabel }: RowProps) {
  const { state, text, itemId, span } = row
  const advance = () => onAdvance(row)
  const shown = itemId !== undefined && text.trim() === '' ? 'Untitled' : text
  const textId = useId()
  return (
    <li>
      {/* Named outright, so the row's state is heard with its text, in the order it is shown: span, title, state. */}
      <button type="button" className={`board-row board-row-${state}`} aria-label={advanceRowName(span === undefined ? shown : `${span} ${shown}`, state)} onClick={advance}>
        <span className="board-mark" aria-hidden="true">
          {MARK[state]}
        </span>
        <span className="board-row-text" id={textId}>
          {span !== undefined && <span className="board-row-span">{span}</span>}
          {span !== undefined && ' '}
          <MentionText text={shown} variant="paper" />
        </span>
      </button>
      {/* What came off the list gets its label from here; the row's text says which. */}
      {onLabel && (
        <button type="button" className="button small board-row-label" aria-describedby={textId} onClick={() => onLabel(row)}>
          Label
        </button>
      )}
    </li>
  )
}, isSameRow)

export interface BoardSheetProps {
  date: DayKey
  groups: BoardGroups
  /** A tap on a row; stable, so rows that did not change skip their redraw. */
  onAdvance: (row: BoardRow) => void
  /** Opens a prep label for a row of the Done group (not one held in place after its tap); stable like onAdvance. */
  onLabel?: (row: BoardRow) => void
}

export function BoardSheet({ date, groups, onAdvance, onLabel }: BoardSheetProps) {
  return (
    <PaperCard printable={false} className="board-sheet">
      <div className="board-sheet-top">
        <span>Prep board · service</span>
        <span className="board-sheet-date">{dayMonth(date)}</span>
      </div>
      <hr className="board-rule" />
      {GROUP_ORDER.map(({ state, label }) => {
        const rows = groups[state]
        if (rows.length === 0) return null
        return (
          <section key={state} className={`board-group board-group-${state}`} aria-label={label}>
            <h3 className="board-group-label">
              <span className="board-group-dot" aria-hidden="true" />
              {label}
              <span className="board-group-count">{rows.length}</span>
            </h3>
            <ul className="board-rows">
              {rows.map((row) => (
                <BoardRowButton key={row.key} row={row} onAdvance={onAdvance} onLabel={state === 'done' ? onLabel : undefined} />
              ))}
            </ul>
          </section>
        )
      })}
      <div className="board-sheet-foot">
        <span>✓ done · ● doing · ☐ to do</span>
        <span>Tap to advance</span>
      </div>
    </PaperCard>
  )
}
