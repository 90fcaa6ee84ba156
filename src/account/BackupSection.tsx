// The backup part of Settings: save the notebook as a JSON file, or merge one back in.
import { useState } from 'react'
import { showMessage } from '../platform/dialogs'
import { pickFile, readFileText, saveFile } from '../platform/files'
import { todayKey } from '../store/values'
import { SectionLabel } from '../ui/SectionLabel'
import { exportBackup, importBackup } from './backup'
import { saveOrNotify } from '../ui/failures'

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

export function BackupSection() {
  const [isBusy, setBusy] = useState(false)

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
    const file = await pickFile('application/json')
    if (!file) return
    setBusy(true)
    try {
      const { imported, skipped, invalid } = await importBackup(await readFileText(file))
      showMessage(`Imported ${imported}, skipped ${skipped}${invalid > 0 ? `, invalid ${invalid}` : ''}`)
    } catch (error) {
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
        <div className="settings-actions">
          <button type="button" className="button" disabled={isBusy} onClick={() => saveOrNotify(exportFile())}>
            Export JSON
          </button>
          <button type="button" className="button" disabled={isBusy} onClick={() => saveOrNotify(importFile())}>
            Import JSON
          </button>
        </div>
      </div>
    </section>
  )
}
