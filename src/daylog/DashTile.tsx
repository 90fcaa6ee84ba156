// One tile of the service card: a small label, a large value with an optional smaller tail, a note under it.
import type { ReactNode } from 'react'

export type TileTone = 'brass' | 'rust' | 'sage' | 'steel' | 'muted' | 'neutral'

export interface DashTileProps {
  label: string
  value: ReactNode
  /** Set in smaller type right after the value, e.g. " / 12". */
  tail?: string
  note?: string
  tone?: TileTone
  isWide?: boolean
  onTap: () => void
}

export function DashTile({ label, value, tail, note, tone = 'neutral', isWide = false, onTap }: DashTileProps) {
  return (
    <button type="button" className={`dash-tile tone-${tone}${isWide ? ' wide' : ''}`} onClick={onTap}>
      {/* The spaces keep the spoken name apart ("Brigade 2 on"); a grid draws none of them. */}
      <span className="dash-tile-label">{label}</span>{' '}
      <span className="dash-tile-value">
        {value}
        {/* A leading space stays outside the small type, where the spoken name keeps it too. */}
        {tail !== undefined && (
          <>
            {tail.startsWith(' ') && ' '}
            <small className="dash-tile-tail">{tail.trimStart()}</small>
          </>
        )}
      </span>
      {note !== undefined && <> <span className="dash-tile-note">{note}</span></>}
    </button>
  )
}
