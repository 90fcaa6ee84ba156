// A small round dot whose tone tells the sync status; its title tells the refusal or the status word.

export interface SyncDotProps {
  /** The sync engine's status word ("synced", "syncing", "pending", "offline", "signed-out", "error"). */
  status: string
  /** The server's last refusal message, shown in place of the status word. */
  refusal?: string
}

export function SyncDot({ status, refusal }: SyncDotProps) {
  const title = refusal ?? status
  return <span className={`sync-dot sync-${status}`} title={title} role="img" aria-label={`Sync: ${title}`} data-status={status} />
}
