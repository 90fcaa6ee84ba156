// What the app must know of a handover before anything is read: how a link and a file are recognised. Kept
// apart from the package's reading, which loads only once a handover has arrived.

/** The fragment key a handover link carries its package under. */
export const LINK_KEY = 'handover'
export const FILE_EXTENSION = '.ferrolane'

/** The token a URL's fragment carries, if it is a handover link. */
export function tokenFromHash(hash: string): string | undefined {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash
  const params = new URLSearchParams(fragment)
  const token = params.get(LINK_KEY)
  return token === null || token === '' ? undefined : token
}
