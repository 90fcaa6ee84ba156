// One cooling run: its two checkpoints with their due times, the reading that closes each, and what the rule
// asks of one missed or failed, kept open until the cook writes what was done.
import { useId, useState } from 'react'
import type { CoolingRun } from '../store/records'
import { formatClock, minuteOfDayAt } from '../store/values'
import { readAmount } from '../store/amounts'
import { saveOrNotify } from '../ui/failures'
import { recordCheckpointTemp, writeCheckpointAction } from './coolingOps'
import { checkpointOf, checkpointState, coolingFailureText, formatTemp, type CheckpointKey, type CheckpointState } from './safetyRules'

/**
 * Goes from ISO text to milliseconds to a minute of the day, so the date is lost: a checkpoint due
 * after midnight shows only its clock time.
 */
function clockAt(iso: string): string {
  return formatClock(minuteOfDayAt(Date.parse(iso)))
}

/**
 * The Record type requires a label for each state, so adding a state to CheckpointState fails to
 * compile until it has one here.
 */
const STATE_LABELS: Record<CheckpointState, string> = {
  waiting: 'Due',
  passed: 'Passed',
  failed: 'Failed',
  missed: 'Missed',
  actioned: 'Action written',
}

/**
 * Keeps no timer of its own. The time comes in as nowMs, so a checkpoint turns from waiting to
 * missed only when the parent renders again with a later value.
 */
export function CoolingRunCard({ run, nowMs }: { run: CoolingRun; nowMs: number }) {
  return (
    <article className="cooling-run" aria-label={`Cooling ${run.item}`}>
      <header className="cooling-run-head">
        <h3>{run.item}</h3>
        <span className="cooling-run-start">
          {formatTemp(run.startTemp, run.scale)} at {clockAt(run.startedAt)}
        </span>
      </header>
      <ol className="cooling-checkpoints">
        {(['first', 'second'] as const).map((key) => (
          <Checkpoint key={key} run={run} which={key} nowMs={nowMs} />
        ))}
      </ol>
    </article>
  )
}

/**
 * Which forms appear depends on the stored reading and the state. The reading form shows while no
 * temperature is stored and no action is written; the action form shows for failed or missed. A
 * missed checkpoint without a reading therefore offers both, and the cook can fill in either.
 */
function Checkpoint({ run, which, nowMs }: { run: CoolingRun; which: CheckpointKey; nowMs: number }) {
  // The checkpoint and its state are worked out from run on each render and not kept in state, so
  // a saved reading shows as soon as the updated run arrives.
  const cp = checkpointOf(run, which)
  const state = checkpointState(cp, nowMs)
  // The time allowed since the start of cooling, for the failure text: a run started at 14:00 with
  // a checkpoint due at 16:00 gives 2.
  const hours = (Date.parse(cp.dueAt) - Date.parse(run.startedAt)) / 3_600_000
  const [temp, setTemp] = useState('')
  const [action, setAction] = useState('')
  const tempId = useId()
  const actionId = useId()
  // Phones and pasted text can supply a true minus sign or an en dash, so the first one becomes a
  // plain hyphen before parsing: "−2" is read as "-2".
  const read = readAmount(temp.replace(/[−–]/, '-'))
  const isNeeding = state === 'failed' || state === 'missed'
  const target = `${formatTemp(cp.limit, run.scale)} or under by ${clockAt(cp.dueAt)}`
  return (
    <li className={`cooling-checkpoint is-${state}`} aria-label={`${target}: ${STATE_LABELS[state]}`}>
      <div className="cooling-checkpoint-line">
        <span className="cooling-target">{target}</span>
        <span className={`cooling-state state-${state}`}>{STATE_LABELS[state]}</span>
      </div>
      {cp.temp !== null && cp.takenAt !== null && (
        <p className="cooling-taken">
          {formatTemp(cp.temp, run.scale)} at {clockAt(cp.takenAt)}
        </p>
      )}
      {cp.temp === null && state !== 'actioned' && (
        <form
          className="cooling-form"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault()
            // Pressing Enter can submit as well as the button. The test is against undefined and
            // not for a falsy value, because 0 is a valid temperature.
            if (read === undefined) return
            saveOrNotify(recordCheckpointTemp(run.id, which, read))
            setTemp('')
          }}
        >
          <label htmlFor={tempId}>Temperature, °{run.scale}</label>
          <div className="cooling-form-row">
            <input id={tempId} inputMode="decimal" value={temp} onChange={(event) => setTemp(event.target.value)} />
            <button type="submit" className="button small" disabled={read === undefined}>
              Take reading
            </button>
          </div>
        </form>
      )}
      {isNeeding && (
        <form
          className="cooling-form cooling-failure"
          onSubmit={(event) => {
            event.preventDefault()
            // Spaces alone don't count as an action; trimming serves only this test, and the text
            // is passed on as typed.
            if (action.trim() === '') return
            saveOrNotify(writeCheckpointAction(run.id, which, action))
            setAction('')
          }}
        >
          <label htmlFor={actionId}>{coolingFailureText(cp, hours, run.scale)}</label>
          <div className="cooling-form-row">
            <input id={actionId} value={action} placeholder="e.g. reheated to 75 °C" onChange={(event) => setAction(event.target.value)} />
            <button type="submit" className="button small" disabled={action.trim() === ''}>
              Save action
            </button>
          </div>
        </form>
      )}
      {cp.action !== '' && <p className="cooling-action">Action: {cp.action}</p>}
    </li>
  )
}
