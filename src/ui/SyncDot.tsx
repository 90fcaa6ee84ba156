// A small round dot whose tone tells the sync status; its title tells the refusal or the status word.
import { useSyncState } from '../account/useSync'

export function SyncDot() {
  const { status, refusal } = useSyncState()
  const title = refusal ?? status
  return <span className={`sync-dot sync-${status}`} title={title} role="img" aria-label={`Sync: ${title}`} data-status={status} />
}
