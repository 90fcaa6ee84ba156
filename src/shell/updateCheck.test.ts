// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppUpdaterInstallOptions, AppUpdaterPlugin } from '../platform/nativePlugins'
import { checkForUpdate, installUpdate, type UpdateOffer } from './updateCheck'

// The version file the local server answers with next: a status and a body.
let answer: { status: number; body: string } = { status: 200, body: '' }
/**
 * What the server saw of each request; emptied before each test so that counts start from zero.
 */
let requests: { url?: string; cacheControl?: string }[] = []
let server: Server
let origin: string

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ url: req.url, cacheControl: req.headers['cache-control'] })
    // The answer permits an hour of caching, so asking afresh is left to the request itself.
    res.writeHead(answer.status, { 'content-type': 'application/json', 'cache-control': 'max-age=3600' })
    res.end(answer.body)
  })
  // Port 0 lets the system choose a free port, so origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

beforeEach(() => {
  requests = []
})

/**
 * Gives a valid version file with code 11 unless members changes it; the spread comes last, so its
 * values win. A member set to undefined is left out by JSON.stringify, which is how the case
 * without an apk is made.
 */
function versionFile(members: Record<string, unknown>): string {
  return JSON.stringify({ versionCode: 11, versionName: '1.3.5', apk: `${origin}/ferrolane.apk`, ...members })
}

describe('checkForUpdate', () => {
  // Bodies are functions because the table is built before beforeAll has set origin. The build's
  // own code is 10 in each case, so 9 and 10 offer nothing and 11 does. In the look-alike host
  // case the address does begin with origin, but the next character is "." and not "/", so it is
  // refused.
  it.each([
    ['the same version code', 200, () => versionFile({ versionCode: 10 }), false],
    ['an older version code', 200, () => versionFile({ versionCode: 9 }), false],
    ['a version code given as text', 200, () => versionFile({ versionCode: '11' }), false],
    ['a version name that is not text', 200, () => versionFile({ versionName: 135 }), false],
    ['no apk', 200, () => versionFile({ apk: undefined }), false],
    ['an apk on another site', 200, () => versionFile({ apk: 'https://elsewhere.example/ferrolane.apk' }), false],
    ['an apk on a host that merely starts with the site’s', 200, () => versionFile({ apk: `${origin}.evil.example/ferrolane.apk` }), false],
    ['a 404', 404, () => versionFile({}), false],
    ['a server error', 500, () => versionFile({}), false],
    ['a body that is not JSON', 200, () => '<html>', false],
    ['a JSON list', 200, () => '[11]', false],
    ['a newer release on the site', 200, () => versionFile({}), true],
  ])('%s → offer %s', async (_name, status, body, isOffered) => {
    answer = { status, body: body() }
    const offer = await checkForUpdate(origin, 10)
    expect(offer !== undefined).toBe(isOffered)
  })

  it('gives the offer’s members, the digest only when it is text, and ignores others', async () => {
    // The extra channel member must not reach the offer, as toEqual would report it. A digest of
    // the wrong type, 12 below, is dropped without costing the user the offer, unlike a wrong
    // versionCode, versionName or apk.
    answer = { status: 200, body: versionFile({ sha256: 'ab12', channel: 'beta' }) }
    expect(await checkForUpdate(origin, 10)).toEqual({ versionCode: 11, versionName: '1.3.5', apk: `${origin}/ferrolane.apk`, sha256: 'ab12' })
    answer = { status: 200, body: versionFile({ sha256: 12 }) }
    expect(await checkForUpdate(origin, 10)).toEqual({ versionCode: 11, versionName: '1.3.5', apk: `${origin}/ferrolane.apk` })
  })

  it('asks the site past every cache', async () => {
    answer = { status: 200, body: versionFile({}) }
    await checkForUpdate(origin, 10)
    await checkForUpdate(origin, 10)
    expect(requests).toHaveLength(2)
    expect(requests[0].url).toBe('/version.json')
    // By the Fetch standard a request made with cache 'no-store' carries this header, so its
    // presence shows that the option was passed on.
    expect(requests[0].cacheControl).toBe('no-cache')
  })

  it('gives nothing when the site cannot be reached', async () => {
    // Here fetch itself rejects instead of answering with a bad status, so this goes through the
    // catch in checkForUpdate.
    expect(await checkForUpdate('http://127.0.0.1:1', 10)).toBeUndefined()
  })
})

describe('installUpdate', () => {
  // Builds a plugin whose install records its options and then plays run, the test's script for
  // the download. Each report goes to the listener registered at that moment; before addListener
  // or after remove it reaches nobody, so a wrong order in installUpdate shows up as missing
  // percents.
  function fakeUpdater(run: (report: (percent: number) => void) => Promise<void>) {
    const calls: AppUpdaterInstallOptions[] = []
    let listener: ((event: { percent: number }) => void) | undefined
    const removed = vi.fn(async () => {
      listener = undefined
    })
    const updater: AppUpdaterPlugin = {
      async install(options) {
        calls.push(options)
        await run((percent) => listener?.({ percent }))
      },
      async addListener(_event, next): Promise<PluginListenerHandle> {
        listener = next
        return { remove: removed }
      },
    }
    return { updater, calls, removed }
  }

  const offer: UpdateOffer = { versionCode: 11, versionName: '1.3.5', apk: 'https://site.example/ferrolane.apk' }

  it('reports each percent, calls install without a digest when there is none, and stops listening', async () => {
    const { updater, calls, removed } = fakeUpdater(async (report) => {
      report(12)
      report(57)
    })
    const seen: number[] = []
    // Both percents are seen only if the listener is added before install starts and removed after
    // it ends.
    await installUpdate(offer, (p) => seen.push(p), updater)
    expect(seen).toEqual([12, 57])
    expect(calls).toEqual([{ url: offer.apk, version: '1.3.5' }])
    // toEqual treats a missing key and one set to undefined alike, so this separately proves that
    // the key was left out.
    expect('sha256' in calls[0]).toBe(false)
    expect(removed).toHaveBeenCalledTimes(1)
  })

  it('fails with the plugin’s error and still stops listening', async () => {
    const { updater, calls, removed } = fakeUpdater(async () => {
      throw new Error('Not enough space')
    })
    // The error must come through unchanged, as the banner shows its message. The removal sits in
    // a finally block, so it is expected once here just as after a success.
    await expect(installUpdate({ ...offer, sha256: 'ab12' }, () => undefined, updater)).rejects.toThrow('Not enough space')
    expect(calls[0].sha256).toBe('ab12')
    expect(removed).toHaveBeenCalledTimes(1)
  })
})
