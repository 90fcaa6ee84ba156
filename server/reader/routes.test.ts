// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openTestStore, signedInUser, startTestApi, type TestApi, type TestStore } from '../testing/serverHarness'
import { textLine } from './layout'
import type { OcrPool } from './ocr'
import { createReader } from './reader'
import { MAX_READER_BYTES, READER_TEXTS } from './routes'

/**
 * The card holds a title, a yield, three ingredients, a heading and two numbered steps; the tests
 * below expect the title, the 4 and the steps without their numbers.
 */
const CARD_LINES = ['Beurre Blanc', 'Serves 4', '2 shallots', '250 g butter', '100 ml white wine', 'Method', '1. Reduce the wine with the shallots.', '2. Whisk in the butter.']

/** A pool that "reads" every photo as the same card, counting the photos it was given (after `held`). */
function fakePool(held?: Promise<void>): OcrPool & { reads: number; waiting: number } {
  const pool = {
    reads: 0,
    waiting: 0,
    async read() {
      // Raised before the wait and never lowered, so it shows how many photos have reached the
      // pool, while `reads` counts those that got past `held`. Without `held` the await ends at
      // once.
      pool.waiting++
      await held
      pool.reads++
      // The second argument is 0, 1, then 2 for all three ingredient lines, then 8, 9 and 10, so
      // the ingredients share one value and the other lines have their own.
      return { width: 800, height: 600, lines: CARD_LINES.map((text, i) => textLine(text, i < 2 ? i : i < 5 ? 2 : 3 + i, i * 30, i === 0 ? 40 : 20)) }
    },
    async close() {},
  }
  return pool
}

