// Reads a chosen backup file into records, off the page's thread where the browser can.
import type { SyncedRecordOf } from '../store/records'
import { readBackupFile, readBackupRecords, sizeRefusal, type BackupTable, type ReadBackup, type Refusal } from './backupFile'

export type WorkerMessage =
  | { kind: 'records'; table: BackupTable; records: SyncedRecordOf[BackupTable][] }
  | { kind: 'done'; refused: Refusal[] }
  | { kind: 'failed'; message: string }

function readInWorker(file: Blob): Promise<ReadBackup> {
  const worker = new Worker(new URL('./backupWorker.ts', import.meta.url), { type: 'module' })
  const read: ReadBackup = { valid: { recipes: [], notes: [], templates: [], coolingRuns: [] }, refused: [] }
  return new Promise<ReadBackup>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data
      if (message.kind === 'records') {
        const list = read.valid[message.table]
        for (const record of message.records) list.push(record)
        return
      }
      worker.terminate()
      if (message.kind === 'done') resolve({ ...read, refused: message.refused })
      else reject(new Error(message.message))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || 'The file could not be read.'))
    }
    worker.postMessage(file)
  })
}

/**
 * The records of a chosen file, refused whole (with nothing read) when it is larger than a backup can be.
 * Where the browser has no workers (tests), the file is read on the page.
 */
export async function readBackupBlob(file: Blob): Promise<ReadBackup> {
  const tooLarge = sizeRefusal(file.size)
  if (tooLarge) throw new Error(tooLarge)
  if (typeof Worker === 'undefined') return readBackupRecords(readBackupFile(await file.text()))
  return readInWorker(file)
}
