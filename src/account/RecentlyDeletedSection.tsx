// Settings' list of what was deleted in the last 30 days, each with "Restore". A backup never brings a
// deleted record back (the deletion is the newer copy), so this is the way back from a wrong tap.
import { now } from '../store/clock'
import { isReady, useLive } from '../store/liveQuery'
import { listRecentlyDeleted, restoreRecord, RECENTLY_DELETED_DAYS, type DeletedEntry, type RestorableTable } from '../store/recentlyDeleted'
import { addDays, formatDayKey, todayKey } from '../store/values'
import { saveOrNotify } from '../ui/failures'
import { SectionLabel } from '../ui/SectionLabel'

const KIND: Record<RestorableTable, string> = {
  recipes: 'Recipe',
  templates: 'Template',
  scheduleItems: 'Task',
  dayPlans: 'Day plan',
  people: 'Person',
  shiftTypes: 'Shift',
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

function deletedWhen(stamp: string): string {
  const day = formatDayKey(new Date(stamp))
  const today = todayKey()
  if (day === today) return 'deleted today'
  if (day === addDays(today, -1)) return 'deleted yesterday'
  return `deleted ${Number(day.slice(8))} ${MONTHS[Number(day.slice(5, 7)) - 1]}`
}

export function RecentlyDeletedSection() {
  // Read once per opening of Settings (the screen is made afresh each time), and again on every write.
  const entries = useLive(() => listRecentlyDeleted(now()), [])

  const restore = (entry: DeletedEntry) => saveOrNotify(restoreRecord(entry.table, entry.id))

  return (
    <section className="settings-section" aria-label="Recently deleted">
      <SectionLabel label="Recently deleted" />
      {isReady(entries) && entries.length === 0 && (
        <p className="settings-empty muted">{`Nothing deleted in the last ${RECENTLY_DELETED_DAYS} days.`}</p>
      )}
      {isReady(entries) && entries.length > 0 && (
        <ul className="card settings-card template-list">
          {entries.map((entry) => (
            <li key={`${entry.table}:${entry.id}`} className="settings-row">
              <div className="settings-row-text">
                <span className="settings-row-title">{entry.title}</span>
                <span className="settings-row-caption">{`${KIND[entry.table]} · ${deletedWhen(entry.deletedAt)}`}</span>
              </div>
              <div className="settings-row-actions">
                <button type="button" className="button small" aria-label={`Restore ${entry.title}`} onClick={() => restore(entry)}>
                  Restore
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
