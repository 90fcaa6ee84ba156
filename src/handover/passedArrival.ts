// What the app must know of a passed package before anything is read: how its link and its file are
// recognised. Kept apart from the reading, which loads only once something has arrived.

/** The fragment key a handover link carries its package under. */
export const LINK_KEY = 'handover'
/** The fragment key a recipe link carries its package under. */
export const RECIPE_LINK_KEY = 'recipe'
export const FILE_EXTENSION = '.ferrolane'

/** The token a URL's fragment carries under the key, if any. */
export function tokenFromHash(hash: string, key: string): string | undefined {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash
  const token = new URLSearchParams(fragment).get(key)
  return token === null || token === '' ? undefined : token
}

/** Whether a URL's fragment carries a passed handover or recipe. */
export function isPassedHash(hash: string): boolean {
  return tokenFromHash(hash, LINK_KEY) !== undefined || tokenFromHash(hash, RECIPE_LINK_KEY) !== undefined
}

export function isPassedFileName(name: string): boolean {
  return name.toLowerCase().endsWith(FILE_EXTENSION)
}
