// The preset editor inside the Timers sheet: rename, re-time, reorder and delete presets, and add new ones.
import { useState } from 'react'
import type { TimerPreset } from '../store/records'
import { isReady, useLive } from '../store/liveQuery'
import { addPreset, deletePreset, listPresets, reorderPresets, savePreset } from './presetOps'
import { runQuietly } from './timerHooks'
import { formatDuration, parseDuration } from './timerRules'
import './timers.css'
import { Glyph } from '../ui/icons'

export function PresetEditor() {
  const presets = useLive(listPresets, [])
  const [newLabel, setNewLabel] = useState('')
  const [newDuration, setNewDuration] = useState('')
  const newMs = parseDuration(newDuration)
  const list = isReady(presets) ? presets : []

  const move = (index: number, by: -1 | 1) => {
    const next = [...list]
    const [moved] = next.splice(index, 1)
    next.splice(index + by, 0, moved)
    runQuietly(reorderPresets(next))
  }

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
            onMove={(by) => move(index, by)}
          />
        ))}
      </ul>
      <form
        className="preset-add-row"
        onSubmit={(event) => {
          event.preventDefault()
          if (newMs === undefined) return
          runQuietly(addPreset(newLabel, newMs))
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
  onMove: (by: -1 | 1) => void
}

function PresetRow({ preset, isFirst, isLast, onMove }: PresetRowProps) {
  const [label, setLabel] = useState(preset.label)
  const [duration, setDuration] = useState(() => formatDuration(preset.durationMs))

  const saveLabel = () => {
    const trimmed = label.trim()
    if (trimmed && trimmed !== preset.label) runQuietly(savePreset({ ...preset, label: trimmed }))
  }

  const saveDuration = () => {
    const ms = parseDuration(duration)
    if (ms === undefined) {
      setDuration(formatDuration(preset.durationMs))
      return
    }
    setDuration(formatDuration(ms))
    if (ms !== preset.durationMs) runQuietly(savePreset({ ...preset, durationMs: ms }))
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
        <button type="button" className="icon-button small danger" aria-label={`Delete ${preset.label}`} onClick={() => runQuietly(deletePreset(preset.id))}>
          <Glyph char="✕" />
        </button>
      </div>
    </li>
  )
}