const blank = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#eee' } })
const photo = (await blank(400, 300).jpeg().toBuffer()).toString('base64')
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000"><filter id="f"><feGaussianBlur stdDeviation="90"/></filter><rect width="4000" height="4000" filter="url(#f)"/></svg>'
/**
 * The large picture has 24 million pixels in one colour, which PNG packs into a small file, so its
 * dimensions tell its size far better than its byte count.
 */
const [tiff, huge, tiny] = await Promise.all([blank(400, 300).tiff().toBuffer(), blank(6000, 4000).png().toBuffer(), blank(1, 1).png().toBuffer()])

describe('the reader route', () => {
  let store: TestStore
  let t: TestApi
  let pool: ReturnType<typeof fakePool>
  let token: string

  // The API needs the store and the sign-in needs the API, so the order is fixed. With no provider
  // given, the reader answers from the fake pool.
  beforeEach(async () => {
    store = await openTestStore('sqlite')
    pool = fakePool()
    t = await startTestApi(store.db, undefined, { reader: createReader({ pool, log: () => undefined }) })
    token = (await signedInUser(t)).accessToken
  })
  // `t` is read when the hook runs, so a test that swaps in its own API has that one closed here
  // and must close the first itself. The API goes before the store it works on.
  afterEach(async () => {
    await t.api.close()
    await store.drop()
  })

  // The default token is looked up at each call, so it is the one signed in for the current test.
  // Passing undefined would bring that default back, so null is the way to send no token.
  const scan = (body: unknown, as: string | null = token, headers?: Record<string, string>) => t.call('/api/extract-recipe', { body, token: as ?? undefined, headers })

  it('answers a signed-in cook with the recipes on the photo', async () => {
    const response = await scan({ data: photo, mediaType: 'image/jpeg', categories: ['Sauces'] })
    expect(response.status).toBe(200)
    const answer = (await response.json()) as { recipes: Array<Record<string, unknown>> }
    expect(answer.recipes).toEqual([
      expect.objectContaining({ isRecipe: true, title: 'Beurre Blanc', yieldQty: 4, steps: ['Reduce the wine with the shallots.', 'Whisk in the butter.'] }),
    ])
  })

  it('answers the roster kind with dates and rows', async () => {
    const response = await scan({ data: photo, mediaType: 'image/jpeg', kind: 'roster' })
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ dates: expect.any(Array), rows: expect.any(Array) })
  })

  it.each([
    ['no token', null, READER_TEXTS.signedOut],
    ['an unknown token', 'not-a-token', READER_TEXTS.sessionEnded],
  ])('refuses %s with 401 and reads nothing', async (_, as, text) => {
    const response = await scan({ data: photo, mediaType: 'image/jpeg', categories: [] }, as)
    expect([response.status, await response.json()]).toEqual([401, { error: text }])
    expect(pool.reads).toBe(0)
  })

  it('refuses an expired token', async () => {
    // The token was issued in beforeEach, before the clock moved, so by now its lifetime has run
    // out.
    t.setNow(Date.parse('2026-10-12T09:00:00.000Z'))
    const response = await scan({ data: photo, mediaType: 'image/jpeg', categories: [] })
    expect([response.status, await response.json()]).toEqual([401, { error: READER_TEXTS.sessionEnded }])
  })

  it('refuses a body far larger than a prepared photo with 413', async () => {
    const data = 'A'.repeat(MAX_READER_BYTES + 4)
    const response = await scan({ data, mediaType: 'image/jpeg', categories: [] }, token, { 'content-length': String(data.length + 60) })
    expect([response.status, await response.json()]).toEqual([413, { error: READER_TEXTS.tooLarge }])
  })

  // Four different faults in the body share the `notJson` text: an unknown kind or a bad category
  // list gets the same answer as broken JSON.
  it.each([
    ['a media type the app never sends', { data: 'QUJD', mediaType: 'application/pdf', categories: [] }, 415, READER_TEXTS.mediaType],
    ['no photo', { mediaType: 'image/jpeg', categories: [] }, 400, READER_TEXTS.noImage],
    ['a photo that is not base64', { data: 'not base64!', mediaType: 'image/jpeg' }, 400, READER_TEXTS.noImage],
    ['categories that are not texts', { data: photo, mediaType: 'image/jpeg', categories: [3] }, 400, READER_TEXTS.notJson],
    ['a body that is not JSON', '{"data":', 400, READER_TEXTS.notJson],
    ['a list in place of the body', [{ data: photo, mediaType: 'image/jpeg' }], 400, READER_TEXTS.notJson],
    ['a kind the reader does not know', { data: photo, mediaType: 'image/jpeg', kind: 'menu' }, 400, READER_TEXTS.notJson],
  ])('refuses %s in words', async (_, body, status, text) => {
    const response = await scan(body)
    expect([response.status, await response.json()]).toEqual([status, { error: text }])
  })

  it('refuses a JPEG cut short as a photo that cannot be opened, and text as no photo of the four kinds', async () => {
    // The first 60 bytes keep the JPEG signature but not the whole picture, so the kind is
    // recognised and the opening fails with 422. Plain text has no such signature and gets 415,
    // though it is declared a PNG.
    const cut = Buffer.from(photo, 'base64').subarray(0, 60)
    const response = await scan({ data: cut.toString('base64'), mediaType: 'image/jpeg' })
    expect([response.status, await response.json()]).toEqual([422, { error: READER_TEXTS.undecodable }])
    const text = await scan({ data: Buffer.from('hello, this is text!').toString('base64'), mediaType: 'image/png' })
    expect([text.status, await text.json()]).toEqual([415, { error: READER_TEXTS.mediaType }])
  })

  it.each([
    ['an SVG declared a PNG', Buffer.from(svg), 'image/png', 415, READER_TEXTS.mediaType],
    ['a TIFF declared a JPEG', tiff, 'image/jpeg', 415, READER_TEXTS.mediaType],
    ['a PNG far larger than the app sends', huge, 'image/png', 413, READER_TEXTS.tooLarge],
    ['a 1 × 1 photo', tiny, 'image/png', 422, READER_TEXTS.tooSmall],
  ])('refuses %s before decoding it', async (_, bytes, mediaType, status, text) => {
    // JSON leaves out a key whose value is undefined, so the first round sends no kind at all;
    // both rounds must be refused alike.
    for (const kind of [undefined, 'roster']) {
      const response = await scan({ data: bytes.toString('base64'), mediaType, kind })
      expect([response.status, await response.json()]).toEqual([status, { error: text }])
    }
    expect(pool.reads).toBe(0)
  })

  it('reads a WebP or GIF whose declared type is another of the four', async () => {
    const webp = await blank(400, 300).webp().toBuffer()
    const gif = await blank(400, 300).gif().toBuffer()
    // Both are sent as image/jpeg and must still give 200: the declared type has to be one of the
    // four but need not match the bytes.
    for (const bytes of [webp, gif]) expect((await scan({ data: bytes.toString('base64'), mediaType: 'image/jpeg' })).status).toBe(200)
  })

  // The second row has the same text that other tests read with success, so a title and steps that
  // were found do not outweigh a confidence of 40.
  it.each([
    ['a scrawl read as no recipe', ['Mums stew', 'some carrots and onions', 'cook slow, salt at end'], 70],
    ['junk read as a recipe', CARD_LINES, 40],
  ])('refuses %s, read with little confidence, as too hard to read', async (_, lines, confidence) => {
    await t.api.close()
    const doubtful: OcrPool = {
      read: async () => ({ width: 800, height: 600, lines: lines.map((text, i) => ({ ...textLine(text, i, i * 30), words: textLine(text, i, i * 30).words.map((word) => ({ ...word, confidence })) })) }),
      close: async () => {},
    }
    t = await startTestApi(store.db, undefined, { reader: createReader({ pool: doubtful, log: () => undefined }) })
    const response = await scan({ data: photo, mediaType: 'image/jpeg', categories: [] }, (await signedInUser(t)).accessToken)
    expect([response.status, await response.json()]).toEqual([422, { error: READER_TEXTS.hardToRead }])
  })

  it('turns a photo away at once, in words, while the reader is full', async () => {
    await t.api.close()
    let open = () => {}
    // The executor runs at once, so `open` is already the promise's resolver on the next line.
    const held = new Promise<void>((resolve) => (open = resolve))
    const slow = fakePool(held)
    t = await startTestApi(store.db, undefined, { reader: createReader({ pool: slow, log: () => undefined, maxInFlight: 2 }) })
    const cook = (await signedInUser(t)).accessToken
    const body = { data: photo, mediaType: 'image/jpeg', categories: [] }
    // Not awaited here, because both stay pending until `open()` is called further down.
    const first = [scan(body, cook), scan(body, cook)]
    // Both places are taken once both photos wait on the held pool: the third is refused without waiting.
    await expect.poll(() => slow.waiting).toBe(2)
    // A third request that queued instead of being refused would hang here, as `open()` comes
    // after it.
    const third = await scan(body, cook)
    expect([third.status, await third.json()]).toEqual([503, { error: READER_TEXTS.busy }])
    open()
    expect((await Promise.all(first)).map((response) => response.status)).toEqual([200, 200])
  })

  it('limits how many photos one cook sends in a while, and lets them scan again later', async () => {
    const statuses: number[] = []
    // Each scan is awaited before the next, so the limit on photos in flight plays no part and the
    // count per cook is what gets tested. The first thirty must pass; the refusal is checked on
    // the request after the loop.
    for (let i = 0; i < 31; i++) statuses.push((await scan({ data: photo, mediaType: 'image/jpeg', categories: [] })).status)
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true)
    const refused = await scan({ data: photo, mediaType: 'image/jpeg', categories: [] })
    expect([refused.status, await refused.json()]).toEqual([429, { error: READER_TEXTS.tooMany }])
    // A second cook is not held up by the first.
    const other = await signedInUser(t)
    expect((await scan({ data: photo, mediaType: 'image/jpeg', categories: [] }, other.accessToken)).status).toBe(200)
    t.setNow(Date.parse('2026-10-12T08:11:00.000Z'))
    const again = await signedInUser(t, undefined)
    expect((await scan({ data: photo, mediaType: 'image/jpeg', categories: [] }, again.accessToken)).status).toBe(200)
  })
})

