/*
 * Follows a picture through the reader client: bytes to base64, shrinking and re-encoding, then
 * the request and its parsed answer. The session, the image platform and `fetch` are replaced by
 * fakes, which are shared state and so are reset after each test. Failure tests check the class as
 * well as the message, because a ReaderError's text is shown to the cook word for word while an
 * ordinary Error's is not promised to be.
 */
import * as sync from '../account/sync'
import { setImageCodingForTests, type DecodedImage, type ImageCoding } from '../platform/imageCoding'
import { callReader, prepareImage, ReaderError, scanRecipeImage, scanRosterImage, toBase64 } from './reader'

// Vitest lifts this call above the imports, so the reader's own import of the session gets the
// fake too. The factory loads the fake itself because the file's imports are not ready at that
// point.
vi.mock('../account/sync', async () => (await import('../testing/fakeSession')).fakeSyncModule())
const fakeSync = sync as typeof sync & { setTestSession(next: sync.Session | null): void }

/**
 * Five bytes that are no real PNG will do, since decoding is faked. They also make an unchanged
 * file easy to tell from the re-encoded 9, 9, 9.
 */
const photo = () => new File([new Uint8Array([1, 2, 3, 4, 5])], 'card.png', { type: 'image/png' })
const base64Of = (bytes: number[]) => Buffer.from(bytes).toString('base64')

/** A decoder that gives a picture of the size and a surface that records what was drawn. */
function fakeCoding(width: number, height: number, options: { has2d?: boolean; jpeg?: Blob | undefined; decodeError?: Error } = {}) {
  // One log for picture and surface, so a test can check the order of steps across both.
  const log: string[] = []
  const image: DecodedImage = { width, height, release: () => log.push('release image') }
  const coding: ImageCoding = {
    decode: async () => {
      if (options.decodeError) throw options.decodeError
      return image
    },
    createSurface: (w, h) => {
      log.push(`surface ${w}×${h}`)
      return {
        draw: () => options.has2d ?? true,
        toJpeg: async (quality) => {
          log.push(`jpeg ${quality}`)
          // `in` tells an option given as undefined, an encoder that yields nothing, from one left
          // out, which gets the three-byte JPEG. A `??` would treat the two alike.
          return 'jpeg' in options ? options.jpeg : new Blob([new Uint8Array([9, 9, 9])], { type: 'image/jpeg' })
        },
        release: () => log.push('release surface'),
      }
    },
  }
  setImageCodingForTests(coding)
  return log
}

afterEach(() => {
  setImageCodingForTests()
  vi.unstubAllGlobals()
  fakeSync.setTestSession(null)
})

describe('toBase64', () => {
  it('encodes bytes with padding and no prefix, across chunk boundaries', async () => {
    // 49,154 bytes, two past a multiple of three, so the text ends in a single '='. Steps of 7
    // modulo 256 pass through every byte value.
    const bytes = Array.from({ length: 3 * 8192 * 2 + 2 }, (_, i) => (i * 7) % 256)
    expect(await toBase64(new Blob([new Uint8Array(bytes)]))).toBe(base64Of(bytes))
    // The bits of 255 and 0 split into 63, 48 and 0, giving '/', 'w' and 'A'. The slash shows the
    // standard alphabet, not the URL one.
    expect(await toBase64(new Blob([new Uint8Array([255, 0])]))).toBe('/wA=')
  })

  it('fails with an ordinary error when the bytes cannot be read', async () => {
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob
    const failure = await toBase64(broken).catch((error: unknown) => error)
    expect(failure).toEqual(new Error('Could not read that image.'))
    expect(failure).not.toBeInstanceOf(ReaderError)
  })
})

describe('prepareImage', () => {
  // The longer side is brought down to 1568 and the other follows: 3024 × 1568 / 4032 = 1176. A
  // picture that already fits is not enlarged.
  it.each([
    [4032, 3024, 'surface 1568×1176'],
    [3024, 4032, 'surface 1176×1568'],
    [1000, 800, 'surface 1000×800'],
  ])('sends a %i × %i picture as JPEG at 0.9 on a fitted surface and releases the picture once', async (width, height, surface) => {
    const log = fakeCoding(width, height)
    expect(await prepareImage(photo())).toEqual({ data: base64Of([9, 9, 9]), mediaType: 'image/jpeg' })
    // The picture goes before encoding, so its pixels and the encoder's work don't overlap in
    // memory. It appears once although the closing `finally` asks for its release again.
    expect(log).toEqual([surface, 'release image', 'jpeg 0.9', 'release surface'])
  })

  it.each([
    ['no decoder', { decode: undefined, createSurface: () => ({}) as never }],
    ['no drawing surface', { decode: async () => ({}) as never, createSurface: undefined }],
  ])('sends the file unchanged with %s', async (_case, coding: ImageCoding) => {
    setImageCodingForTests(coding)
    expect(await prepareImage(photo())).toEqual({ data: base64Of([1, 2, 3, 4, 5]), mediaType: 'image/png' })
    // A File made without a type has an empty one, and the reader is then told image/jpeg.
    expect(await prepareImage(new File([new Uint8Array([7])], 'x'))).toEqual({ data: base64Of([7]), mediaType: 'image/jpeg' })
  })

  it.each([
    ['no two-dimensional drawing', { has2d: false }],
    ['an encoder that gives nothing', { jpeg: undefined }],
  ])('sends the file unchanged with %s, still releasing everything', async (_case, options) => {
    const log = fakeCoding(4032, 3024, options)
    expect(await prepareImage(photo())).toEqual({ data: base64Of([1, 2, 3, 4, 5]), mediaType: 'image/png' })
    // Sorted because the order depends on where it failed: a failed draw releases the surface
    // first, while an empty encoding comes after the picture has already gone.
    expect(log.filter((line) => line.startsWith('release')).sort()).toEqual(['release image', 'release surface'])
  })

  it('fails on an empty picture with an ordinary error and releases it', async () => {
    const log = fakeCoding(0, 0)
    const failure = await prepareImage(photo()).catch((error: unknown) => error)
    expect(failure).toEqual(new Error('That image looks empty.'))
    expect(failure).not.toBeInstanceOf(ReaderError)
    // The size check throws before a surface is made, so the picture is all there is to release.
    expect(log).toEqual(['release image'])
  })

  it("passes on the platform's error for a file that does not decode", async () => {
    // Decoding happens before the `try` blocks, so its error reaches the caller unwrapped.
    fakeCoding(10, 10, { decodeError: new DOMException('bad image', 'InvalidStateError') })
    await expect(prepareImage(photo())).rejects.toThrow('bad image')
  })
})

