import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import * as sync from '../account/sync'
import { pickFile } from '../platform/files'
import type { Recipe } from '../store/records'
import { countingIds, resetStore } from '../testing/store'
import { db } from '../store/db'
import RecipeBook from './RecipeBook'
import { FIRST_RETRY_MS, ScanButton } from './ScanButton'
import { makeRecipe, seedRecipes } from './testRecipes'
import { scanQueueDb } from './scanQueue'
import { DeviceReaderUnavailable, readOnDevice } from './deviceReader'

vi.mock('../account/sync', async () => (await import('../testing/fakeSession')).fakeSyncModule())
vi.mock('../platform/files', () => ({ pickFile: vi.fn() }))
vi.mock('../notebook/Dictation', () => ({ DictationButton: () => null }))
vi.mock('./deviceReader', async (importOriginal) => ({ ...(await importOriginal<typeof import('./deviceReader')>()), readOnDevice: vi.fn() }))
const onDevice = vi.mocked(readOnDevice)
const KEPT = "Kept on this phone — it will be read once you're online."
const UNREACHABLE = "Couldn't reach the reader. Check your connection."
const fakeSync = sync as typeof sync & { setTestSession(next: sync.Session | null): void }
const pick = vi.mocked(pickFile)

const card = () => new File([new Uint8Array([1, 2, 3])], 'card.jpg', { type: 'image/jpeg' })

interface ReaderCall {
  url: string
  headers: Record<string, string>
  body: Record<string, unknown>
}

/** A stand-in for the reader service: records each request and answers with the given response. */
function fakeReader(answer: () => Response | Promise<Response>) {
  const calls: ReaderCall[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) as Record<string, unknown> })
    return answer()
  })
  return calls
}

function recipeAnswer(fields: Record<string, unknown>): Record<string, unknown> {
  return { isRecipe: true, title: '', category: '', tags: [], yieldUnit: '', ingredients: [], steps: [], ...fields }
}

function renderScan(categories: string[] = []) {
  const onDrafts = vi.fn<(drafts: Recipe[]) => void>()
  render(<ScanButton categories={categories} onDrafts={onDrafts} />)
  return onDrafts
}

const status = () => screen.getByRole('status')
const shownError = () => document.querySelector('.scan-error')

