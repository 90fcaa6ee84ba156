// The backup part of Settings: save the notebook as a JSON file, or merge one back in.
import { useEffect, useState } from 'react'
import { showMessage } from '../platform/dialogs'
import { pickFile, saveFile } from '../platform/files'
import { storageKeeping, type StorageKeeping } from '../platform/storage'
import { todayKey } from '../store/values'
import { SectionLabel } from '../ui/SectionLabel'
import { exportBackup, importBackupFile } from './backup'
import { importReport } from './backupFile'
import { saveOrNotify } from '../ui/failures'

/**
 * Anything that isn't an Error goes through String, so the "Export failed:" and "Import failed:"
 * boxes have text to show for those too.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

const KEEPING_TEXT: Record<StorageKeeping, string> = {
  kept: 'This browser keeps the notebook, even when the device runs low on space.',
  'may-clear': 'This browser may clear the notebook when the device runs low on space: export a backup now and then, or sign in to sync.',
  unknown: 'This browser doesn’t say whether it may clear the notebook: export a backup now and then, or sign in to sync.',
}

/**
 * Asks once per mount. It stays undefined until the answer comes, or if asking fails, and the
 * section then leaves the line out instead of guessing.
 */
function useStorageKeeping(): StorageKeeping | undefined {
  const [keeping, setKeeping] = useState<StorageKeeping>()
  useEffect(() => {
    let isShown = true
    storageKeeping().then(
      (answer) => {
        if (isShown) setKeeping(answer)
      },
      () => undefined,
    )
    return () => {
      isShown = false
    }
  }, [])
  return keeping
}

/**
 * 1,048,576 bytes. Both limits are exclusive: an import of exactly 2000 records shows no
 * percentage, one of 2001 does.
 */
const LARGE_FILE_BYTES = 1024 * 1024
const LARGE_IMPORT_RECORDS = 2000

/**
 * Export and import share one busy flag, so neither can start while the other is working on the
 * notebook.
 */
export function BackupSection() {
  const keeping = useStorageKeeping()
  const [isBusy, setBusy] = useState(false)
  const [progress, setProgress] = useState<string>()

  const exportFile = async () => {
    setBusy(true)
    try {
      const text = await exportBackup()
      saveFile(`ferrolane-backup-${todayKey()}.json`, 'application/json', text)
    } catch (error) {
      showMessage(`Export failed: ${messageOf(error)}`)
    } finally {
      setBusy(false)
    }
  }

  const importFile = async () => {
    // Picked before the section turns busy, so closing the picker without a file leaves nothing to
    // undo.
    const file = await pickFile('application/json')
    if (!file) return
    setBusy(true)
    // A large file takes a while: say what is happening until the result shows.
    if (file.size > LARGE_FILE_BYTES) setProgress('Reading the backup…')
    try {
      // Called back as records go in. With 1500 of 3000 done it shows 50%. Rounding down keeps
      // 2999 of 3000 at 99%, so 100% appears only when the last record is done.
      const result = await importBackupFile(file, (done, total) => {
        if (total > LARGE_IMPORT_RECORDS) setProgress(`Importing… ${Math.floor((100 * done) / total)}% (${done.toLocaleString('en-GB')} of ${total.toLocaleString('en-GB')} records)`)
      })
      // Both ways out clear the line, here and in the catch; otherwise it would stay under the
      // buttons after the import has ended.
      setProgress(undefined)
      showMessage(importReport(result))
    } catch (error) {
      setProgress(undefined)
      showMessage(`Import failed: ${messageOf(error)}`)
    } finally {
      setBusy(false)
    }
  }

  return (
    <section className="settings-section" aria-label="Backup">
      <SectionLabel label="Backup" />
      <div className="card settings-card">
        <p className="muted">
          Your recipes, day notes and templates as one JSON file. Importing keeps whichever copy of each record is newer.
        </p>
        {keeping && <p className="muted backup-keeping">{KEEPING_TEXT[keeping]}</p>}
        <div className="settings-actions">
          <button type="button" className="button" disabled={isBusy} onClick={() => saveOrNotify(exportFile())}>
            Export JSON
          </button>
          <button type="button" className="button" disabled={isBusy} onClick={() => saveOrNotify(importFile())}>
            Import JSON
          </button>
        </div>
        <p className="muted backup-progress" role="status">
          {progress}
        </p>
      </div>
    </section>
  )
}
