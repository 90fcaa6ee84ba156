// Reads, checks and merges a backup file off the page's thread: a large file's parse, checks and writes,
// and the memory they hold, would otherwise hold the page for seconds. The page hears progress and the result.
import { readBackupFile, readBackupRecords } from './backupFile'
import { mergeBackup } from './backupMerge'
import type { WorkerMessage } from './backupRead'

const scope = self as unknown as { onmessage: ((event: MessageEvent<Blob>) => void) | null; postMessage(message: WorkerMessage): void }

// Progress is told at most this often: each message is a task on the page.
const PROGRESS_EVERY_MS = 100

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

scope.onmessage = (event) => {
  let toldAt = 0
  const progress = (done: number, total: number) => {
    const now = Date.now()
    if (done < total && now - toldAt < PROGRESS_EVERY_MS) return
    toldAt = now
    scope.postMessage({ kind: 'progress', done, total })
  }
  event.data
    .text()
    .then((text) => mergeBackup(readBackupRecords(readBackupFile(text)), progress))
    .then((result) => scope.postMessage({ kind: 'done', result }))
    .catch((error: unknown) => scope.postMessage({ kind: 'failed', message: messageOf(error) }))
}
