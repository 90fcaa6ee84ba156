// Where a passed handover arrives: a link opened into the app (its fragment), a file dropped on the window,
// or one chosen, pasted or scanned from the handover sheet.
import { useEffect, useState } from 'react'
import { readFileText as readFile } from '../platform/files'
import { FILE_EXTENSION, MAX_PACKAGE_BYTES, REFUSED, decodeToken, readFileText, tokenFromHash, type ReadResult } from './handoverPackage'
import { ReceiveSheet } from './ReceiveSheet'

const RECEIVED = 'handover-received'

/** Opens the receiving sheet for what was read, from anywhere in the app. */
export function sendHandoverReceived(result: ReadResult): void {
  window.dispatchEvent(new CustomEvent<ReadResult>(RECEIVED, { detail: result }))
}

/** Reads a chosen or dropped file, refusing one too large before reading it. */
export async function readHandoverFile(file: File): Promise<ReadResult> {
  if (file.size > MAX_PACKAGE_BYTES) return { ok: false, reason: REFUSED.tooLarge }
  return readFileText(await readFile(file))
}

function takeLinkFromAddress(): ReadResult | undefined {
  const token = tokenFromHash(window.location.hash)
  if (token === undefined) return undefined
  // The package leaves the address at once: a reload or the history then never opens it again.
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`)
  return decodeToken(token)
}

function isHandoverFile(file: File): boolean {
  return file.name.toLowerCase().endsWith(FILE_EXTENSION)
}

export function HandoverInbox() {
  const [result, setResult] = useState<ReadResult | undefined>(undefined)

  useEffect(() => {
    const fromLink = () => {
      const read = takeLinkFromAddress()
      if (read) setResult(read)
    }
    fromLink()
    const onReceived = (event: Event) => setResult((event as CustomEvent<ReadResult>).detail)
    const fileOf = (event: DragEvent) => Array.from(event.dataTransfer?.files ?? []).find(isHandoverFile)
    const onDragOver = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault()
    }
    const onDrop = (event: DragEvent) => {
      const file = fileOf(event)
      if (!file) return
      event.preventDefault()
      readHandoverFile(file).then(setResult, () => setResult({ ok: false, reason: REFUSED.notHandover }))
    }
    window.addEventListener('hashchange', fromLink)
    window.addEventListener(RECEIVED, onReceived)
    window.addEventListener('dragover', onDragOver)
    window.addEventListener('drop', onDrop)
    return () => {
      window.removeEventListener('hashchange', fromLink)
      window.removeEventListener(RECEIVED, onReceived)
      window.removeEventListener('dragover', onDragOver)
      window.removeEventListener('drop', onDrop)
    }
  }, [])

  return result ? <ReceiveSheet result={result} onClose={() => setResult(undefined)} /> : null
}
