// Where a passed handover arrives: a link opened into the app (its fragment), a file dropped on the window,
// a file the app was opened on from the file manager, or one chosen, pasted or scanned from the handover sheet.
import { useEffect, useState } from 'react'
import { readFileText as readFile } from '../platform/files'
import { FILE_EXTENSION, REFUSED } from './handoverPackage'
import { MAX_PASSED_FILE_BYTES, readPassedFileText, readPassedHash, type PassedRead } from './passedPackage'
import { RECIPE_REFUSED } from './recipePackage'
import { ReceiveSheet } from './ReceiveSheet'
import { foldHandoversAddedTwice, hasHandoverAddedTwice } from './handoverOps'
import { isReady, useLive } from '../store/liveQuery'
import { saveOrNotify } from '../ui/failures'

const RECEIVED = 'handover-received'

/** Opens the receiving sheet for what was read, from anywhere in the app. */
export function sendHandoverReceived(result: PassedRead): void {
  window.dispatchEvent(new CustomEvent<PassedRead>(RECEIVED, { detail: result }))
}

/** Reads a chosen or dropped file, refusing one too large before reading it. */
export async function readHandoverFile(file: File): Promise<PassedRead> {
  if (file.size > MAX_PASSED_FILE_BYTES) return { ok: false, reason: RECIPE_REFUSED.tooLarge }
  return readPassedFileText(await readFile(file))
}

function takeLinkFromAddress(): PassedRead | undefined {
  const read = readPassedHash(window.location.hash)
  if (read === undefined) return undefined
  // The package leaves the address at once: a reload or the history then never opens it again.
  window.history.replaceState(window.history.state, '', `${window.location.pathname}${window.location.search}`)
  return read
}

/** What the browser hands an installed app opened on a file from the file manager. */
interface LaunchParams {
  files: readonly { getFile: () => Promise<File> }[]
}
interface LaunchQueue {
  setConsumer: (consumer: (params: LaunchParams) => void) => void
}

/** Takes the `.ferrolane` file the app was opened on, where the browser lets the installed app open files. */
function takeLaunchedFiles(onRead: (result: PassedRead) => void): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue
  queue?.setConsumer((params) => {
    const [handle] = params.files
    if (!handle) return
    handle
      .getFile()
      .then(readHandoverFile)
      .then(onRead, () => onRead({ ok: false, reason: REFUSED.notHandover }))
  })
}

function isHandoverFile(file: File): boolean {
  return file.name.toLowerCase().endsWith(FILE_EXTENSION)
}

export function HandoverInbox() {
  const [result, setResult] = useState<PassedRead | undefined>(undefined)

  useEffect(() => {
    const fromLink = () => {
      const read = takeLinkFromAddress()
      if (read) setResult(read)
    }
    fromLink()
    takeLaunchedFiles(setResult)
    const onReceived = (event: Event) => setResult((event as CustomEvent<PassedRead>).detail)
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

  // A package added on two phones before they met leaves a line it holds twice once the notes merge: fold it.
  const isAddedTwice = useLive(hasHandoverAddedTwice, [])
  useEffect(() => {
    if (isReady(isAddedTwice) && isAddedTwice) saveOrNotify(foldHandoversAddedTwice())
  }, [isAddedTwice])

  return result ? <ReceiveSheet result={result} onClose={() => setResult(undefined)} /> : null
}
