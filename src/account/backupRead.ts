// Imports a chosen backup file off the page's thread where the browser can: the worker reads, checks and
// merges it, and the page only hears how far it has come.
import { readBackupFile, readBackupRecords, sizeRefusal, type ImportResult } from './backupFile'
import { mergeBackup, type ImportProgress } from './backupMerge'

export type WorkerMessage =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; result: ImportResult }
  | { kind: 'failed'; message: string }

function importInWorker(file: Blob, onProgress?: ImportProgress): Promise<ImportResult> {
  const worker = new Worker(new URL('./backupWorker.ts', import.meta.url), { type: 'module' })
  return new Promise<ImportResult>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data
      if (message.kind === 'progress') {
        onProgress?.(message.done, message.total)
        return
      }
      worker.terminate()
      if (message.kind === 'done') resolve(message.result)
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
 * Merges a chosen file into the store, refused whole (with nothing read) when it is larger than a backup
 * can be. Where the browser has no workers (tests), the file is read and merged on the page.
 */
export async function importBackupBlob(file: Blob, onProgress?: ImportProgress): Promise<ImportResult> {
  const tooLarge = sizeRefusal(file.size)
  if (tooLarge) throw new Error(tooLarge)
  if (typeof Worker === 'undefined') return mergeBackup(readBackupRecords(readBackupFile(await file.text())), onProgress)
  return importInWorker(file, onProgress)
}
