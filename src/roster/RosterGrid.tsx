// The week roster: people by days, the add form, the footer with the editors and the week start, and the shift picker.
import { useEffect, useRef, useState, type FormEvent, type RefObject } from 'react'
import type { DayKey, Person } from '../store/records'
import { todayKey, weekDays, weekStartOf, weekdayShort, addDays } from '../store/values'
import { getSetting, setSetting, SETTING_WEEK_START } from '../store/settings'
import { isReady, useLive } from '../store/liveQuery'
import { CalendarExport } from './CalendarExport'
import { useTodayKey } from '../notebook/useTodayKey'
import {
  addPerson,
  addToBrigade,
  assignShift,
  copyLastWeek,
  entriesForDays,
  listPeople,
  listShiftTypes,
  setLeave,
  unassignShift,
} from './rosterOps'
import { formatHours, lookOfCell, middleDay, readWeekStart, weekMinutes, type CellLook } from './rosterView'
import { ShiftPicker } from './ShiftPicker'
import { PeopleEditor } from './PeopleEditor'
import { ShiftTypeEditor } from './ShiftTypeEditor'
import { RosterImportPanel } from './RosterImportPanel'
import './roster.css'
import { saveOrNotify } from '../ui/failures'

/**
 * One value instead of a flag for each editor, so two of them can't be open together.
 */
type OpenEditor = 'none' | 'people' | 'shifts'

/**
 * The cell whose picker is open. The person is kept whole because the picker's subject line needs
 * the name, while writes use only the id and the day. The current shift is not kept here; it is
 * looked up among the live entries at each render.
 */
interface PickedCell {
  person: Person
  day: DayKey
}

/**
 * Gives a cell's CSS classes from its look; a shift with tone 'steel' gets "roster-cell is-shift
 * tone-steel". There is no default case, so under strict type checks a new kind without its own
 * case fails to compile instead of drawing a cell with no class.
 */
function cellClass(look: CellLook): string {
  switch (look.kind) {
    case 'shift':
      return `roster-cell is-shift tone-${look.tone}`
    case 'leave':
      return 'roster-cell is-leave tone-neutral'
    case 'gone':
      return 'roster-cell is-gone tone-neutral'
    case 'empty':
      return 'roster-cell is-empty'
  }
}

/** Whether the element is wider than its box, followed as the window resizes. */
function useIsOverflowing(ref: RefObject<HTMLElement | null>, deps: readonly unknown[]): boolean {
  const [isOverflowing, setOverflowing] = useState(false)
  useEffect(() => {
    const measure = () => {
      const el = ref.current
      // A null element means the table isn't drawn, which counts as not overflowing. Both widths
      // are rounded to whole pixels, so one pixel of difference is let pass: 701 in a box of 700
      // still fits, 702 doesn't.
      setOverflowing(el !== null && el.scrollWidth > el.clientWidth + 1)
    }
    // Measured once straight away, because the window may never be resized.
    measure()
    window.addEventListener('resize', measure)
    // The effect runs again whenever a dep changes, so without this each run would leave one more
    // listener behind.
    return () => window.removeEventListener('resize', measure)
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured again whenever what fills the grid changes
  }, deps)
  return isOverflowing
}

/** A person's hours for the shown week; none reads faint, so the hours worked stand out down the column. */
function PersonHours({ minutes }: { minutes: number }) {
  return (
    <span className={minutes === 0 ? 'roster-person-hours is-none' : 'roster-person-hours'} title="Hours this week">
      {formatHours(minutes)}
    </span>
  )
}

/**
 * Shows the week that holds chosenDay, drawn from four live reads: week start, people, shift types
 * and entries. Handlers don't patch what was read; they write to the store and the reads bring the
 * change back. The table waits for all four, while the week bar, the add form and the editor
 * buttons are there from the start.
 */
