// Named locks shared by every open tab of the app (the Web Locks API), with an in-page stand-in where it is missing.

const chains = new Map<string, Promise<unknown>>()

function inPage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const result = (chains.get(name) ?? Promise.resolve()).then(work)
  const tail = result.catch(() => undefined)
  chains.set(name, tail)
  tail.then(
    () => {
      if (chains.get(name) === tail) chains.delete(name)
    },
    () => undefined,
  )
  return result
}

/** Runs the work while holding the lock of that name; others wait their turn, in every tab. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined
  if (locks && typeof locks.request === 'function') {
    try {
      return locks.request(name, () => work()) as Promise<T>
    } catch {
      // A refused lock manager (some embedded views) falls back to this page alone.
    }
  }
  return inPage(name, work)
}