beforeEach(async () => {
  await resetStore()
  await scanQueueDb.photos.clear()
  await scanQueueDb.pages.clear()
  // The phone's own reader has not been fetched: nothing here can read a photo unless a test says so.
  onDevice.mockReset()
  onDevice.mockRejectedValue(new DeviceReaderUnavailable('no reader on this device'))
  pick.mockReset()
  pick.mockResolvedValue(card())
  fakeSync.setTestSession({ email: 'ana@example.com', accessToken: 'token-1' })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('ScanButton', () => {
  it('signed out, reads the photo on the phone without sending anything, and says so', async () => {
    fakeSync.setTestSession(null)
    const calls = fakeReader(() => Response.json({}))
    onDevice.mockImplementation(async (_image, _categories, onStage) => {
      onStage?.('preparing')
      onStage?.('reading')
      return { recipes: [recipeAnswer({ title: 'Jus', ingredients: [{ name: 'veal bones', qty: 2, unit: 'kg', note: '' }] })] }
    })
    const onDrafts = renderScan(['Sauces'])
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(onDrafts).toHaveBeenCalledTimes(1))
    expect(onDrafts.mock.calls[0]?.[0].map((draft) => draft.title)).toEqual(['Jus'])
    expect(onDevice.mock.calls[0]?.[0]).toEqual({ data: 'AQID', mediaType: 'image/jpeg' })
    expect(onDevice.mock.calls[0]?.[1]).toEqual(['Sauces'])
    expect(calls).toEqual([])
    expect(await screen.findByText('Read on this phone')).toBeInTheDocument()
    expect(pick).toHaveBeenCalledWith('image/jpeg,image/png,image/webp,image/gif')
    // The page is kept beside its draft.
    const draftId = onDrafts.mock.calls[0]?.[0][0]?.id
    await waitFor(async () => expect(await scanQueueDb.pages.where('recipeId').equals(draftId ?? '').count()).toBe(1))
  })

  it('says what the phone is doing on its first read, and keeps the photo when it cannot read either', async () => {
    fakeSync.setTestSession(null)
    let fail: (error: Error) => void = () => {}
    onDevice.mockImplementation((_image, _categories, onStage) => {
      onStage?.('preparing')
      return new Promise((_, reject) => (fail = reject))
    })
    const onDrafts = renderScan()
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(status()).toHaveTextContent('Getting the reader ready…'))
    expect(document.querySelector('.scan-stage')).toHaveTextContent('Getting the reader ready…')
    fail(new DeviceReaderUnavailable('the files did not come'))
    await waitFor(() => expect(status()).toHaveTextContent(`Sign in to scan — the reader runs on the server. ${KEPT}`))
    expect(shownError()).toHaveTextContent(`Sign in to scan — the reader runs on the server.${KEPT}`)
    expect(shownError()).toHaveAttribute('aria-hidden', 'true')
    expect(await scanQueueDb.photos.count()).toBe(1)
    expect(onDrafts).not.toHaveBeenCalled()
  })

  it('reads on the phone when the server cannot be reached, and shows what the phone reader found wrong', async () => {
    fakeReader(() => Promise.reject(new TypeError('Failed to fetch')))
    onDevice.mockResolvedValue({ recipes: [recipeAnswer({ isRecipe: false })] })
    const onDrafts = renderScan()
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(status()).toHaveTextContent("That doesn't look like a recipe. Try a clearer shot."))
    expect(await scanQueueDb.photos.count()).toBe(0)
    expect(onDrafts).not.toHaveBeenCalled()
  })

  it.each([
    ['a 401 with a JSON error shows its text', () => Response.json({ error: 'Session expired' }, { status: 401 }), 'Session expired'],
    ['a 502 with an HTML page shows the status', () => new Response('<html><h1>502 Bad Gateway</h1></html>', { status: 502, headers: { 'content-type': 'text/html' } }), 'The reader failed (502).'],
    ['an answer without recipes', () => Response.json({ recipes: [recipeAnswer({ isRecipe: false })] }), "That doesn't look like a recipe. Try a clearer shot."],
    ['an answer that is a JSON array', () => Response.json([recipeAnswer({})]), "That doesn't look like a recipe. Try a clearer shot."],
    ['an answer of the wrong shape shows the generic message', () => Response.json({ isRecipe: true, title: 'Jus' }), "Couldn't read that one."],
    ['a success that is not JSON shows the generic message', () => new Response('ok'), "Couldn't read that one."],
  ])('on %s', async (_case, answer, message) => {
    fakeReader(answer)
    const onDrafts = renderScan()
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(status()).toHaveTextContent(message))
    expect(shownError()).toHaveTextContent(message)
    expect(screen.getByRole('button', { name: 'Scan' })).toBeEnabled()
    expect(onDrafts).not.toHaveBeenCalled()
  })

  it('reads while the reader works, then hands over the recipes only, as drafts in order', async () => {
    countingIds('draft')
    let answer: (response: Response) => void = () => {}
    const calls = fakeReader(() => new Promise<Response>((resolve) => (answer = resolve)))
    const onDrafts = renderScan(['Sauces', 'Mains'])
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))

    const button = await screen.findByRole('button', { name: 'Reading…' })
    expect(button).toBeDisabled()
    expect(status()).toHaveTextContent('Reading the recipe')
    expect(shownError()).toBeNull()
    expect(calls).toHaveLength(1)
    expect(calls[0]?.url).toBe('https://ferrolane.test/api/extract-recipe')
    expect(calls[0]?.headers.authorization).toBe('Bearer token-1')
    expect(calls[0]?.body).toEqual({ data: 'AQID', mediaType: 'image/jpeg', categories: ['Sauces', 'Mains'] })

    answer(
      Response.json({
        recipes: [
          recipeAnswer({ title: 'Menu du jour', isRecipe: false }),
          recipeAnswer({ title: ' Beurre  blanc ', category: 'Sauces', yieldQty: 0, ingredients: [{ name: ' butter ', qty: 250, unit: 'g', note: '' }] }),
        ],
      }),
    )
    await waitFor(() => expect(onDrafts).toHaveBeenCalledTimes(1))
    const [drafts] = onDrafts.mock.calls[0] ?? []
    expect(drafts).toEqual([
      expect.objectContaining({ id: 'draft-1', title: 'Beurre blanc', category: 'Sauces', yieldQty: 1, yieldUnit: 'portions', ingredients: [{ name: 'butter', qty: 250, unit: 'g' }], dirty: 1, deleted: 0 }),
    ])
    expect(screen.getByRole('button', { name: 'Scan' })).toBeEnabled()
    expect(status()).toBeEmptyDOMElement()
  })

  it('keeps an error until the next pick, and a closed picker changes nothing', async () => {
    let respond = () => Response.json({ error: 'Session expired' }, { status: 401 })
    fakeReader(() => respond())
    const onDrafts = renderScan()
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(status()).toHaveTextContent('Session expired'))

    pick.mockResolvedValueOnce(undefined)
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    expect(status()).toHaveTextContent('Session expired')

    respond = () => Response.json(recipeAnswer({ title: 'Jus' }))
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(onDrafts).toHaveBeenCalledTimes(1))
    expect(onDrafts.mock.calls[0]?.[0].map((draft) => draft.title)).toEqual(['Jus'])
    expect(shownError()).toBeNull()
    expect(status()).toBeEmptyDOMElement()
  })

  it('drops the result when the control goes before the reader answers', async () => {
    let answer: (response: Response) => void = () => {}
    fakeReader(() => new Promise<Response>((resolve) => (answer = resolve)))
    const onDrafts = vi.fn()
    const { unmount } = render(<ScanButton categories={[]} onDrafts={onDrafts} />)
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await screen.findByRole('button', { name: 'Reading…' })
    unmount()
    answer(Response.json(recipeAnswer({ title: 'Jus' })))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(onDrafts).not.toHaveBeenCalled()
  })
})

