// The move-up, move-down and delete buttons at the end of an editor row.
export interface RowMovesProps {
  /** The row's name or label, for the buttons' accessible names. */
  name: string
  isFirst: boolean
  isLast: boolean
  onMove: (step: -1 | 1) => void
  onDelete: () => void
}

export function RowMoves({ name, isFirst, isLast, onMove, onDelete }: RowMovesProps) {
  return (
    <div className="roster-row-moves">
      <button type="button" className="roster-row-button" aria-label={`Move up ${name}`} disabled={isFirst} onClick={() => onMove(-1)}>
        ↑
      </button>
      <button type="button" className="roster-row-button" aria-label={`Move down ${name}`} disabled={isLast} onClick={() => onMove(1)}>
        ↓
      </button>
      <button type="button" className="roster-row-button danger" aria-label={`Delete ${name}`} onClick={onDelete}>
        ✕
      </button>
    </div>
  )
}
