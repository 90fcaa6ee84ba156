// Persistent storage: asking the browser to keep the notebook when space runs low, and whether it will.
// Where the browser offers no answer, nothing happens and the answer is "can't say".

export type StorageKeeping = 'kept' | 'may-clear' | 'unknown'

let hasAsked = false

function storageManager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' && typeof navigator.storage === 'object' ? navigator.storage : undefined
}

/** Asks, once per run and only while it is not granted yet, for the notebook to be kept. */
export function askToKeepStorage(): void {
  if (hasAsked) return
  hasAsked = true
  const storage = storageManager()
  if (!storage || typeof storage.persist !== 'function') return
  const ask = async () => {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return
    await storage.persist()
  }
  ask().catch(() => undefined)
}

/** Whether the browser keeps the notebook, may clear it when space runs low, or can't say. */
export async function storageKeeping(): Promise<StorageKeeping> {
  const storage = storageManager()
  if (!storage || typeof storage.persisted !== 'function') return 'unknown'
  try {
    return (await storage.persisted()) ? 'kept' : 'may-clear'
  } catch {
    return 'unknown'
  }
}

/** Lets the next write ask again (tests). */
export function resetStorageAskForTests(): void {
  hasAsked = false
}
