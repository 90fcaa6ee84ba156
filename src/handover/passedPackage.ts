// What another cook passed, whatever it is: a handover or a recipe, by link, file or QR codes. Each
// container names its kind (the fragment's key, the file's kind, the codes' tag), so its refusals speak of it.
import { addCode, parseJson, type SegmentSet } from './packageCodec'
import { decodeToken, MAX_PACKAGE_BYTES, readFileText as readHandoverFileText, REFUSED, SEGMENT_TAG, tokenFromHash, type HandoverPackage } from './handoverPackage'
import {
  decodeRecipeToken,
  isRecipeFile,
  MAX_RECIPE_FILE_CHARS,
  RECIPE_REFUSED,
  RECIPE_SEGMENT_TAG,
  readRecipeFileValue,
  recipeTokenFromHash,
  type PassedPhoto,
  type RecipePackage,
} from './recipePackage'

export type PassedRead = { ok: true; pkg: HandoverPackage } | { ok: true; recipe: RecipePackage; photo?: PassedPhoto } | { ok: false; reason: string }

export const NOT_PASSED = 'This is not a handover or a recipe passed from Ferrolane.'

/** Reads what a URL's fragment carries, or undefined when it carries nothing passed. */
export function readPassedHash(hash: string): PassedRead | undefined {
  const handover = tokenFromHash(hash)
  if (handover !== undefined) return decodeToken(handover)
  const recipe = recipeTokenFromHash(hash)
  return recipe === undefined ? undefined : decodeRecipeToken(recipe)
}

/** Reads a pasted or scanned link. */
export function readPassedLink(link: string): PassedRead {
  const hashAt = link.indexOf('#')
  return (hashAt >= 0 ? readPassedHash(link.slice(hashAt)) : undefined) ?? { ok: false, reason: NOT_PASSED }
}

/** The most a `.ferrolane` file may hold, checked before it is read. */
export const MAX_PASSED_FILE_BYTES = Math.max(MAX_PACKAGE_BYTES, MAX_RECIPE_FILE_CHARS)

/** Reads a `.ferrolane` file's text; the size is checked before any parsing. */
export function readPassedFileText(text: string): PassedRead {
  if (text.length > MAX_RECIPE_FILE_CHARS) return { ok: false, reason: RECIPE_REFUSED.tooLarge }
  const value = parseJson(text)
  // A handover file keeps to its own, smaller bound, whatever room a recipe's photo takes.
  return isRecipeFile(value) ? readRecipeFileValue(value) : readHandoverFileText(text)
}

export type PassedStep =
  | { kind: 'partial'; set: SegmentSet; have: number }
  | { kind: 'done'; result: PassedRead }
  | { kind: 'refused'; reason: string }

/** Takes one scanned code of a handover or a recipe into the set; codes of two packages never splice. */
export function addPassedCode(set: SegmentSet | undefined, text: string): PassedStep {
  const isRecipe = text.trim().startsWith(`${RECIPE_SEGMENT_TAG}:`)
  const step = addCode(set, text, [SEGMENT_TAG, RECIPE_SEGMENT_TAG], isRecipe ? RECIPE_REFUSED : REFUSED)
  if (step.kind === 'foreign') return { kind: 'refused', reason: NOT_PASSED }
  if (step.kind === 'whole') return { kind: 'done', result: step.tag === RECIPE_SEGMENT_TAG ? decodeRecipeToken(step.token) : decodeToken(step.token) }
  return step
}
