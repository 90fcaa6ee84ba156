// A #cool line's part on its chit: "Start cooling" until a run is started from it, then the run's due times.
import { startCoolingRun } from '../safety/coolingOps'
import { readCoolLine } from '../safety/lineReadings'
import { coolingDueText, inKitchenScale, type SafetySettings } from '../safety/safetyRules'
import type { CoolingRun } from '../store/records'
import { sendOpenSafety } from '../ui/appEvents'
import { saveOrNotify } from '../ui/failures'

export interface CoolingLineProps {
  text: string
  noteId: string
  safety: SafetySettings
  run: CoolingRun | undefined
}

export function CoolingLine({ text, noteId, safety, run }: CoolingLineProps) {
  const cool = readCoolLine(text, safety.scale)
  if (cool === undefined) return null
  if (run === undefined) {
    return (
      <div className="cooling-line">
        <button
          type="button"
          className="button small cooling-start"
          onClick={() =>
            saveOrNotify(
              // The rule's limits are in the kitchen's scale, so the run is too, whatever scale the line was written in.
              startCoolingRun(
                { item: cool.name, startTemp: inKitchenScale(cool.value, cool.scale, safety.scale), scale: safety.scale, sourceNoteId: noteId, sourceText: text },
                safety.cooling,
              ),
            )
          }
        >
          Start cooling
        </button>
      </div>
    )
  }
  return (
    <div className="cooling-line">
      <button type="button" className="cooling-due" onClick={sendOpenSafety}>
        Cooling · {coolingDueText(run)}
      </button>
    </div>
  )
}
