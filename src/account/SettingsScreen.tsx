// The Settings overlay: checklist templates, the account, the Android app, the backup file and what was deleted lately.
import { useState } from 'react'
import { confirmAction } from '../platform/dialogs'
import { isReady, useLive } from '../store/liveQuery'
import { listTemplates, newTemplate } from '../store/notebookOps'
import type { ChecklistTemplate } from '../store/records'
import { softDelete } from '../store/writes'
import { SectionLabel } from '../ui/SectionLabel'
import { AccountSection } from './AccountSection'
import { AndroidSection } from './AndroidSection'
import { BackupSection } from './BackupSection'
import { RecentlyDeletedSection } from './RecentlyDeletedSection'
import { TemplateEditor } from './TemplateEditor'
import { countOf } from '../store/amounts'
import { weekdaysLabel } from '../store/routineRules'
import './settings.css'
import { saveOrNotify } from '../ui/failures'

/**
 * What the open editor works on. TemplatesSection holds one of these or null, so at most one
 * template is edited at a time, and null means the editor is closed.
 */
interface Editing {
  template: ChecklistTemplate
  isNew: boolean
  /** Changes on every "Edit", so the editor reloads and drops unsaved typing. */
  run: number
}

function TemplatesSection() {
  const templates = useLive(listTemplates, [])
  const [editing, setEditing] = useState<Editing | null>(null)

  // The run counter ends up in the editor's key. Pressing Edit on the open template again takes
  // the key from "a:1" to "a:2", so React mounts a new editor with fresh state. After a close the
  // count restarts at 1, which is harmless because the old editor was unmounted by then.
  const edit = (template: ChecklistTemplate, isNew: boolean) =>
    setEditing((current) => ({ template, isNew, run: (current?.run ?? 0) + 1 }))

  // Nothing happens until the question is confirmed, and an open editor for another template stays
  // open with its typing.
  const remove = (template: ChecklistTemplate) => {
    if (!confirmAction(`Delete ${template.title}? This cannot be undone from the app.`)) return
    // The editor must not outlive its template: its Save passes bringBack, which would store the
    // deleted template again.
    if (editing?.template.id === template.id) setEditing(null)
    saveOrNotify(softDelete('templates', template.id))
  }

  // The new template lives in the editing state alone until Save, so Cancel leaves nothing behind
  // in the store.
  const startNew = () =>
    edit(newTemplate(), true)

  // The list and the empty text both wait for isReady, so "No templates yet" does not show while
  // the query is still loading. The editor takes the place of the add button, and it also hides
  // the empty text.
  return (
    <section className="settings-section" aria-label="Checklist templates">
      <SectionLabel label="Checklist templates" />
      {isReady(templates) && templates.length > 0 && (
        <ul className="card settings-card template-list">
          {templates.map((template) => (
            <li key={template.id} className="settings-row">
              <div className="settings-row-text">
                <span className="settings-row-title">{template.title}</span>
                <span className="settings-row-caption">
                  {countOf(template.items.length, 'item')}
                  {(template.weekdays ?? []).length > 0 && <span className="template-row-days">{` · ${weekdaysLabel(template.weekdays ?? [])}`}</span>}
                </span>
              </div>
              <div className="settings-row-actions">
                <button type="button" className="button small" aria-label={`Edit ${template.title}`} onClick={() => edit(template, false)}>
                  Edit
                </button>
                <button type="button" className="button small danger" aria-label={`Delete ${template.title}`} onClick={() => remove(template)}>
                  Delete
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
      {isReady(templates) && templates.length === 0 && !editing && (
        <p className="settings-empty muted">No templates yet. A template is a checklist you spawn into the day in one tap.</p>
      )}
      {editing ? (
        <TemplateEditor
          key={`${editing.template.id}:${editing.run}`}
          template={editing.template}
          isNew={editing.isNew}
          onClose={() => setEditing(null)}
        />
      ) : (
        <button type="button" className="button settings-add" onClick={startNew}>
          + New template
        </button>
      )}
    </section>
  )
}

/**
 * The sections get no props, so none depends on state held here; their order is the order on
 * screen.
 */
export default function SettingsScreen() {
  return (
    <div className="overlay-body settings-screen">
      <TemplatesSection />
      <AccountSection />
      <AndroidSection />
      <BackupSection />
      <RecentlyDeletedSection />
    </div>
  )
}
