// A server under a flood: 300 wrong sign-ins from ten addresses (each within its own limits) and 30
// hostile photos from one account, all at once, while a cook loads index.html and another cook signs in.
// A server of its own on loopback, behind a pretend proxy so that each request can name its address.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../../tests/e2e/harness'
import { median, type BenchRow, type Scenario } from '../lib'

const ATTACKERS = 10
const WRONG_PER_ATTACKER = 30
const PHOTOS = 30
const PASSWORD = 'bench flood password'
const METADATA = { terms_accepted_at: new Date().toISOString(), privacy_accepted_at: new Date().toISOString(), terms_version: '2026-10-08', privacy_version: '2026-10-08' }

// An SVG of heavy blurs, sent as a PNG: the kind of photo that costs a decoder the most for its size.
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1568" height="1568"><defs>${Array.from(
  { length: 8 },
  (_, i) => `<filter id="f${i}"><feGaussianBlur stdDeviation="${80 + i * 20}"/></filter>`,
).join('')}</defs>${Array.from({ length: 8 }, (_, i) => `<rect width="1568" height="1568" fill="#${(i * 2).toString(16)}a${i}" filter="url(#f${i})"/>`).join('')}</svg>`

function p99(values: number[]): number {
  // A run whose flood ended before any sample measured nothing: NaN, which fails a full run.
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]
}

async function post(server: RunningServer, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
}

/** An account made and confirmed straight in the server's file (the mail's link is not what is measured). */
async function account(server: RunningServer, email: string): Promise<void> {
  const response = await post(server, '/api/account/signup', { email, password: PASSWORD, metadata: METADATA }, { 'x-forwarded-for': `192.0.2.${email.length}` })
  if (!response.ok) throw new Error(`sign-up ${response.status}`)
  const sqlite = new Database(join(server.dataDir, 'ferrolane.sqlite'))
  sqlite.prepare('UPDATE users SET confirmed_at = ? WHERE email = ?').run(Date.now(), email)
  sqlite.close()
}

async function timed(call: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const start = performance.now()
  const response = await call()
  await response.arrayBuffer()
  return { ms: performance.now() - start, status: response.status }
}

/** One variant of the flood, `photos` hostile photos among it; rows named by the variant. */
async function floodRows(runs: number, photos: number, variant: string): Promise<BenchRow[]> {
  {
    const server = await startServer({ TRUST_PROXY: '1' })
    const pageP99: number[] = []
    const cookP99: number[] = []
    const cookOk: number[] = []
    const floodMs: number[] = []
    const cookMedian: number[] = []
    const quietPage: number[] = []
    const quietCook: number[] = []
    try {
      for (let run = 0; run < runs; run++) {
        const cook = `cook-${run}@example.com`
        const scanner = `scanner-${run}@example.com`
        await account(server, cook)
        await account(server, scanner)
        const scannerToken = (
          (await (await post(server, '/api/account/signin', { email: scanner, password: PASSWORD }, { 'x-forwarded-for': `198.18.${run}.1` })).json()) as {
            accessToken: string
          }
        ).accessToken
        const photo = Buffer.from(HOSTILE_SVG).toString('base64')

        // The same two requests on the quiet server first, for the ratio.
        for (let sample = 0; sample < 5; sample++) {
          quietPage.push((await timed(() => fetch(`${server.url}/index.html`))).ms)
          quietCook.push((await timed(() => post(server, '/api/account/signin', { email: cook, password: PASSWORD }, { 'x-forwarded-for': `100.65.${run}.${sample + 1}` }))).ms)
        }

        const floodStart = performance.now()
        let isFlooding = true
        const firstTries: Array<Promise<void>> = []
        const flood = Promise.all([
          ...Array.from({ length: ATTACKERS }, async (_, a) => {
            let answered: () => void = () => undefined
            firstTries.push(new Promise<void>((resolve) => (answered = resolve)))
            for (let i = 0; i < WRONG_PER_ATTACKER; i++) {
              await timed(() => post(server, '/api/account/signin', { email: cook, password: `wrong ${i}` }, { 'x-forwarded-for': `203.0.${run}.${a + 1}` }))
              answered()
            }
          }),
          ...Array.from({ length: photos }, () =>
            timed(() => post(server, '/api/extract-recipe', { data: photo, mediaType: 'image/png' }, { authorization: `Bearer ${scannerToken}` })),
          ),
        ]).then(() => {
          isFlooding = false
          floodMs.push(performance.now() - floodStart)
        })

        // Each attacker's first try comes from an address with no wrong password yet, so it is hashed like
        // anyone's; the figures are for the flood once under way, from when every attacker has had its first
        // answer until the last wrong password is answered (a second or two: the samples follow each other closely).
        await Promise.all(firstTries)
        const pages: number[] = []
        const cooks: number[] = []
        let served = 0
        for (let sample = 0; isFlooding && sample < 25; sample++) {
          pages.push((await timed(() => fetch(`${server.url}/index.html`))).ms)
          // Each sample comes from an address of its own: one cook's phone on the kitchen's line.
          const signIn = await timed(() => post(server, '/api/account/signin', { email: cook, password: PASSWORD }, { 'x-forwarded-for': `100.64.${run}.${sample + 1}` }))
          cooks.push(signIn.ms)
          if (signIn.status === 200) served++
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
        await flood
        pageP99.push(p99(pages))
        cookP99.push(p99(cooks))
        cookMedian.push(median(cooks))
        cookOk.push(cooks.length ? (100 * served) / cooks.length : 0)
      }
    } finally {
      await server.stop()
    }
    const row = (figure: string, values: number[], unit: string, target?: string) => ({ scenario: 'sign-in flood', figure: `${variant}: ${figure}`, median: median(values), unit, target, runs: values })
    return [
      row('index.html p99', pageP99, 'ms', '< 500'),
      row('index.html, quiet server (median)', quietPage, 'ms'),
      row('another cook’s sign-in p99', cookP99, 'ms', '< 500'),
      row('another cook’s sign-in (median)', cookMedian, 'ms'),
      row('another cook’s sign-in, quiet server (median)', quietCook, 'ms'),
      row('another cook’s sign-ins answered 200', cookOk, '%'),
      row('the flood, start to end', floodMs, 'ms'),
    ]
  }
}

export const signInFlood: Scenario = {
  name: 'sign-in flood',
  async run(ctx) {
    // Apart first, so the share of each is seen: photos are bounded on their own, in the reader.
    const only = process.env.BENCH_FLOOD
    return [
      ...(only === 'photos' ? [] : await floodRows(ctx.runs, 0, '300 wrong sign-ins')),
      ...(only === 'signins' ? [] : await floodRows(ctx.runs, PHOTOS, 'and 30 hostile photos')),
    ]
  },
}
