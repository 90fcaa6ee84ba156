/*
 * Checks that writing to the notebook leads to one request for persistent storage, and how the
 * browser's answer is reported. Writes go through saveTemplate against a fake navigator.storage,
 * which lasts for one test only.
 */
import { saveTemplate } from '../store/notebookOps'
import { resetStore } from '../testing/store'
import { resetStorageAskForTests, storageKeeping } from './storage'

function fakeStorage(isKept: boolean | 'fails') {
  const persist = vi.fn(() => Promise.resolve(true))
  const persisted = vi.fn(() => (isKept === 'fails' ? Promise.reject(new Error('no')) : Promise.resolve(isKept)))
  // Configurable, so afterEach can delete it; the last test needs navigator without a fake.
  Object.defineProperty(navigator, 'storage', { value: { persist, persisted }, configurable: true })
  return persist
}

beforeEach(async () => {
  await resetStore()
  // The asked flag lives in the module and outlasts a test; left set, it would keep later writes
  // from asking at all.
  resetStorageAskForTests()
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage')
})

const write = (n: number) => saveTemplate({ id: `t${n}`, title: 'Close', items: [], updatedAt: '', deleted: 0, dirty: 1 })

describe('keeping the notebook', () => {
  it('asks the browser once, on the first write, while it is not kept yet', async () => {
    const persist = fakeStorage(false)
    expect(persist).not.toHaveBeenCalled()
    await write(1)
    await write(2)
    // The request goes out only after persisted() has answered, and askToKeepStorage returns
    // before that, so the count is polled.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1))
  })

  it('does not ask when the browser keeps it already', async () => {
    const persist = fakeStorage(true)
    await write(1)
    expect(await storageKeeping()).toBe('kept')
    expect(persist).not.toHaveBeenCalled()
  })

  it.each([
    [false, 'may-clear'],
    ['fails', 'unknown'],
  ] as const)('tells a browser that answers %j as %j', async (isKept, keeping) => {
    fakeStorage(isKept)
    expect(await storageKeeping()).toBe(keeping)
  })

  it('writes on, and can’t say, where the browser has no storage manager', async () => {
    await expect(write(1)).resolves.toBeUndefined()
    expect(await storageKeeping()).toBe('unknown')
  })
})
