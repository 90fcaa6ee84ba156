// Suggestions for the @mention being typed: the brigade's people, or an offer to add the name typed.
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import type { Person } from '../store/records'
import { addPerson, listPeople } from '../roster/rosterOps'
import { listNotes } from '../store/notebookOps'
import { logHandles, mentionHandle } from './mentions'
import '../daylog/blockEditor.css'
import { reportFailure, saveOrNotify } from '../ui/failures'

export interface MentionPickerProps {
  query: string
  onPick: (handle: string) => void
}

// Keeps the field focused through a tap on the list, so the caret survives on every device.
const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault()

// A list opened on the last rows of a sheet would hang past its bottom edge: bring it into view once, when it appears.
function revealList(list: HTMLDivElement | null): void {
  list?.scrollIntoView?.({ block: 'nearest' })
}

export function MentionPicker({ query, onPick }: MentionPickerProps) {
  const people = useLive(listPeople, [])
  const notes = useLive(listNotes, [])
  // The name being added: a new query may add its own name, while one already on its way is not added twice.
  const [addingFor, setAddingFor] = useState<string | null>(null)
  const adding = useRef<string | null>(null)
  const isAdding = addingFor === query
  const latest = useRef({ query, onPick })
  useLayoutEffect(() => {
    latest.current = { query, onPick }
  })
  const isShown = useRef(true)
  useEffect(() => {
    isShown.current = true
    return () => {
      isShown.current = false
    }
  }, [])

  if (!isReady(people)) return null
  const typed = query.trim()
  const q = typed.toLowerCase()
  const candidates =
    q === '' ? people : people.filter((p) => p.name.toLowerCase().includes(q) || mentionHandle(p.name).toLowerCase().includes(q))
  // Names already used in the log, for the people the roster does not hold (a stagier, the fish supplier); the
  // mention being typed, already saved by an editor that stores every keystroke, is not one of them.
  const fromLog = isReady(notes)
    ? logHandles(notes, people.map((p) => p.name)).filter((handle) => handle.toLowerCase().includes(q) && handle.toLowerCase() !== q)
    : []
  if (candidates.length === 0 && fromLog.length === 0 && q === '') return null

  const add = async () => {
    // Two quick taps must add one person.
    if (adding.current === query) return
    adding.current = query
    setAddingFor(query)
    let person: Person | undefined
    try {
      person = await addPerson(typed)
    } catch {
      person = undefined
      reportFailure()
    }
    // The cook may have typed on, or left the line, while the person was saved: the mention is then no longer the
    // one tapped, and stays as typed.
    if (!isShown.current || latest.current.query.trim() !== typed) return
    if (!person) {
      adding.current = null
      setAddingFor(null)
      return
    }
    latest.current.onPick(mentionHandle(person.name))
  }

  return (
    <div ref={revealList} className="mention-picker" role="group" aria-label="Suggestions" onMouseDown={keepFocus}>
      {candidates.length > 0 ? (
        candidates.map((person) => (
          <button
            key={person.id}
            type="button"
            className="mention-option"
            onClick={() => onPick(mentionHandle(person.name))}
          >
            <span className="mention-name">{person.name}</span>
            {person.station !== '' && <span className="mention-station">{person.station}</span>}
          </button>
        ))
      ) : (
        q !== '' && <button type="button" className="mention-option mention-add" disabled={isAdding} onClick={() => saveOrNotify(add())}>
          {`+ Add "${typed}" to brigade`}
        </button>
      )}
      {fromLog.map((handle) => (
        <button key={`log-${handle}`} type="button" className="mention-option" onClick={() => onPick(handle)}>
          <span className="mention-name">{handle}</span>
          <span className="mention-station">in the log</span>
        </button>
      ))}
    </div>
  )
}
