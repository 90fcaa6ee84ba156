// The brigade's people: rename, set a station, reorder and delete, each saved as soon as it is made; add below.
import { useState, type FormEvent } from 'react'
import { isReady, useLive } from '../store/liveQuery'
import { changePerson, createPerson, deletePerson, listPeople, movePerson } from './rosterOps'
import { nextSortOrder } from './rosterRules'
import { CommitField } from '../ui/CommitField'
import { RowMoves } from '../ui/RowMoves'
import './roster.css'
import { saveOrNotify } from '../ui/failures'
import { offerUndo } from '../ui/undo'
import { restorePerson } from './rosterOps'

/**
 * Each row writes through the roster operations and keeps no draft here; only the add form has
 * local state. Deleting resolves with the ids of the entries concerned, and the undo closure holds
 * them so that restoring the person can pass the same ids back. The undo is therefore offered only
 * once the delete has succeeded.
 */
export function PeopleEditor() {
  const people = useLive(listPeople, [])
  const [name, setName] = useState('')
  const [station, setStation] = useState('')
  const list = isReady(people) ? people : []
  // Waits for the list as well as a name: until it loads, the list is empty here, and a sort order
  // worked out from it would ignore the people already stored.
  const canAdd = isReady(people) && name.trim() !== ''

  const add = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault()
    // Repeats the button's condition, so the handler holds the rule however the submit arrives.
    if (!canAdd) return
    saveOrNotify(
      createPerson({ name: name.trim(), station: station.trim(), sortOrder: nextSortOrder(list) }),
    )
    // The fields empty at once, without waiting for the save to finish.
    setName('')
    setStation('')
  }

  return (
    <section className="roster-editor card" aria-labelledby="people-editor-heading">
      <h3 id="people-editor-heading" className="roster-editor-title">
        People
      </h3>
      {list.length > 0 && (
        <ul className="roster-editor-list">
          {list.map((person, index) => (
            <li key={person.id} className="roster-editor-row">
              <CommitField
                className="field roster-edit-main"
                aria-label={`Edit name ${person.name}`}
                value={person.name}
                onCommit={(typed) => {
                  const next = typed.trim()
                  // A name can't be blank. A blank or unchanged name returns null and writes
                  // nothing; otherwise the trimmed text is both saved and handed back to the
                  // field.
                  if (next === '' || next === person.name) return null
                  saveOrNotify(changePerson(person.id, { name: next }))
                  return next
                }}
              />
              <CommitField
                className="field roster-edit-side"
                aria-label={`Edit station ${person.name}`}
                placeholder="station"
                value={person.station}
                onCommit={(typed) => {
                  const next = typed.trim()
                  // Unlike the name, a station may be cleared, so only an unchanged value is
                  // skipped.
                  if (next === person.station) return null
                  saveOrNotify(changePerson(person.id, { station: next }))
                  return next
                }}
              />
              <RowMoves
                name={person.name}
                isFirst={index === 0}
                isLast={index === list.length - 1}
                onMove={(step) => saveOrNotify(movePerson(person.id, step))}
                onDelete={() =>
                  saveOrNotify(
                    deletePerson(person.id).then((entryIds) =>
                      offerUndo({ message: 'Person deleted', undo: () => restorePerson(person.id, entryIds) }),
                    ),
                  )
                }
              />
            </li>
          ))}
        </ul>
      )}
      <form className="roster-editor-add" onSubmit={add}>
        <input className="field roster-edit-main" aria-label="Name" placeholder="Name" value={name} onChange={(e) => setName(e.target.value)} />
        <input
          className="field roster-edit-side"
          aria-label="Station"
          placeholder="Station"
          value={station}
          onChange={(e) => setStation(e.target.value)}
        />
        <button type="submit" className="button primary small" disabled={!canAdd}>
          Add
        </button>
      </form>
    </section>
  )
}
