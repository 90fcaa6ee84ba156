// Six devices pulling at once an account that holds 2,000 rows of 256 KB (about 500 MB): the server's
// resident memory at its peak, sampled from /proc while they page through it all. A server of its own,
// on loopback, so the figure is this one process's.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { median, sized, type Scenario } from '../lib'

/**
 * Starts a separate server on a temporary data directory, signs up one account, writes its rows
 * into the SQLite file and lets several pullers page through them while a timer samples the
 * process's memory. The order matters: signup creates the user that seedRows looks up, and
 * seedRows marks that user confirmed before the sign-in. The token from the sign-in is shared by
 * all the pullers. At the end the server is stopped before its directory is removed.
 */
const ROWS = 2000
const ROW_CHARS = 250_000
const PULLERS = 6
const EMAIL = 'bench.memory@example.com'
const PASSWORD = 'bench password 1'

/**
 * VmRSS is given in kB, so 307200 comes back as 300. Without a match the result is NaN, which
 * Math.max would carry into the peak.
 */
function residentMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) / 1024 : NaN
}

async function startOwnServer(dataDir: string): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: process.env.DIST_DIR ?? 'dist', SYNC_QUOTA_MB: '1024' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // PORT is 0, so the port is learnt from the address the server prints. Output from both streams
  // is kept so that a timeout or an early exit can show it in the error. After the first done or
  // fail, later calls change nothing.
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /http:\/\/localhost:(\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        done(`http://127.0.0.1:${match[1]}`)
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)))
  })
  return {
    url,
    pid: child.pid ?? 0,
    async stop() {
      // Listens for the exit before sending the signal, so a quick exit can't be missed. The
      // server gets 3 seconds to end by itself before SIGKILL.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    },
  }
}

async function post<T>(url: string, body: unknown): Promise<T> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`)
  return (await response.json()) as T
}

/** Stores the rows straight into the server's file, as if pushed long ago: pushing 500 MB is not what is measured. */
function seedRows(file: string, rows: number): void {
  const sqlite = new Database(file)
  const user = sqlite.prepare('SELECT id FROM users WHERE email = ?').get(EMAIL) as { id: string }
  // The account's seq is set to the highest seq given to a row below: 40 rows are numbered 1 to
  // 40, and the user gets 40.
  sqlite.prepare('UPDATE users SET confirmed_at = ?, seq = ? WHERE id = ?').run(Date.now(), rows, user.id)
  const insert = sqlite.prepare('INSERT INTO sync_rows (user_id, tbl, id, seq, updated_at, deleted, data) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const stamp = '2026-01-01T00:00:00.000Z'
  // The 200 characters held back leave room for the JSON around the filler, so a row's data comes
  // to about ROW_CHARS.
  const filler = 'x'.repeat(ROW_CHARS - 200)
  // One transaction for all the rows spares a commit for each, and a failing insert leaves none
  // behind.
  sqlite.transaction(() => {
    for (let i = 0; i < rows; i++) {
      const id = `memory-${String(i).padStart(5, '0')}`
      const data = JSON.stringify({ id, date: '2026-01-01', blocks: [{ type: 'text', text: filler }], tags: [], people: [], updatedAt: stamp, deleted: 0 })
      insert.run(user.id, 'notes', id, i + 1, stamp, 0, data)
    }
  })()
  sqlite.close()
}

/** Pages through every row as a device would; gives the rows seen. */
async function pullAll(url: string, token: string): Promise<number> {
  let after = 0
  let seen = 0
  // Paging ends when the server says there is no more, not on a short page. The bound of 1000
  // pages keeps a cursor that doesn't advance from looping forever.
  for (let page = 0; page < 1000; page++) {
    const response = await fetch(`${url}/api/sync/pull?after=${after}&limit=2000`, { headers: { authorization: `Bearer ${token}` } })
    const body = (await response.json()) as { rows: unknown[]; cursor: number; more: boolean }
    seen += body.rows.length
    after = body.cursor
    if (!body.more) break
  }
  return seen
}

export const pullMemory: Scenario = {
  name: 'pull memory',
  async run(ctx) {
    const dataDir = mkdtempSync(join(tmpdir(), 'ferrolane-memory-'))
    const server = await startOwnServer(dataDir)
    try {
      const metadata = { terms_accepted_at: new Date().toISOString(), privacy_accepted_at: new Date().toISOString(), terms_version: '2026-10-08', privacy_version: '2026-10-08' }
      await post(`${server.url}/api/account/signup`, { email: EMAIL, password: PASSWORD, metadata })
      const rows = sized(ctx, ROWS, 40)
      seedRows(join(dataDir, 'ferrolane.sqlite'), rows)
      const { accessToken } = await post<{ accessToken: string }>(`${server.url}/api/account/signin`, { email: EMAIL, password: PASSWORD })
      // Taken after seeding and sign-in but before the first pull, so it is the level the peaks
      // compare with.
      const idle = residentMb(server.pid)
      const peaks: number[] = []
      const runs = Math.min(ctx.runs, 3)
      for (let run = 0; run < runs; run++) {
        let peak = residentMb(server.pid)
        // Samples every 20 ms while the pulls run. The peak starts from a reading before them, and
        // one more is taken afterwards, so even a very short run has two.
        const sampler = setInterval(() => (peak = Math.max(peak, residentMb(server.pid))), 20)
        const seen = await Promise.all(Array.from({ length: PULLERS }, () => pullAll(server.url, accessToken)))
        clearInterval(sampler)
        // A puller that missed rows would have put less load on the server, so its peak would say
        // nothing.
        if (seen.some((n) => n !== rows)) throw new Error(`a puller saw ${seen.join(', ')} rows, not ${rows}`)
        peaks.push(Math.max(peak, residentMb(server.pid)))
      }
      return [
        { scenario: this.name, figure: `server resident, ${PULLERS} pulls of ${rows} × 250 KB at once (peak)`, median: median(peaks), unit: 'MB', target: '< 300', runs: peaks },
        { scenario: this.name, figure: 'server resident before the pulls', median: idle, unit: 'MB' },
      ]
    } finally {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
}