describe('scanning where the reader cannot be reached', () => {
  const waitingLine = () => document.querySelector('.scan-waiting')

  it('keeps each photo on the device and reads them in order once back online, each leaving once its drafts exist', async () => {
    let isReachable = false
    const calls = fakeReader(async () => {
      if (!isReachable) throw new TypeError('Failed to fetch')
      return Response.json(recipeAnswer({ title: `Card ${calls.length}` }))
    })
    const onDrafts = renderScan(['Sauces'])
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(waitingLine()).toHaveTextContent('1 photo waiting to be read'))
    expect(shownError()).toHaveTextContent(`${UNREACHABLE}${KEPT}`)
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(waitingLine()).toHaveTextContent('2 photos waiting to be read'))
    expect(onDrafts).not.toHaveBeenCalled()

    isReachable = true
    window.dispatchEvent(new Event('online'))
    await waitFor(() => expect(onDrafts).toHaveBeenCalledTimes(1))
    await waitFor(() => expect(waitingLine()).toHaveTextContent('1 photo waiting to be read'))
    window.dispatchEvent(new Event('online'))
    await waitFor(() => expect(onDrafts).toHaveBeenCalledTimes(2))
    await waitFor(() => expect(waitingLine()).toBeNull())
    expect(onDrafts.mock.calls.map(([drafts]) => drafts[0]?.title)).toEqual(['Card 3', 'Card 4'])
    expect(calls.slice(2).map((call) => call.body)).toEqual([
      { data: 'AQID', mediaType: 'image/jpeg', categories: ['Sauces'] },
      { data: 'AQID', mediaType: 'image/jpeg', categories: ['Sauces'] },
    ])
  })

  it('tries again by itself, less often each time, when the device says online but nothing answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      let isReachable = false
      const calls = fakeReader(async () => {
        if (!isReachable) throw new TypeError('Failed to fetch')
        return Response.json(recipeAnswer({ title: 'Jus' }))
      })
      const onDrafts = renderScan()
      await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
      await waitFor(() => expect(waitingLine()).toHaveTextContent('1 photo waiting to be read'))
      const tries = calls.length
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS)
      await waitFor(() => expect(calls.length).toBe(tries + 1))
      // The second rest is twice the first: nothing is tried half-way through it.
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS)
      expect(calls.length).toBe(tries + 1)
      isReachable = true
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS)
      await waitFor(() => expect(onDrafts).toHaveBeenCalledTimes(1))
      await waitFor(() => expect(waitingLine()).toBeNull())
    } finally {
      vi.useRealTimers()
    }
  })

  it('offline, keeps the photo without trying, and it survives the control going away', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const calls = fakeReader(() => Response.json(recipeAnswer({ title: 'Jus' })))
    const { unmount } = render(<ScanButton categories={[]} onDrafts={vi.fn()} />)
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(waitingLine()).toHaveTextContent('1 photo waiting to be read'))
    expect(calls).toEqual([])
    unmount()

    vi.restoreAllMocks()
    const onDrafts = renderScan()
    await waitFor(() => expect(onDrafts).toHaveBeenCalledTimes(1))
    expect(onDrafts.mock.calls[0]?.[0].map((draft) => draft.title)).toEqual(['Jus'])
    await waitFor(() => expect(waitingLine()).toBeNull())
  })

  it('lets go of a photo that holds no recipe, saying so, but keeps one the server turned away for now', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    let answer = () => Response.json({ error: 'The reader is busy with other photos. Try again in a minute.' }, { status: 503 })
    fakeReader(() => answer())
    const onDrafts = renderScan()
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await waitFor(() => expect(waitingLine()).toHaveTextContent('1 photo waiting to be read'))

    vi.restoreAllMocks()
    window.dispatchEvent(new Event('online'))
    await waitFor(() => expect(status()).toHaveTextContent('The reader is busy with other photos. Try again in a minute.'))
    expect(waitingLine()).toHaveTextContent('1 photo waiting to be read')

    answer = () => Response.json({ recipes: [recipeAnswer({ isRecipe: false })] })
    window.dispatchEvent(new Event('online'))
    await waitFor(() => expect(status()).toHaveTextContent("That doesn't look like a recipe. Try a clearer shot."))
    await waitFor(() => expect(waitingLine()).toBeNull())
    expect(onDrafts).not.toHaveBeenCalled()
  })
})