export function RosterGrid() {
  // Passed as a function, so React calls it for the first render only. Any day of the week will do
  // here, since the first day is worked out below.
  const [chosenDay, setChosenDay] = useState<DayKey>(todayKey)
  const [editor, setEditor] = useState<OpenEditor>('none')
  const [picked, setPicked] = useState<PickedCell | null>(null)
  const [typedName, setTypedName] = useState('')
  // The name last added to the list, offered a shift today until the cook moves on.
  const [added, setAdded] = useState<string | null>(null)

  // Until this has been read, weekStart is only a fallback. The title stays blank and the table
  // hidden meanwhile, so a week with the wrong first day isn't shown.
  const storedWeekStart = useLive(() => getSetting(SETTING_WEEK_START), [])
  const weekStart = readWeekStart(isReady(storedWeekStart) ? storedWeekStart : undefined)
  // Derived on each render and not stored, so switching the week start keeps the chosen day in
  // view: 2026-10-14 gives 2026-10-11 for Sunday and 2026-10-12 for Monday.
  const firstDay = weekStartOf(chosenDay, weekStart)
  const days = weekDays(firstDay)
  const today = useTodayKey()

  const people = useLive(listPeople, [])
  const shiftTypes = useLive(listShiftTypes, [])
  // firstDay has to be in the deps, or the arrows would change the headings while the cells kept
  // the entries of the earlier week.
  const entries = useLive(() => entriesForDays(weekDays(firstDay)), [firstDay])
  // Kept in a const, these checks also narrow the types, so the markup can use people, entries and
  // shiftTypes directly wherever isLoaded holds.
  const isLoaded = isReady(storedWeekStart) && isReady(people) && isReady(shiftTypes) && isReady(entries)
  const scrollRef = useRef<HTMLDivElement>(null)
  // The scroll box exists only once the table is drawn, and a measurement before that answers
  // false. isLoaded is therefore among the deps, beside the number of rows and the week.
  const isCut = useIsOverflowing(scrollRef, [isLoaded, isReady(people) ? people.length : 0, firstDay])
  // Empty until the types are read. An entry whose type id isn't found here is drawn as "?".
  const shiftsById = new Map(isReady(shiftTypes) ? shiftTypes.map((s) => [s.id, s]) : [])

  const addName = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault()
    if (typedName.trim() === '') return
    const name = typedName.trim()
    setTypedName('')
    // The status line and its button appear without waiting for the write below.
    setAdded(name)
    // The list only: the cook chooses the day, since the week shown need not hold today.
    saveOrNotify(addPerson(name))
  }
  // Works from the name alone, since the person added by addName isn't kept here.
  const putAddedOnToday = () => {
    if (added === null) return
    // Cleared before the write, so the offer goes away at once and isn't taken twice.
    setAdded(null)
    // The day is read at the tap and has nothing to do with the week shown: with another week on
    // screen the shift still goes to today, out of view.
    saveOrNotify(addToBrigade(added, todayKey()))
  }

  // With people open, a tap on shifts swaps the editor and a second tap on shifts closes it.
  const toggleEditor = (which: Exclude<OpenEditor, 'none'>) => setEditor((open) => (open === which ? 'none' : which))

  // The shared path for the picker's three choices. unassignShift and setLeave already take a
  // person id and a day, so they are passed as they are; assignShift is wrapped to add the shift
  // type.
  const pick = (write: (personId: string, day: DayKey) => Promise<void>) => {
    if (!picked) return
    // Closes the picker before the write starts. picked still holds this render's value, so the
    // next line can go on using it.
    setPicked(null)
    saveOrNotify(write(picked.person.id, picked.day))
  }

  // Stays undefined for an empty cell or while entries are being read, and the picker then gets no
  // current shift.
  const pickedEntry =
    picked && isReady(entries) ? entries.find((e) => e.personId === picked.person.id && e.date === picked.day) : undefined

  return (
    <section className="roster" aria-label="Week roster">
      <div className="roster-weekbar">
        <button type="button" className="icon-button" aria-label="Previous week" onClick={() => setChosenDay(addDays(firstDay, -7))}>
          ←
        </button>
        <h2 className="roster-week-title">{isReady(storedWeekStart) ? `Week of ${firstDay}` : '\u00a0'}</h2>
        <button type="button" className="icon-button" aria-label="Next week" onClick={() => setChosenDay(addDays(firstDay, 7))}>
          →
        </button>
      </div>

      <form className="roster-add" onSubmit={addName}>
        <input
          className="field"
          aria-label="Add someone to the brigade"
          placeholder="Add a name…"
          autoComplete="off"
          enterKeyHint="done"
          value={typedName}
          onChange={(e) => {
            setTypedName(e.target.value)
            // Typing the next name ends the offer for the last one. Emptying the field in addName
            // doesn't come through here, because a value set by code fires no change event, so the
            // offer survives its own submit.
            setAdded(null)
          }}
        />
        <button type="submit" className="icon-button roster-add-button" aria-label="Add to brigade" disabled={typedName.trim() === ''}>
          +
        </button>
      </form>

      {added !== null && (
        <div className="roster-added">
          <p role="status">{`${added} is on the list. Tap a day to give them a shift.`}</p>
          <button type="button" className="button small" onClick={putAddedOnToday}>
            On today
          </button>
        </div>
      )}

      {!isLoaded ? (
        <div className="roster-loading" />
      ) : people.length === 0 ? (
        <p className="roster-hint">
          Type a name to add them to the brigade, then tap one of their days to give them a shift (the first is a{' '}
          <strong>Service</strong> shift).
        </p>
      ) : (
        <div className="roster-scroll" ref={scrollRef}>
          <table className="roster-table">
            <thead>
              <tr>
                <td className="roster-corner" />
                {days.map((day) => (
                  <th key={day} scope="col" className={day === today ? 'roster-day is-today' : 'roster-day'}>
                    <span className="roster-day-name">{weekdayShort(day)}</span>
                    <span className="roster-day-date">{day.slice(-2)}</span>
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {people.map((person) => (
                <tr key={person.id}>
                  <th scope="row" className="roster-person">
                    <span className="roster-person-name">{person.name}</span>
                    {person.station !== '' && <span className="roster-person-station">{person.station}</span>}
                    <PersonHours minutes={weekMinutes(entries, person.id, days, shiftsById)} />
                  </th>
                  {days.map((day) => {
                    // One look decides the class, the text and the tooltip, so the three can't
                    // disagree about a cell.
                    const look = lookOfCell(entries, person.id, day, shiftsById)
                    return (
                      <td key={day} className={day === today ? 'is-today' : undefined}>
                        <button
                          type="button"
                          className={cellClass(look)}
                          aria-label={`Set shift ${person.name} ${day}`}
                          title={look.kind === 'empty' ? undefined : look.text}
                          onClick={() => setPicked({ person, day })}
                        >
                          <span className="roster-cell-text">{look.text}</span>
                        </button>
                      </td>
                    )
                  })}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}

      {isLoaded && people.length > 0 && isCut && (
        <p className="roster-scroll-hint" aria-hidden="true">
          {`Swipe the grid for the rest of the week, to ${weekdayShort(days[6])} →`}
        </p>
      )}

      <div className="roster-footer">
        <button
          type="button"
          className={editor === 'people' ? 'button small is-open' : 'button small'}
          aria-expanded={editor === 'people'}
          onClick={() => toggleEditor('people')}
        >
          Edit people
        </button>
        <button
          type="button"
          className={editor === 'shifts' ? 'button small is-open' : 'button small'}
          aria-expanded={editor === 'shifts'}
          onClick={() => toggleEditor('shifts')}
        >
          Edit shifts
        </button>
        <RosterImportPanel onApplied={(days) => setChosenDay(middleDay(days) ?? chosenDay)} />
        <button type="button" className="button small" onClick={() => saveOrNotify(setSetting(SETTING_WEEK_START, weekStart === 'sun' ? 'mon' : 'sun'))}>
          {weekStart === 'sun' ? 'Week: Sun–Sat' : 'Week: Mon–Sun'}
        </button>
        {isLoaded && people.length > 0 && (
          <button type="button" className="button small" onClick={() => saveOrNotify(copyLastWeek(firstDay))}>
            Copy last week
          </button>
        )}
        {isLoaded && people.length > 0 && <CalendarExport people={people} entries={entries} shiftTypes={shiftTypes} firstDay={firstDay} />}
      </div>

      {editor === 'people' && <PeopleEditor />}
      {editor === 'shifts' && <ShiftTypeEditor />}

      <ShiftPicker
        isOpen={picked !== null}
        shiftTypes={isReady(shiftTypes) ? shiftTypes : []}
        subject={picked ? `${picked.person.name} · ${weekdayShort(picked.day)} ${picked.day}` : undefined}
        currentId={pickedEntry?.shiftTypeId}
        onPick={(shiftTypeId) => pick((personId, day) => assignShift(personId, day, shiftTypeId))}
        onOff={() => pick(unassignShift)}
        onLeave={() => pick(setLeave)}
        onClose={() => setPicked(null)}
      />
    </section>
  )
}
