// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createApp } from './app'

/**
 * 64 hex characters, the length of a SHA-256 digest in hex.
 */
const DIGEST = 'ab'.repeat(32)

describe('files of the site', () => {
  let dist: string
  // Each test gets its own folder without an APK, so a test that needs one writes it before its
  // request.
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'ferrolane-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    // The link names a foreign host on purpose: the tests below show that it is replaced or
    // dropped, never passed on.
    writeFileSync(join(dist, 'version.json'), '{"versionCode":11,"versionName":"1.1.0","apk":"https://elsewhere.test/ferrolane.apk"}')
  })
  afterEach(() => rmSync(dist, { recursive: true, force: true }))

  // Each path has a dot in its last segment, which is what keeps the catch-all route from
  // answering with index.html.
  it.each(['/ferrolane.apk', '/ferrolane.apk.sha256', '/assets/gone-123.js', '/favicon.ico'])('answers a missing %s with 404, not the page', async (path) => {
    const response = await createApp({ distDir: dist }).request(path)
    expect(response.status).toBe(404)
    expect(response.headers.get('content-type')).not.toMatch(/html/)
  })

  it.each(['/', '/today', '/recipes/some-id'])('answers the page route %s with the app', async (path) => {
    const response = await createApp({ distDir: dist }).request(path)
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('<title>app</title>')
  })

  it('serves a published APK as itself', async () => {
    writeFileSync(join(dist, 'ferrolane.apk'), 'PK apk bytes')
    const response = await createApp({ distDir: dist }).request('/ferrolane.apk')
    expect(response.status).toBe(200)
    expect(await response.text()).toBe('PK apk bytes')
  })

  it('builds the version file’s APK link on the origin the site is reached at, with the checksum file’s digest', async () => {
    writeFileSync(join(dist, 'ferrolane.apk'), 'PK')
    // Upper case and followed by the file name, while the reply must carry the bare digest in
    // lower case.
    writeFileSync(join(dist, 'ferrolane.apk.sha256'), `${DIGEST.toUpperCase()}  ferrolane.apk\n`)
    const direct = await createApp({ distDir: dist }).request('http://cook.example:8080/version.json')
    // Comparing the raw text also pins the order of the keys, and the port 8080 must survive in
    // the link.
    expect(await direct.text()).toBe(`{"versionCode":11,"versionName":"1.1.0","apk":"http://cook.example:8080/ferrolane.apk","sha256":"${DIGEST}"}`)
    expect(direct.headers.get('cache-control')).toBe('no-cache')
    // With one trusted proxy and one entry in the header, the index is max(0, 1 - 1) = 0, so
    // "https" replaces the request's own http. With trustProxy at 0 the header would be ignored.
    const behindTls = await createApp({ distDir: dist, trustProxy: 1 }).request('http://cook.example/version.json', { headers: { 'x-forwarded-proto': 'https' } })
    expect(await behindTls.json()).toMatchObject({ apk: 'https://cook.example/ferrolane.apk' })
    // A configured origin wins over the host that the request reached, here an internal address.
    const configured = await createApp({ distDir: dist, publicOrigin: 'https://ferrolane.example' }).request('http://10.0.0.5/version.json')
    expect(await configured.json()).toMatchObject({ apk: 'https://ferrolane.example/ferrolane.apk' })
  })

  it('leaves the APK out of the version file while none is published', async () => {
    const response = await createApp({ distDir: dist }).request('/version.json')
    // The whole object is compared, so a leftover apk or sha256 key would fail the test.
    expect(await response.json()).toEqual({ versionCode: 11, versionName: '1.1.0' })
  })
})
