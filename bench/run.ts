// Runs the benchmark scenarios in headless Chromium against the built app and prints a table.
// Usage: npm run bench [-- name-filter] [-- --smoke] ; BENCH_RUNS sets the runs per figure (default 5).
// Each scenario gets a browser of its own, so one that fails leaves the rest running; any failure makes
// the run exit with 1 and name the scenario. --smoke runs each scenario once on tiny data and judges no figure.
import { launchBrowser, startServer, type RunningServer } from '../tests/e2e/harness'
import type { BenchContext, BenchRow, Scenario } from './lib'
import { scenarios } from './scenarios'

const args = process.argv.slice(2)
const smoke = args.includes('--smoke')
const filter = args.find((arg) => !arg.startsWith('--'))?.toLowerCase()
const runs = smoke ? 1 : Number(process.env.BENCH_RUNS ?? 5)
// A smoke pass judges no figure, so its scenarios may share the machine: a few run at once.
const parallel = smoke ? Math.max(1, Number(process.env.BENCH_PARALLEL ?? 3)) : 1
// A scenario that hangs must not hold the run (or CI) forever.
const SCENARIO_LIMIT_MS = smoke ? 150_000 : 1_800_000

function table(rows: BenchRow[]): string {
  const head = ['scenario', 'figure', 'median', 'unit', 'target', 'runs']
  const body = rows.map((r) => [
    r.scenario,
    r.figure,
    String(Math.round(r.median * 100) / 100),
    r.unit,
    r.target ?? '',
    r.runs ? r.runs.map((v) => Math.round(v * 10) / 10).join(' ') : '',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => row[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n')
}

function messageOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0]
}

/** Runs one scenario in a browser of its own; the reason it failed, or its rows. */
async function runScenario(scenario: Scenario, server: RunningServer): Promise<{ rows: BenchRow[]; failure?: string }> {
  const browser = await launchBrowser()
  const ctx: BenchContext = { server, browser, runs, smoke }
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`did not finish within ${SCENARIO_LIMIT_MS / 1000} s`)), SCENARIO_LIMIT_MS)
  })
  try {
    const rows = await Promise.race([scenario.run(ctx), timeout])
    // A figure that came out as no number is a broken measurement, not a slow one.
    const blank = rows.find((row) => !smoke && Number.isNaN(row.median))
    if (rows.length === 0) return { rows, failure: 'gave no figures' }
    return blank ? { rows, failure: `gave no number for “${blank.figure}”` } : { rows }
  } catch (error) {
    return { rows: [], failure: messageOf(error) }
  } finally {
    clearTimeout(timer)
    await browser.close().catch(() => undefined)
  }
}

async function main(): Promise<number> {
  const chosen = scenarios.filter((s) => !filter || s.name.toLowerCase().includes(filter))
  if (chosen.length === 0) {
    console.error(`No scenario's name holds “${filter}”.`)
    return 1
  }
  const server = await startServer()
  const outcomes: { rows: BenchRow[]; failure?: string; seconds: number }[] = []
  try {
    let next = 0
    const worker = async () => {
      while (next < chosen.length) {
        const index = next++
        const scenario = chosen[index]
        process.stderr.write(`… ${scenario.name}\n`)
        const start = Date.now()
        const outcome = await runScenario(scenario, server)
        outcomes[index] = { ...outcome, seconds: (Date.now() - start) / 1000 }
        if (outcome.failure) process.stderr.write(`✗ ${scenario.name}: ${outcome.failure}\n`)
      }
    }
    await Promise.all(Array.from({ length: Math.min(parallel, chosen.length) }, worker))
  } finally {
    await server.stop()
  }
  const rows: BenchRow[] = []
  const failures: string[] = []
  chosen.forEach((scenario, i) => {
    const { rows: own, failure } = outcomes[i]
    rows.push(...own)
    if (failure) {
      failures.push(`${scenario.name}: ${failure}`)
      rows.push({ scenario: scenario.name, figure: `failed: ${failure}`, median: NaN, unit: '' })
    }
  })
  const took = chosen.map((scenario, i) => `${scenario.name} ${outcomes[i].seconds.toFixed(1)} s`)
  if (smoke) console.log(`Bench smoke pass: ${chosen.length - failures.length} of ${chosen.length} scenarios ran (${took.join(', ')}).`)
  else console.log(table(rows))
  if (failures.length > 0) {
    console.error(`\n${failures.length} bench scenario${failures.length === 1 ? '' : 's'} failed:\n${failures.map((f) => `  ${f}`).join('\n')}`)
    return 1
  }
  return 0
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The bench could not run: ${messageOf(error)}`)
    process.exit(1)
  },
)
