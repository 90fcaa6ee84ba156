// Where a passed handover arrives: a link opened into the app (its fragment), a file dropped on the window,
// or one chosen, pasted or scanned from the handover sheet.
// The reading of a package and its sheet load when a handover arrives, not with the first screen.
import { lazy, Suspense, useEffect, useState } from 'react'
import { readFileText as readFile } from '../platform/files'
import { FILE_EXTENSION, tokenFromHash } from './handoverLink'
import type { ReadResult } from './handoverPackage'

const ReceiveSheet = lazy(() => import('./ReceiveSheet').then((m) => ({ default: m.ReceiveSheet })))
const reading = () => import('./handoverPackage')

const RECEIVED = 'handover-received'

/** Opens the receiving sheet for what was read, from anywhere in the app. */
export function sendHandoverReceived(result: ReadResult): void {
  window.dispatchEvent(new CustomEvent<ReadResult>(RECEIVED, { detail: result }))
}

/** Reads a chosen or dropped file, refusing one too large before reading it. */
export async function readHandoverFile(file: File): Promise<ReadResult> {
  const { MAX_PACKAGE_BYTES, REFUSED, readFileText } = await reading()
  if (file.size > MAX_PACKAGE_BYTES) return { ok: false, reason: REFUSED.tooLarge }
  return readFileText(await readFile(file))
}

async function takeLinkFromAddress(): Promise<ReadResult | undefined> {
  const token = tokenFromHash(window.location.hash)
  if (token === undefined) return undefined
  // The package leaves the address at once: a reload or the history then never opens it again.
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`)
  const { decodeToken } = await reading()
  return decodeToken(token)
}

function isHandoverFile(file: File): boolean {
  return file.name.toLowerCase().endsWith(FILE_EXTENSION)
}

export function HandoverInbox() {
  const [result, setResult] = useState<ReadResult | undefined>(undefined)

  useEffect(() => {
    const fromLink = () => {
      takeLinkFromAddress().then(
        (read) => {
          if (read) setResult(read)
        },
        // Only the loading of the reading can fail here; the link stays unread as if never opened.
        () => undefined,
      )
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
      readHandoverFile(file).then(setResult, () =>
        reading().then(({ REFUSED }) => setResult({ ok: false, reason: REFUSED.notHandover }), () => undefined),
      )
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

  return result ? (
    <Suspense fallback={null}>
      <ReceiveSheet result={result} onClose={() => setResult(undefined)} />
    </Suspense>
  ) : null
}
