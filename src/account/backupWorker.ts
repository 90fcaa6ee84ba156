// Reads a backup file off the page's thread: a large file's parse and checks would otherwise hold the page
// for seconds. The records come back in slices, so that no one message takes long to receive either.
import { readBackupFile, readBackupRecords, BACKUP_TABLES } from './backupFile'
import type { WorkerMessage } from './backupRead'

const SLICE = 2000

const scope = self as unknown as { onmessage: ((event: MessageEvent<Blob>) => void) | null; postMessage(message: WorkerMessage): void }

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

scope.onmessage = (event) => {
  event.data
    .text()
    .then((text) => {
      const { valid, refused } = readBackupRecords(readBackupFile(text))
      for (const table of BACKUP_TABLES) {
        const records = valid[table]
        for (let i = 0; i < records.length; i += SLICE) scope.postMessage({ kind: 'records', table, records: records.slice(i, i + SLICE) })
      }
      scope.postMessage({ kind: 'done', refused })
    })
    .catch((error: unknown) => scope.postMessage({ kind: 'failed', message: messageOf(error) }))
}
