// Typing into row 40 of a 60-row note: key press to the next frame, with every key found stored at the end.
import { readFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import react from '@vitejs/plugin-react'
import { build } from 'vite'
import { PHONE } from '../../tests/e2e/harness'
import { median, sized, throttleCpu, type BenchContext, type Scenario } from '../lib'

const OUT_DIR = '/tmp/ferrolane-bench-editor'
const BASE = '/bench-editor/'
const TYPED = 'taste jus @ana #86 reduce by half, hold warm '.repeat(5).slice(0, 200)
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

let built: Promise<unknown> | undefined

/** Builds the editor page once per run of the benchmarks. */
export function buildEditorPage(): Promise<unknown> {
  built ??= build({
    configFile: false,
    logLevel: 'warn',
    root: resolve('bench/editor'),
    base: BASE,
    plugins: [react()],
    define: { __SITE_ORIGIN__: JSON.stringify('') },
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022', minify: process.env.BENCH_MINIFY !== '0' },
  })
  return built
}

/** A page on the app's origin (so it shares the app's database) showing only the editor page. */
export async function openEditorPage(ctx: BenchContext, viewport = PHONE, cpu = 1) {
  await buildEditorPage()
  // No service worker, so the page's own files are served here rather than the app's shell.
  const context = await ctx.browser.newContext({ viewport, deviceScaleFactor: 1, serviceWorkers: 'block' })
  await context.route(`${ctx.server.url}${BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(BASE.length) || 'index.html'
    try {
      const body = await readFile(join(OUT_DIR, path))
      await route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404, body: '' })
    }
  })
  const page = await context.newPage()
  await throttleCpu(page, cpu)
  await page.goto(`${ctx.server.url}${BASE}index.html`)
  await page.getByRole('textbox', { name: 'Item 60', exact: true }).waitFor()
  return { page, close: () => context.close() }
}

// The same measure over a bare textarea: the floor that frame timing alone sets on this machine.
const BARE_PAGE = `<!doctype html><textarea aria-label="Bare"></textarea><script>
window.benchFrames = []
document.addEventListener('keydown', (event) => {
  const pressed = event.timeStamp
  requestAnimationFrame(() => {
    const after = new MessageChannel()
    after.port1.onmessage = () => window.benchFrames.push(performance.now() - pressed)
    after.port2.postMessage(0)
  })
}, true)
</script>`

async function bareTextareaFrames(ctx: BenchContext, cpu: number, typed: string): Promise<number> {
  const context = await ctx.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 })
  try {
    const page = await context.newPage()
    await throttleCpu(page, cpu)
    await page.setContent(BARE_PAGE)
    await page.getByRole('textbox', { name: 'Bare' }).click()
    for (const [n, ch] of [...typed].entries()) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch)
      await page.waitForFunction((count) => window.benchFrames.length >= count, n + 1)
    }
    return median(await page.evaluate(() => window.benchFrames))
  } finally {
    await context.close()
  }
}

export interface TypingTimes {
  /** Per run, the median ms from key press to the next frame in row 40. */
  editor: number[]
  bare: number[]
  saved: number[]
}

/** Types into row 40 of 60 and into a bare textarea, one run after the other; `cpu` slows both pages alike. */
export async function measureTyping(ctx: BenchContext, cpu = 1): Promise<TypingTimes> {
  const times: TypingTimes = { editor: [], bare: [], saved: [] }
  const typed = TYPED.slice(0, sized(ctx, TYPED.length, 20))
  for (let i = 0; i < ctx.runs; i++) {
    times.bare.push(await bareTextareaFrames(ctx, cpu, typed))
    const { page, close } = await openEditorPage(ctx, PHONE, cpu)
    try {
      const field = page.getByRole('textbox', { name: 'Item 40', exact: true })
      await field.click()
      // The end of the line, not of the row's first wrapped part.
      await page.keyboard.press('Control+End')
      const before = await field.inputValue()
      await page.evaluate(() => {
        window.benchFrames = []
        window.benchSaves = 0
      })
      for (const [n, ch] of [...typed].entries()) {
        await page.keyboard.press(ch === ' ' ? 'Space' : ch)
        await page.waitForFunction((count) => window.benchFrames.length >= count, n + 1)
      }
      const storedRow = () =>
        page.evaluate(
          () =>
            new Promise<string>((done, fail) => {
              const open = indexedDB.open('vorelund')
              open.onerror = () => fail(open.error)
              open.onsuccess = () => {
                const get = open.result.transaction('notes').objectStore('notes').get('bench-note')
                get.onsuccess = () => {
                  done(get.result.blocks[39].text)
                  open.result.close()
                }
              }
            }),
        )
      let stored = await storedRow()
      for (let wait = 0; stored !== before + typed && wait < 100; wait++) {
        await page.waitForTimeout(100)
        stored = await storedRow()
      }
      if (stored !== before + typed) throw new Error(`row 40 holds ${JSON.stringify(stored)}`)
      times.editor.push(median(await page.evaluate(() => window.benchFrames)))
      times.saved.push(await page.evaluate(() => window.benchSaves))
    } finally {
      await close()
    }
  }
  return times
}

export const blockEditorTyping: Scenario = {
  name: 'block editor typing',
  async run(ctx) {
    const { editor, bare, saved } = await measureTyping(ctx)
    return [
      { scenario: this.name, figure: 'key press to next frame, row 40 of 60', median: median(editor), unit: 'ms', target: '< 16', runs: editor },
      { scenario: this.name, figure: 'the same on a bare textarea (frame timing alone)', median: median(bare), unit: 'ms', target: `ratio ${(median(editor) / median(bare)).toFixed(2)}`, runs: bare },
      { scenario: this.name, figure: `saves for ${TYPED.length} keys, all of them stored`, median: median(saved), unit: 'saves', target: `≤ ${TYPED.length}`, runs: saved },
    ]
  },
}
