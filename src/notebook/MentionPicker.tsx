// Suggestions for the @mention being typed: the brigade's people, or an offer to add the name typed.
import { useRef, useState } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { newId, nowIso } from '../store/values'
import { listPeople, savePerson } from '../roster/rosterOps'
import { mentionHandle } from './mentions'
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
  // The name being added: a new query may add its own name, while one already on its way is not added twice.
  const [addingFor, setAddingFor] = useState<string | null>(null)
  const adding = useRef<string | null>(null)
  const isAdding = addingFor === query

  if (!isReady(people)) return null
  const typed = query.trim()
  const q = typed.toLowerCase()
  const candidates =
    q === '' ? people : people.filter((p) => p.name.toLowerCase().includes(q) || mentionHandle(p.name).toLowerCase().includes(q))
  if (candidates.length === 0 && q === '') return null

  const add = async () => {
    // Two quick taps must add one person.
    if (adding.current === query) return
    adding.current = query
    setAddingFor(query)
    const person = { id: newId(), name: typed, station: '', sortOrder: people.length, updatedAt: nowIso(), deleted: 0 as const, dirty: 1 as const }
    try {
      await savePerson(person)
    } catch {
      adding.current = null
      setAddingFor(null)
      reportFailure()
      return
    }
    onPick(mentionHandle(person.name))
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
        <button type="button" className="mention-option mention-add" disabled={isAdding} onClick={() => saveOrNotify(add())}>
          {`+ Add "${typed}" to brigade`}
        </button>
      )}
    </div>
  )
}