describe('the model provider', () => {
  let server: Server
  let url: string
  // The server looks this up for each request, so a test sets its reply by assigning it before it
  // reads.
  let answer: (request: IncomingMessage, body: string) => { status: number; body: string }
  const seen: Array<{ authorization: string | undefined; body: Record<string, unknown> }> = []

  beforeAll(async () => {
    // The body arrives in chunks, so it is parsed on `end`. The reply is labelled JSON even when
    // its text is not, as with "oops".
    server = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk: Buffer) => (body += chunk.toString()))
      request.on('end', () => {
        seen.push({ authorization: request.headers.authorization, body: JSON.parse(body) as Record<string, unknown> })
        const reply = answer(request, body)
        response.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body)
      })
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens; that
    // is why the URL is built after the await.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
  // Setting the length empties the same array the server pushes to, so `seen[0]` is the current
  // test's first request.
  beforeEach(() => void (seen.length = 0))

  const recipe = { isRecipe: true, title: 'Sauce vierge', category: '', tags: [], yieldQty: 4, yieldUnit: 'portions', ingredients: [{ name: 'tomato', qty: 2, unit: '', note: '', countable: true }], steps: ['Warm gently.'] }
  // The answer is JSON text inside a JSON reply, as a chat completion carries its message, so it
  // is stringified twice.
  const chat = (content: unknown) => ({ status: 200, body: JSON.stringify({ choices: [{ message: { role: 'assistant', content: JSON.stringify(content) } }] }) })

  // Calls the reader directly, with no API or sign-in between. A fresh pool for each call makes
  // `reads` tell the source: 0 when the provider's answer was used, 1 when the embedded reader
  // stepped in.
  async function readWith(reply: typeof answer) {
    answer = reply
    const pool = fakePool()
    const lines: string[] = []
    const reader = createReader({ provider: { url, key: 'sk-secret-key', model: 'vision-1' }, pool, log: (line) => lines.push(line) })
    const result = await reader.read({ data: photo, mediaType: 'image/jpeg', bytes: Buffer.from(photo, 'base64') }, { kind: 'recipe', categories: ['Sauces'] })
    return { result, pool, lines }
  }

  it('asks the provider with the photo and the answer schema, and passes on a checked answer', async () => {
    const { result, pool } = await readWith(() => chat({ recipes: [recipe] }))
    expect(result).toEqual({ recipes: [recipe] })
    expect(pool.reads).toBe(0)
    expect(seen[0].authorization).toBe('Bearer sk-secret-key')
    expect(seen[0].body).toMatchObject({ model: 'vision-1', response_format: { type: 'json_schema' } })
    // Searching the whole body as text leaves open where in the message the photo sits.
    expect(JSON.stringify(seen[0].body)).toContain(`data:image/jpeg;base64,${photo}`)
  })

  // The replies fail at different stages: the status, the shape of the parsed answer and the
  // parsing itself. In the second, the title is a number where a text is due.
  it.each([
    ['fails', () => ({ status: 500, body: '{"error":"down"}' })],
    ['answers the wrong shape', () => chat({ recipes: [{ title: 3 }] })],
    ['answers no JSON', () => ({ status: 200, body: 'oops' })],
  ])('falls back to the embedded reader when the provider %s, and never logs the key', async (_, reply) => {
    const { result, pool, lines } = await readWith(reply)
    expect(pool.reads).toBe(1)
    expect(result).toEqual({ recipes: [expect.objectContaining({ title: 'Beurre Blanc' })] })
    expect(lines.join('\n')).not.toContain('sk-secret-key')
    expect(lines.join('\n')).not.toContain(photo)
  })
})
