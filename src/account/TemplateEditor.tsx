// Edits one checklist template on a copy; nothing is stored until Save.
import { useId, useState } from 'react'
import type { ChecklistTemplate } from '../store/records'
import { saveEdited } from '../store/editedSaves'
import { saveOrNotify } from '../ui/failures'
import { ParFields, parsToStore } from '../prep/ParFields'
import { normalWeekdays, WEEK_ORDER, weekdaysLabel } from '../store/routineRules'
import { WEEKDAYS } from '../store/values'

export interface TemplateEditorProps {
  template: ChecklistTemplate
  /** True for a template that is not stored yet. */
  isNew: boolean
  onClose: () => void
}

/** The items of the typed text: one per line, trimmed, blank lines left out. */
export function itemsFromText(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
}

export function TemplateEditor({ template, isNew, onClose }: TemplateEditorProps) {
  const [name, setName] = useState(template.title)
  const [text, setText] = useState(template.items.join('\n'))
  const [pars, setPars] = useState(template.pars ?? [])
  const [weekdays, setWeekdays] = useState(() => normalWeekdays(template.weekdays ?? []))
  const [isSaving, setSaving] = useState(false)
  const headingId = useId()

  const save = async () => {
    const title = name.trim()
    if (title === '' || isSaving) return
    setSaving(true)
    try {
      const items = itemsFromText(text)
      const kept = parsToStore(items, pars)
      // A template that never had pars is stored as it always was.
      // Likewise a template that was never a routine.
      const days = weekdays.length > 0 || template.weekdays ? { weekdays } : {}
      const edited: ChecklistTemplate = { ...template, title, items, ...(kept.length > 0 || template.pars ? { pars: kept } : {}), ...days }
      // Only what the cook changed goes over the stored row: a field another device changed while the editor
      // was open keeps that change. A template gone meanwhile (or never stored) is stored as edited.
      await saveEdited('templates', isNew ? undefined : template, edited, { bringBack: true })
      onClose()
    } finally {
      setSaving(false)
    }
  }

  return (
    <form
      className="card template-editor"
      aria-labelledby={headingId}
      onSubmit={(event) => {
        event.preventDefault()
        saveOrNotify(save())
      }}
    >
      <h3 id={headingId} className="template-editor-heading">
        {isNew ? 'New template' : 'Edit template'}
      </h3>
      <input
        className="field"
        aria-label="Template name"
        placeholder="Template name (e.g. Line check)"
        value={name}
        onChange={(event) => setName(event.target.value)}
        autoFocus
      />
      <textarea
        className="field"
        aria-label="Template items"
        rows={5}
        placeholder={'One item per line\ntaste jus\ncheck garnish'}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <ParFields items={itemsFromText(text)} pars={pars} onChange={setPars} />
      <RoutineDays days={weekdays} onChange={setWeekdays} />
      <div className="settings-actions">
        <button type="button" className="button ghost" onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className="button primary" disabled={name.trim() === '' || isSaving}>
          Save
        </button>
      </div>
    </form>
  )
}

/** The weekdays the template is added to today by itself: seven toggles, Monday first, and what they make. */
function RoutineDays({ days, onChange }: { days: number[]; onChange: (days: number[]) => void }) {
  const labelId = useId()
  const toggle = (day: number) => onChange(normalWeekdays(days.includes(day) ? days.filter((d) => d !== day) : [...days, day]))
  return (
    <div className="template-days">
      <p id={labelId} className="template-days-label">
        Add to today by itself on
      </p>
      <div className="template-days-row" role="group" aria-labelledby={labelId}>
        {WEEK_ORDER.map((day) => (
          <button key={day} type="button" className="template-day" aria-pressed={days.includes(day)} onClick={() => toggle(day)}>
            {WEEKDAYS[day]}
          </button>
        ))}
      </div>
      <p className="template-days-caption" aria-live="polite">
        {days.length === 0 ? 'No days: it waits for a tap on Today.' : `${weekdaysLabel(days)}: added to today once, when the day opens.`}
      </p>
    </div>
  )
}
