// The preset editor inside the Timers sheet: rename, re-time, reorder and delete presets, and add new ones.
import { useState } from 'react'
import type { TimerPreset } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { addPreset, changePreset, deletePreset, listPresets, movePreset } from './presetOps'
import { saveOrNotify } from '../ui/failures'
import { formatDuration, parseDuration } from './timerRules'
import './timers.css'
import { Glyph } from '../ui/icons'

/**
 * Shows the stored presets from a live query and sends each edit to the preset operations, so a
 * change comes back through the query instead of being patched into local state. Only unsaved
 * typing is held locally: the two fields for a new preset here, and a label and duration draft in
 * each row. Row drafts are saved when their field loses focus. Rows are keyed by preset id, so a
 * draft stays with its preset when the order changes.
 */
export function PresetEditor() {
  const presets = useLive(listPresets, [])
  const [newLabel, setNewLabel] = useState('')
  const [newDuration, setNewDuration] = useState('')
  // Parsed again on each render; undefined means the text is no usable duration, which disables
  // Add and stops the submit.
  const newMs = parseDuration(newDuration)
  // Until the query has its first result the list is empty, while the form for a new preset is
  // already there.
  const list = isReady(presets) ? presets : []

  return (
    <section className="preset-editor" aria-label="Presets">
      <h3 className="preset-editor-title">Presets</h3>
      <ul className="preset-rows">
        {list.map((preset, index) => (
          <PresetRow
            key={preset.id}
            preset={preset}
            isFirst={index === 0}
            isLast={index === list.length - 1}
            onMove={(by) => saveOrNotify(movePreset(preset.id, by))}
          />
        ))}
      </ul>
      <form
        className="preset-add-row"
        onSubmit={(event) => {
          event.preventDefault()
          // Also narrows newMs to a number for addPreset.
          if (newMs === undefined) return
          saveOrNotify(addPreset(newLabel, newMs))
          setNewLabel('')
          setNewDuration('')
        }}
      >
        <input
          className="field"
          aria-label="New preset label"
          placeholder="New label"
          autoComplete="off"
          value={newLabel}
          onChange={(event) => setNewLabel(event.target.value)}
        />
        <input
          className="field timer-duration-field"
          aria-label="New preset duration"
          placeholder="6:30"
          inputMode="numeric"
          autoComplete="off"
          value={newDuration}
          onChange={(event) => setNewDuration(event.target.value)}
        />
        <button type="submit" className="button small primary" disabled={newMs === undefined}>
          Add
        </button>
      </form>
    </section>
  )
}

interface PresetRowProps {
  preset: TimerPreset
  isFirst: boolean
  isLast: boolean
  /**
   * Moves the preset by one place, -1 towards the start of the list and 1 towards its end.
   */
  onMove: (by: -1 | 1) => void
}

function PresetRow({ preset, isFirst, isLast, onMove }: PresetRowProps) {
  // The stored label only seeds the draft when the row mounts; typing then changes the draft alone
  // until the field is left.
  const [label, setLabel] = useState(preset.label)
  const [duration, setDuration] = useState(() => formatDuration(preset.durationMs))

  const saveLabel = () => {
    const trimmed = label.trim()
    // Compared after trimming, so "Eggs " over a stored "Eggs" writes nothing, and neither does a
    // blank label.
    if (trimmed && trimmed !== preset.label) saveOrNotify(changePreset(preset.id, { label: trimmed }))
  }

  const saveDuration = () => {
    const ms = parseDuration(duration)
    // Text that does not parse is never saved; the field goes back to the stored duration.
    if (ms === undefined) {
      setDuration(formatDuration(preset.durationMs))
      return
    }
    // The field is rewritten in the standard form even when the duration is the same.
    setDuration(formatDuration(ms))
    // Compared in milliseconds, not as text, so another spelling of the same duration causes no
    // write.
    if (ms !== preset.durationMs) saveOrNotify(changePreset(preset.id, { durationMs: ms }))
  }

  return (
    <li className="preset-row">
      <input
        className="field preset-label-field"
        aria-label={`Edit label ${preset.label}`}
        autoComplete="off"
        value={label}
        onChange={(event) => setLabel(event.target.value)}
        onBlur={saveLabel}
      />
      <input
        className="field timer-duration-field"
        aria-label={`Edit duration ${preset.label}`}
        inputMode="numeric"
        autoComplete="off"
        value={duration}
        onChange={(event) => setDuration(event.target.value)}
        onBlur={saveDuration}
      />
      <div className="preset-row-tools">
        <button type="button" className="icon-button small" aria-label={`Move up ${preset.label}`} disabled={isFirst} onClick={() => onMove(-1)}>
          ↑
        </button>
        <button type="button" className="icon-button small" aria-label={`Move down ${preset.label}`} disabled={isLast} onClick={() => onMove(1)}>
          ↓
        </button>
        <button type="button" className="icon-button small danger" aria-label={`Delete ${preset.label}`} onClick={() => saveOrNotify(deletePreset(preset.id))}>
          <Glyph char="✕" />
        </button>
      </div>
    </li>
  )
}
