// One prep label as it prints: the use-by weekday large on its day-dot colour, the item, quantity, made, use by,
// who made it and the allergens. The weekday is written out, so the label reads in black and white too.
import type { CSSProperties } from 'react'
import { inkOn, labelMoment, STORAGE_NAMES, type PrepLabel } from './labelRules'

export interface LabelFaceProps {
  label: PrepLabel
  colours: readonly string[]
}

function allergenText(allergens: readonly string[] | undefined): string {
  if (allergens === undefined) return 'Allergens: unknown'
  return allergens.length === 0 ? 'Allergens: none listed' : `Allergens: ${allergens.join(', ')}`
}

export function LabelFace({ label, colours }: LabelFaceProps) {
  const made = labelMoment(label.madeAt)
  const useBy = label.useByAt === undefined ? undefined : labelMoment(label.useByAt)
  const colour = (useBy && colours[useBy.day]) || '#ffffff'
  const style = { '--dot': colour, '--dot-ink': inkOn(colour) } as CSSProperties
  const detail = [label.quantity, label.storage ? STORAGE_NAMES[label.storage] : ''].filter((p) => p !== '').join(' · ')
  return (
    <div className="prep-label" style={style}>
      <div className="prep-label-dot">
        <span className="prep-label-dot-day">{useBy?.weekday ?? '—'}</span>
        <span className="prep-label-dot-date">{useBy?.date ?? ''}</span>
      </div>
      <div className="prep-label-body">
        <p className="prep-label-item">{label.item}</p>
        {detail !== '' && <p className="prep-label-detail">{detail}</p>}
        <p className="prep-label-line">{`Made ${made.weekday} ${made.date} ${made.time}${label.initials ? ` · ${label.initials}` : ''}`}</p>
        <p className="prep-label-line prep-label-use">{useBy ? `Use by ${useBy.weekday} ${useBy.date} ${useBy.time}` : 'Use by —'}</p>
        <p className="prep-label-allergens">{allergenText(label.allergens)}</p>
      </div>
    </div>
  )
}
