// The sheets' working checklist: the day's planned tasks, the note's lines in the block editor, and an add field.
import { useEffect, useRef, useState, type FormEvent } from 'react'
import type { Note, NoteBlock, ScheduleItem } from '../store/records'
import { formatSpan } from '../store/values'
import { isReady, useLive } from '../store/liveQuery'
import { saveNote } from '../store/notebookOps'
import { advanceScheduleItem, listDayItems } from '../plan/scheduleOps'
import { checkStateOf, type CheckState } from '../notebook/blocks'
import { BlockEditor } from './BlockEditor'
import { saveOrNotify } from '../ui/failures'

export interface SheetChecklistProps {
  note: Note
  placeholder: string
}

const STATE_GLYPH: Record<CheckState, string> = { done: '✓', doing: '▸', todo: '○' }

function PlanRow({ item }: { item: ScheduleItem }) {
  const state = checkStateOf(item)
  return (
    <li>
      <button type="button" className={`plan-row plan-row-${state}`} onClick={() => saveOrNotify(advanceScheduleItem(item.id))}>
        <span className="plan-row-glyph" aria-hidden="true">
          {STATE_GLYPH[state]}
        </span>
        <span className="plan-row-span">{formatSpan(item.startMin, item.durationMin)}</span>
        <span className="plan-row-title">{item.title}</span>
      </button>
    </li>
  )
}

export function SheetChecklist({ note, placeholder }: SheetChecklistProps) {
  // Taken once on opening; blank lines are left out so the sheet starts tidy.
  const [blocks, setBlocks] = useState<NoteBlock[]>(() => note.blocks.filter((b) => b.type !== 'text' || b.text.trim() !== ''))
  const [adding, setAdding] = useState('')
  const items = useLive(() => listDayItems(note.date), [note.date])
  // Saves go over the note as the caller holds it now, which the live read keeps fresh.
  const noteRef = useRef(note)
  useEffect(() => {
    noteRef.current = note
  }, [note])

  const change = (next: NoteBlock[]) => {
    setBlocks(next)
    saveOrNotify(saveNote({ ...noteRef.current, blocks: next }))
  }

  const add = (event: FormEvent) => {
    event.preventDefault()
    const text = adding.trim()
    if (text === '') return
    setAdding('')
    change([...blocks, { type: 'check', text, done: false }])
  }

  return (
    <div className="sheet-checklist">
      {isReady(items) && items.length > 0 && (
        <ul className="plan-rows" aria-label="From the plan">
          {items.map((item) => (
            <PlanRow key={item.id} item={item} />
          ))}
        </ul>
      )}
      {blocks.length > 0 && <BlockEditor note={{ ...note, blocks }} onChange={change} />}
      <form className="sheet-add" onSubmit={add}>
        <input className="field" value={adding} placeholder={placeholder} aria-label={placeholder} onChange={(e) => setAdding(e.target.value)} />
        <button type="submit" className="icon-button sheet-add-button" aria-label="Add item">
          +
        </button>
      </form>
    </div>
  )
}