describe('callReader', () => {
  function answerWith(response: Response | Error) {
    // An Error given here makes the call reject, as `fetch` does when there is no connection; a
    // Response resolves whatever its status. Its body can be read only once, so each one serves a
    // single call.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
      if (response instanceof Error) throw response
      return response
    })
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  // The tests below start signed in. No image coding is set up here, and the expected bodies carry
  // the file's own bytes as image/png.
  beforeEach(() => fakeSync.setTestSession({ email: 'ana@example.com', accessToken: 'token-123' }))

  it('signed out, fails with the sign-in message and sends nothing', async () => {
    fakeSync.setTestSession(null)
    const fetch = answerWith(Response.json({}))
    const failure = await callReader(photo(), { categories: [] }).catch((error: unknown) => error)
    expect(failure).toEqual(new ReaderError('Sign in to scan — the reader runs on the server.'))
    expect(failure).toBeInstanceOf(ReaderError)
    expect(fetch).not.toHaveBeenCalled()
  })

  it('posts the picture, its type and the extra fields in that order, with the bearer token', async () => {
    const fetch = answerWith(Response.json({ isRecipe: true }))
    expect(await callReader(photo(), { categories: ['Sauces'] })).toEqual({ isRecipe: true })
    // The body is compared as text, so the order of its keys counts, not just their values.
    expect(fetch).toHaveBeenCalledWith('https://ferrolane.test/api/extract-recipe', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer token-123' },
      body: `{"data":"${base64Of([1, 2, 3, 4, 5])}","mediaType":"image/png","categories":["Sauces"]}`,
    })
  })

  it('asks for a roster with the roster kind and gives its answer untouched', async () => {
    const fetch = answerWith(Response.json({ week: '2026-10-12', rows: [] }))
    expect(await scanRosterImage(photo())).toEqual({ week: '2026-10-12', rows: [] })
    const body: unknown = JSON.parse(String(fetch.mock.calls[0]?.[1].body))
    expect(body).toEqual({ data: base64Of([1, 2, 3, 4, 5]), mediaType: 'image/png', kind: 'roster' })
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(body as object)).toEqual(['data', 'mediaType', 'kind'])
  })

  // Only a JSON body whose `error` is a string supplies the message. An HTML page, an error object
  // or an empty body falls back to the status number, and a rejected `fetch` gives the connection
  // message.
  it.each([
    ['no connection', new TypeError('Failed to fetch'), "Couldn't reach the reader. Check your connection."],
    ['a 401 with a text error', Response.json({ error: 'Session expired' }, { status: 401 }), 'Session expired'],
    ['a 502 with an HTML page', new Response('<html>Bad gateway</html>', { status: 502 }), 'The reader failed (502).'],
    ['a 500 whose error is not text', Response.json({ error: { code: 1 } }, { status: 500 }), 'The reader failed (500).'],
    ['a 429 without a body', new Response(null, { status: 429 }), 'The reader failed (429).'],
    ['a 304 outside the success range', new Response(null, { status: 304 }), 'The reader failed (304).'],
  ])('fails on %s with the message for the cook', async (_case, response, message) => {
    answerWith(response)
    const failure = await callReader(photo(), { categories: [] }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ReaderError)
    expect((failure as Error).message).toBe(message)
  })

  it('fails with an ordinary error on a success that is not JSON', async () => {
    // The answer is parsed outside the `try` that turns failures into the connection message, so a
    // bad body on a 200 surfaces as the parser's own error.
    answerWith(new Response('<html>ok</html>', { status: 200 }))
    const failure = await callReader(photo(), { categories: [] }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(failure).not.toBeInstanceOf(ReaderError)
  })

  it('fails a recipe scan with no recipe in the answer', async () => {
    // The request itself succeeds; the failure comes from finding no entry marked as a recipe in
    // the answer.
    answerWith(Response.json({ recipes: [{ isRecipe: false }] }))
    await expect(scanRecipeImage(photo())).rejects.toEqual(new ReaderError("That doesn't look like a recipe. Try a clearer shot."))
  })
})
