// The sheets' working checklist: the day's planned tasks, the note's lines in the block editor, and an add field.
import { useRef, useState, type FormEvent } from 'react'
import type { Note, NoteBlock, ScheduleItem } from '../store/records'
import { formatSpan } from '../store/values'
import { isReady, useLive } from '../store/liveQuery'
import { reviseNoteBlocks } from '../store/notebookOps'
import { saveOrNotify, withNotice } from '../ui/failures'
import { advanceScheduleItem, listDayItems } from '../plan/scheduleOps'
import { checkStateOf, type CheckState } from '../notebook/blocks'
import { BlockEditor } from './BlockEditor'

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

function isBlankText(block: NoteBlock): boolean {
  return block.type === 'text' && block.text.trim() === ''
}

// The shown list is derived once per stored list and kept in refs on purpose: the first change must not re-derive
// it (and bring the blank lines back) before that change has landed.
/* eslint-disable react-hooks/refs */
export function SheetChecklist({ note, placeholder }: SheetChecklistProps) {
  // Until its first change the sheet shows the note without its blank lines, so it starts tidy, and that first
  // change drops them from the note too. After it, the sheet shows the note as stored. Either way it follows the
  // live note, so lines arriving from elsewhere appear in it.
  const isChanged = useRef(false)
  const shown = useRef<{ note: NoteBlock[]; view: NoteBlock[] } | undefined>(undefined)
  const sources = useRef(new WeakMap<readonly NoteBlock[], readonly NoteBlock[]>())
  if (shown.current?.note !== note.blocks) {
    const view = isChanged.current ? note.blocks : note.blocks.filter((b) => !isBlankText(b))
    sources.current.set(view, note.blocks)
    shown.current = { note: note.blocks, view }
  }
  const blocks = shown.current.view
  const [adding, setAdding] = useState('')
  const items = useLive(() => listDayItems(note.date), [note.date])

  // Each change is laid over the note as stored, never a copy written whole over lines that came meanwhile.
  const revise = (before: readonly NoteBlock[], next: readonly NoteBlock[]) => {
    isChanged.current = true
    return reviseNoteBlocks(note.id, sources.current.get(before) ?? before, next)
  }

  const add = (event: FormEvent) => {
    event.preventDefault()
    const text = adding.trim()
    if (text === '') return
    setAdding('')
    saveOrNotify(revise(blocks, [...blocks, { type: 'check', text, done: false }]))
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
      {blocks.length > 0 && <BlockEditor note={{ ...note, blocks }} onChange={(next, shown) => withNotice(revise(shown, next))} />}
      <form className="sheet-add" onSubmit={add}>
        <input className="field" value={adding} placeholder={placeholder} aria-label={placeholder} onChange={(e) => setAdding(e.target.value)} />
        <button type="submit" className="icon-button sheet-add-button" aria-label="Add item">
          +
        </button>
      </form>
    </div>
  )
}
/* eslint-enable react-hooks/refs */
