// Runs the benchmark scenarios in headless Chromium against the built app and prints a table.
// Usage: npm run bench [-- name-filter] ; BENCH_RUNS sets the runs per figure (default 5).
import { startBench, stopBench, type BenchRow, type Scenario } from './lib'
import { scenarios } from './scenarios'

const runs = Number(process.env.BENCH_RUNS ?? 5)
const filter = process.argv[2]?.toLowerCase()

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

async function main() {
  const chosen: Scenario[] = scenarios.filter((s) => !filter || s.name.toLowerCase().includes(filter))
  const ctx = await startBench(runs)
  const rows: BenchRow[] = []
  try {
    for (const scenario of chosen) {
      process.stderr.write(`… ${scenario.name}\n`)
      try {
        rows.push(...(await scenario.run(ctx)))
      } catch (error) {
        rows.push({ scenario: scenario.name, figure: `failed: ${(error as Error).message.split('\n')[0]}`, median: NaN, unit: '' })
      }
    }
  } finally {
    await stopBench(ctx)
  }
  console.log(table(rows))
}

void main()
