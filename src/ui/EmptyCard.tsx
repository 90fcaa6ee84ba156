// A dashed card for an empty place: an optional glyph, a title, a line of text and an optional action.
import './elements.css'
import { GlyphLabel } from './icons'

export interface EmptyCardProps {
  title: string
  text: string
  actionLabel?: string
  onAction?: () => void
  glyph?: string
}

export function EmptyCard({ title, text, actionLabel, onAction, glyph }: EmptyCardProps) {
  return (
    <section className="empty-card">
      {glyph !== undefined && (
        <span className="empty-card-glyph" aria-hidden="true">
          {glyph}
        </span>
      )}
      <h2 className="empty-card-title">{title}</h2>
      <p className="empty-card-text">{text}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <button type="button" className="button primary empty-card-action" onClick={onAction}>
          <GlyphLabel text={actionLabel} />
        </button>
      )}
    </section>
  )
}
