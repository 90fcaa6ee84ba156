// Where a passed handover or recipe arrives: a link opened into the app (its fragment), a file dropped on the
// window, a file the app was opened on from the file manager, or one chosen, pasted or scanned from the handover
// sheet. The inbox is mounted with the first screen, so it only recognises what arrives; the reading, the
// unpacking library and the sheet load once something has.
import { lazy, Suspense, useEffect, useState } from 'react'
import { afterFirstScreen } from '../platform/idle'
import { reportFailure } from '../ui/failures'
import type { PassedRead } from './passedPackage'
import { isPassedFileName, isPassedHash } from './passedArrival'

const ReceiveSheet = lazy(() => import('./ReceiveSheet').then((m) => ({ default: m.ReceiveSheet })))
const FoldAddedTwice = lazy(() => import('./FoldAddedTwice'))
const reading = () => import('./receivePassed')

const RECEIVED = 'handover-received'
/** Shown where the reading itself could not load (an update left this copy's files behind). */
export const NOT_LOADED = "Couldn't open what was passed. Reload the app and open it again."

/** Opens the receiving sheet for what was read, from anywhere in the app. */
export function sendHandoverReceived(result: PassedRead): void {
  window.dispatchEvent(new CustomEvent<PassedRead>(RECEIVED, { detail: result }))
}

/** What the browser hands an installed app opened on a file from the file manager. */
interface LaunchParams {
  files: readonly { getFile: () => Promise<File> }[]
}
interface LaunchQueue {
  setConsumer: (consumer: (params: LaunchParams) => void) => void
}

/** Takes the `.ferrolane` file the app was opened on, where the browser lets the installed app open files. */
function takeLaunchedFiles(onFile: (file: Promise<File>) => void): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue
  queue?.setConsumer((params) => {
    const [handle] = params.files
    if (handle) onFile(handle.getFile())
  })
}

export function HandoverInbox() {
  const [result, setResult] = useState<PassedRead | undefined>(undefined)
  const [isFolding, setFolding] = useState(false)

  useEffect(() => {
    let isMounted = true
    const show = (read: PassedRead) => {
      if (isMounted) setResult(read)
    }
    const fromLink = () => {
      const { hash } = window.location
      if (!isPassedHash(hash)) return
      // The package leaves the address at once: a reload or the history then never opens it again.
      window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`)
      reading().then(({ readArrivedHash }) => show(readArrivedHash(hash)), () => reportFailure(NOT_LOADED))
    }
    const fromFile = (file: Promise<File>) => {
      reading().then(({ readArrivedFile }) => readArrivedFile(file).then(show), () => reportFailure(NOT_LOADED))
    }
    fromLink()
    takeLaunchedFiles(fromFile)
    const onReceived = (event: Event) => show((event as CustomEvent<PassedRead>).detail)
    const onDragOver = (event: DragEvent) => {
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault()
    }
    const onDrop = (event: DragEvent) => {
      const file = Array.from(event.dataTransfer?.files ?? []).find((f) => isPassedFileName(f.name))
      if (!file) return
      event.preventDefault()
      fromFile(Promise.resolve(file))
    }
    window.addEventListener('hashchange', fromLink)
    window.addEventListener(RECEIVED, onReceived)
    window.addEventListener('dragover', onDragOver)
    window.addEventListener('drop', onDrop)
    // The fold of packages added twice is a repair after a merge, so it waits for the first screen.
    afterFirstScreen().then(() => isMounted && setFolding(true), () => undefined)
    return () => {
      isMounted = false
      window.removeEventListener('hashchange', fromLink)
      window.removeEventListener(RECEIVED, onReceived)
      window.removeEventListener('dragover', onDragOver)
      window.removeEventListener('drop', onDrop)
    }
  }, [])

  return (
    <>
      <Suspense fallback={null}>{isFolding && <FoldAddedTwice />}</Suspense>
      <Suspense fallback={null}>{result && <ReceiveSheet result={result} onClose={() => setResult(undefined)} />}</Suspense>
    </>
  )
}
