// The reading of what arrived in the inbox, loaded only once something has: it brings the unpacking library
// and the packages' descriptions, which the first screen never needs.
import { readFileText as readFile } from '../platform/files'
import { MAX_PASSED_FILE_BYTES, NOT_PASSED, readPassedFileText, readPassedHash, type PassedRead } from './passedPackage'
import { REFUSED } from './handoverPackage'
import { RECIPE_REFUSED } from './recipePackage'

/** Reads a chosen or dropped file, refusing one too large before reading it. */
export async function readHandoverFile(file: File): Promise<PassedRead> {
  if (file.size > MAX_PASSED_FILE_BYTES) return { ok: false, reason: RECIPE_REFUSED.tooLarge }
  return readPassedFileText(await readFile(file))
}

/** Reads a file that arrived; one the browser cannot hand over or read at all is refused as no handover. */
export function readArrivedFile(file: Promise<File>): Promise<PassedRead> {
  return file.then(readHandoverFile).catch((): PassedRead => ({ ok: false, reason: REFUSED.notHandover }))
}

/** Reads a link's fragment the inbox has already recognised as carrying a package. */
export function readArrivedHash(hash: string): PassedRead {
  return readPassedHash(hash) ?? { ok: false, reason: NOT_PASSED }
}
