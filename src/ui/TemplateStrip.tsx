// One sideways-scrolling row of "+ title" pills, with an optional dashed call-to-action pill at the end.
import './elements.css'
import { GlyphLabel } from './icons'

export interface TemplateStripProps {
  /**
   * The `id` is both the React key and what `onSpawn` receives, so it must be unique within the
   * list; titles may repeat.
   */
  templates: readonly { id: string; title: string }[]
  onSpawn: (id: string) => void
  /**
   * Drawn only together with `onCta`; a label without an action, or an action without a label,
   * leaves the pill out.
   */
  ctaLabel?: string
  onCta?: () => void
}

export function TemplateStrip({ templates, onSpawn, ctaLabel, onCta }: TemplateStripProps) {
  return (
    <div className="template-strip" role="group">
      {templates.map((template) => (
        <button key={template.id} type="button" className="template-pill" onClick={() => onSpawn(template.id)}>
          {`+ ${template.title}`}
        </button>
      ))}
      {ctaLabel !== undefined && onCta !== undefined && (
        <button type="button" className="template-pill template-pill-cta" onClick={onCta}>
          <GlyphLabel text={ctaLabel} />
        </button>
      )}
    </div>
  )
}
