// The Plan day view in Chromium at phone size: service time, a task from the timeline, a day plan spawned onto
// tomorrow, and task blocks whose controls stay fingertip-sized and uncovered.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { freshPage, launchBrowser, openApp, openTab } from './harness'
import { checkLayout } from './layoutChecks'

let browser: Browser
const baseURL = inject('baseURL')

/** Screenshots for review, kept out of the repository beside the layout test's. */
const SHOTS = resolve(import.meta.dirname, 'artifacts/layout')

beforeAll(async () => {
  browser = await launchBrowser()
  // Recursive creation also accepts a directory that is already there, so repeated runs do not
  // fail here.
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})

describe('the Plan day view', () => {
  it('sets service, adds a task, keeps the day as a plan and spawns it onto tomorrow', async () => {
    const { context, page } = await freshPage(browser, baseURL)
    try {
      await openApp(page)
      await openTab(page, 'Plan')
      await page.getByText('Nothing planned — add a task or spawn a day plan.').waitFor()

      // A locator looks its element up afresh at each use, so this one still serves at the end of
      // the test, after the day has been changed twice.
      const service = page.getByRole('textbox', { name: 'Service' })
      await service.fill('1830')
      await service.press('Enter')
      // The time is typed without a colon and the field rewrites it. Polling allows for the
      // rewrite landing a moment after Enter.
      await expect.poll(() => service.inputValue()).toBe('18:30')

      await page.getByRole('button', { name: 'Add', exact: true }).click()
      const composer = page.getByRole('dialog', { name: 'Plan task' })
      await composer.getByPlaceholder('Task (use @names)').fill('fish mise')
      await composer.getByPlaceholder('08:00').fill('1800')
      // Sixty minutes from 18:00 ends at 19:00, half an hour past service, which the warning count
      // below depends on. The exact match keeps other buttons whose names contain 60 out.
      await composer.getByRole('button', { name: '60', exact: true }).click()
      await composer.getByRole('button', { name: 'Save' }).click()
      await composer.waitFor({ state: 'detached' })

      // Unassigned and running past 18:30: two warnings.
      await expect.poll(() => page.getByText(/on shift ·/).textContent()).toBe('0 on shift · 2 warnings active')
      await page.getByRole('button', { name: 'Day plans...' }).click()
      const sheet = page.getByRole('dialog', { name: 'Day plans' })
      await sheet.getByPlaceholder('Plan title').fill('Fish night')
      await sheet.getByRole('button', { name: 'Save plan' }).click()
      await sheet.waitFor({ state: 'detached' })

      // The plan was saved from today, so spawning it on the next day shows that the task was
      // copied into the plan and not merely left on its own date.
      await page.getByRole('button', { name: 'Next day' }).click()
      await page.getByRole('button', { name: '+ Fish night' }).click()
      await page.getByRole('button', { name: 'Edit fish mise' }).waitFor()
      // The task came along but the service time did not: the status asks for a boundary where
      // today's counted warnings.
      await expect.poll(() => page.getByText(/on shift ·/).textContent()).toBe('0 on shift · Setup service boundary below')
      await page.getByRole('button', { name: 'Back to today' }).click()
      // Today still has its own service time, so neither the visit to tomorrow nor the spawning
      // overwrote it.
      await expect.poll(() => service.inputValue()).toBe('18:30')
    } finally {
      await context.close()
    }
  })

  it.each([
    [360, 740],
    [390, 844],
    [1280, 800],
  ])('keeps a 6.5-hour day within a screen and a half at %i × %i px, every block a full-size target that shows its times', async (width, height) => {
    const { context, page } = await freshPage(browser, baseURL, { width, height })
    try {
      // The time has to fall between 09:00 and 15:30, the span of the timeline, for the
      // current-time line looked for below to be on it.
      await page.clock.install({ time: new Date('2026-10-12T10:37:00+01:00') })
      await openApp(page)
      // Three tasks over one another, a run of short ones back to back, and one that ends the day at 15:30.
      const tasks = [
        ['sauce', 'Sauce espagnole reduction', 600, 60, []],
        ['fish', 'Fish mise @ana', 615, 60, ['ana']],
        ['bread', 'Bread @benedikt', 630, 45, ['benedikt']],
        ['line', 'Line check', 720, 15, []],
        ['meal', 'Family meal @ana', 735, 15, ['ana']],
        ['jus', 'Taste jus @bo', 750, 5, ['bo']],
        ['stock', 'Stocks on @ana', 885, 45, ['ana']],
      ] as const
      // The function runs in the page and cannot see this file's variables, so the rows go in as
      // an argument. Inside it, resolve is the promise's own and not the one from node:path.
      await page.evaluate(
        (rows) =>
          new Promise<void>((resolve, reject) => {
            // No version is given, so the database opens as the app left it. The app must have run
            // first: otherwise this would create an empty database, and the transaction would find
            // no scheduleItems store.
            const open = indexedDB.open('vorelund')
            open.onsuccess = () => {
              const tx = open.result.transaction('scheduleItems', 'readwrite')
              // Starts and lengths are minutes, the start counted from midnight: 600 is 10:00, and
              // 885 + 45 = 930 is 15:30. The row index goes into the milliseconds of createdAt,
              // which gives each task its own creation time.
              rows.forEach(([id, title, startMin, durationMin, people], i) =>
                tx.objectStore('scheduleItems').put({
                  id, date: '2026-10-12', title, startMin, durationMin, done: false, people: [...people],
                  createdAt: `2026-10-12T08:00:00.00${i}Z`, updatedAt: '2026-10-12T08:00:00.000Z', deleted: 0, dirty: 0,
                }),
              )
              // Settles on the transaction, not on the single puts, so all seven rows are
              // committed before the Plan tab is opened to read them.
              tx.oncomplete = () => {
                // A connection left open could hold up a later upgrade or deletion of the
                // database.
                open.result.close()
                resolve()
              }
              tx.onerror = () => reject(tx.error)
            }
            open.onerror = () => reject(open.error)
          }),
        tasks,
      )
      await openTab(page, 'Plan')
      // Counting from zero, this waits for the seventh block, so the measurements below do not
      // start on a half-drawn day.
      await page.locator('.tl-block').nth(tasks.length - 1).waitFor()
      // Attached asks only that the line is in the document; the default wait for visibility would
      // also need it to have a box with some area.
      await page.getByRole('separator', { name: 'current time' }).waitFor({ state: 'attached' })

      // 09:00–15:30 on the timeline.
      const timeline = await page.locator('.day-timeline').boundingBox()
      // The limit takes the 844 px screen at every width: 1266 px. The expected 936 px also stays
      // under one and a half times the shortest screen here, 1110 px.
      expect(timeline!.height).toBeLessThanOrEqual(1.5 * 844)
      // The 390 is minutes, 6.5 hours, and not the phone's width; at 2.4 px a minute that makes
      // 936 px. Zero digits of precision lets the height be off by less than half a pixel.
      expect(timeline!.height).toBeCloseTo(390 * 2.4, 0)

      // Every block shows its times, drawn in full.
      const spans = await page.locator('.tl-block').evaluateAll((blocks) =>
        blocks.map((block) => {
          // A block may hold its times in either of two elements, and the one now displayed is
          // measured. With neither displayed, the text is empty and isInside is false, so the
          // block fails below.
          const shown = [...block.querySelectorAll('.tl-span, .tl-spot-span')].filter((el) => el.checkVisibility())
          const box = block.getBoundingClientRect()
          const text = shown[0]?.getBoundingClientRect()
          return { text: shown[0]?.textContent ?? '', isInside: !!text && text.right <= box.right + 0.5 && text.bottom <= box.bottom + 0.5 }
        }),
      )
      for (const span of spans) expect(span).toMatchObject({ text: expect.stringMatching(/^\d\d:\d\d–\d\d:\d\d/), isInside: true })

      // The lines let taps through; made hit-testable here, they show whether they lie over a control.
      // Set through the page's style objects: the app's content policy refuses an added style sheet.
      await page.evaluate(() => {
        // elementFromPoint passes over elements with pointer-events none, so the covered rule
        // could not notice these lines. The inline important priority beats the style sheet's
        // value.
        for (const line of document.querySelectorAll<HTMLElement>('.tl-now, .tl-hour, .tl-service')) line.style.setProperty('pointer-events', 'auto', 'important')
      })
      // Only axe findings that mention these two names are dropped. Size, spacing, covering and
      // clipping findings stay, whatever they name.
      const findings = (await checkLayout(page)).filter((finding) => finding.rule !== 'axe' || !/Set shift|timer-chip/.test(finding.what))
      expect(findings).toEqual([])
      if (width !== 360) await page.screenshot({ path: `${SHOTS}/plan-timeline-${width}.png`, fullPage: true })

      // A crowded block lists what is at its spot, in words a phone can show.
      const sauce = page.getByRole('button', { name: /^Sauce espagnole reduction 10:00–11:00/ })
      // Of the three sizes, 360 and 390 px take this branch; at 1280 px the test ends here.
      if (width < 1024) {
        await sauce.click()
        // The title spans the whole overlapping group, earliest start to latest end: 10:00 from
        // the sauce, and 11:15 from the fish (10:15 + 60 min) and the bread (10:30 + 45 min).
        const list = page.getByRole('dialog', { name: '10:00–11:15 · 3 tasks' })
        await list.getByText('⚠ Overlaps another task. No one is on it: name someone with @ in the title.').waitFor()
        // The sheet's opening fade is over before its colours are measured.
        await page.evaluate(() =>
          Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
        )
        // With a modal dialog open, checkLayout looks only inside the topmost one, so no exception
        // is filtered out here.
        expect(await checkLayout(page)).toEqual([])
        if (width === 390) await page.screenshot({ path: `${SHOTS}/plan-timeline-spot-390.png` })
        await list.getByRole('button', { name: /^Fish mise @ana/ }).click()
        // A tap on the row moves the task on to doing and leaves the list open, which is why
        // Escape is needed to close it.
        await list.getByText('doing', { exact: true }).waitFor()
        await page.keyboard.press('Escape')
        await list.waitFor({ state: 'detached' })
      }
    } finally {
      await context.close()
    }
  })
})