describe('scanning into the book', () => {
  beforeEach(() => {
    window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
  })

  it("sends the book's categories and opens the one recipe found without a scan heading", async () => {
    await seedRecipes(makeRecipe({ id: 'a', title: 'Jus', category: ' Sauces ' }), makeRecipe({ id: 'b', title: 'Tuile', category: 'Pastry' }))
    const calls = fakeReader(() =>
      Response.json({ recipes: [recipeAnswer({ title: 'Specials board', isRecipe: false }), recipeAnswer({ title: 'Beurre blanc' })] }),
    )
    render(<RecipeBook />)
    await screen.findByText('2 formulas recorded')
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    expect(await screen.findByPlaceholderText('Recipe title')).toHaveValue('Beurre blanc')
    expect(calls[0]?.body.categories).toEqual(['Sauces', 'Pastry'])
    expect(screen.queryByText(/Scanned recipe/)).toBeNull()
  })

  it('opens several drafts one after another and stores none that is cancelled', async () => {
    fakeReader(() => Response.json({ recipes: [recipeAnswer({ title: 'Jus' }), recipeAnswer({ title: 'Gel' })] }))
    render(<RecipeBook />)
    await screen.findByText('0 formulas recorded')
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    expect(await screen.findByText('Scanned recipe 1 of 2')).toBeInTheDocument()
    expect(screen.getByPlaceholderText('Recipe title')).toHaveValue('Jus')
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(await screen.findByText('Scanned recipe 2 of 2')).toBeInTheDocument()
    expect(screen.getByPlaceholderText('Recipe title')).toHaveValue('Gel')
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByPlaceholderText('Recipe title')).toBeNull())
    expect(await db.recipes.count()).toBe(0)
  })

  it('opens the drafts of waiting photos one photo at a time, the next once the book is back on its list', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    let n = 0
    fakeReader(() => Response.json(recipeAnswer({ title: `Card ${++n}` })))
    render(<RecipeBook />)
    await screen.findByText('0 formulas recorded')
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await screen.findByText('1 photo waiting to be read')
    await userEvent.click(screen.getByRole('button', { name: 'Scan' }))
    await screen.findByText('2 photos waiting to be read')

    vi.restoreAllMocks()
    window.dispatchEvent(new Event('online'))
    expect(await screen.findByPlaceholderText('Recipe title')).toHaveValue('Card 1')
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.getByPlaceholderText('Recipe title')).toHaveValue('Card 2'))
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await waitFor(() => expect(screen.queryByPlaceholderText('Recipe title')).toBeNull())
    // The queue's count follows its store a moment after the last draft leaves.
    await waitFor(() => expect(screen.queryByText(/waiting to be read/)).toBeNull())
  })
})
