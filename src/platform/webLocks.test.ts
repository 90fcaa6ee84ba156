import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdLock } from './webLocks'

interface Entry {
  run: () => void
  fail: () => void
}

/** One lock shared by the "tabs" of a test, with queueing, called-off waits and takeovers as browsers do them. */
function installLockManager(): void {
  let holder: Entry | undefined
  const queue: Entry[] = []
  const next = () => {
    holder = undefined
    queue.shift()?.run()
  }
  const locks = {
    request: (_name: string, options: LockOptions, grant: () => Promise<void>) =>
      new Promise<void>((resolve, reject) => {
        // The holder check separates an ordinary release from a robbed one: a grant that ends
        // after a takeover must not start the next in line.
        const entry: Entry = {
          run: () => {
            holder = entry
            void grant().then(() => {
              if (holder !== entry) return
              resolve()
              next()
            })
          },
          fail: () => reject(new DOMException('taken', 'AbortError')),
        }
        options.signal?.addEventListener('abort', () => {
          const at = queue.indexOf(entry)
          if (at >= 0) queue.splice(at, 1)
          if (holder !== entry) entry.fail()
        })
        if (options.steal && holder) {
          const robbed = holder
          holder = undefined
          robbed.fail()
        }
        if (holder) queue.push(entry)
        else entry.run()
      }),
  }
  vi.stubGlobal('navigator', { ...navigator, locks })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('holdLock', () => {
  it('passes the lock along one tab at a time, to a tab that takes it over and back when that one lets go', async () => {
    installLockManager()
    const told: string[] = []
    const first = holdLock('timers', (held) => told.push(`first ${held}`))
    const second = holdLock('timers', (held) => told.push(`second ${held}`))
    await vi.waitFor(() => expect(told).toEqual(['first true']))

    second.takeOver()
    // The thief's grant runs inside the request, while the robbed page hears of its loss through a
    // rejected promise, so "second true" comes before "first false".
    await vi.waitFor(() => expect(told).toEqual(['first true', 'second true', 'first false']))
    second.release()
    await vi.waitFor(() => expect(told).toEqual(['first true', 'second true', 'first false', 'second false', 'first true']))
    first.release()
    expect(told.at(-1)).toBe('first false')
  })

  it('holds the lock at once where there is no lock manager', () => {
    vi.stubGlobal('navigator', { ...navigator, locks: undefined })
    const told: boolean[] = []
    holdLock('timers', (held) => told.push(held)).release()
    expect(told).toEqual([true, false])
  })
})
