// Layout checks run inside the page: tap targets, covered controls, clipped text and axe-core's serious findings.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

export type Rule = 'target' | 'spacing' | 'covered' | 'clipped' | 'axe'

export interface Finding {
  rule: Rule
  /** What was found, e.g. `button "Edit" 42×20`. */
  what: string
}

// Evaluated rather than added as a script tag: the app's content policy refuses inline scripts, and evaluation is outside it.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The smallest tap target on a phone, in CSS pixels. */
export const MIN_TARGET = 44
/** The least room between a destructive control and any other, in CSS pixels. */
export const MIN_DESTRUCTIVE_GAP = 8

/**
 * Every problem on what is in front now: the topmost modal dialog when one is open, else the page minus what is inert.
 * Controls are scrolled into view one by one, so one that can never be brought out from under the strip is found.
 */
export async function checkLayout(page: Page): Promise<Finding[]> {
  const inPage = await page.evaluate(measureInPage, [MIN_TARGET, MIN_DESTRUCTIVE_GAP] as const)
  return [...inPage, ...(await axeFindings(page))]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async () => {
    interface AxeNode { target: unknown[]; failureSummary?: string }
    interface AxeViolation { id: string; impact: string | null; nodes: AxeNode[] }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'))
    const context = modals.length > 0 ? modals[modals.length - 1] : document
    const result = await axe.run(context, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`))
  })
  return violations.map((what) => ({ rule: 'axe', what }))
}

// Runs in the page: no imports, no outside names.
function measureInPage([minTarget, minGap]: readonly [number, number]): Finding[] {
  const findings: Finding[] = []
  const modals = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal'))
  const scope: Element = modals.length > 0 ? modals[modals.length - 1] : document.body

  const isShown = (el: Element): boolean => {
    if (el.closest('[inert], .visually-hidden, [aria-hidden="true"]')) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none') return false
    const rect = el.getBoundingClientRect()
    return rect.width > 0 && rect.height > 0 && el.checkVisibility({ opacityProperty: false, visibilityProperty: true })
  }

  const describe = (el: Element): string => {
    const name =
      el.getAttribute('aria-label') ??
      (el instanceof HTMLInputElement ? el.placeholder || el.labels?.[0]?.textContent || el.type : el.textContent) ??
      ''
    return `${el.tagName.toLowerCase()} "${name.trim().replace(/\s+/g, ' ').slice(0, 48)}"`
  }

  /** The box a tap lands in: the element, a label around it, and a ::before drawn outside it to widen the hit area. */
  const hitBox = (el: Element) => {
    const boxes = [el.getBoundingClientRect()]
    const label = el instanceof HTMLInputElement ? el.closest('label') : null
    if (label) boxes.push(label.getBoundingClientRect())
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(el, pseudo)
      if (style.content === 'none' || style.position !== 'absolute' || style.pointerEvents === 'none') continue
      const own = el.getBoundingClientRect()
      const px = (value: string) => (value.endsWith('px') ? Number.parseFloat(value) : 0)
      boxes.push(
        new DOMRect(
          own.left + px(style.left),
          own.top + px(style.top),
          own.width - px(style.left) - px(style.right),
          own.height - px(style.top) - px(style.bottom),
        ),
      )
    }
    const left = Math.min(...boxes.map((b) => b.left))
    const top = Math.min(...boxes.map((b) => b.top))
    const right = Math.max(...boxes.map((b) => b.right))
    const bottom = Math.max(...boxes.map((b) => b.bottom))
    return { left, top, width: right - left, height: bottom - top }
  }

  const controls = [
    ...scope.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), select, textarea, [role="button"]'),
  ].filter(isShown)

  /** A link inside a sentence is sized by the sentence around it, and a tap beside it is no tap on it. */
  const isInlineLink = (el: Element) =>
    el instanceof HTMLAnchorElement && getComputedStyle(el).display === 'inline' && (el.parentElement?.textContent ?? '').trim() !== (el.textContent ?? '').trim()

  for (const el of controls) {
    const box = isInlineLink(el) ? { width: minTarget, height: minTarget } : hitBox(el)
    // Half a pixel of rounding is not a smaller target.
    if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
      findings.push({ rule: 'target', what: `${describe(el)} ${Math.round(box.width)}×${Math.round(box.height)}` })
    }
    // A sheet's backdrop button lies under its panel by design: it takes the taps beside the panel.
    // So does the timeline's tap-to-add area under its blocks: it takes the taps between them.
    if (el.classList.contains('sheet-backdrop-close') || el.classList.contains('tl-add-area')) continue
    el.scrollIntoView({ block: 'center', inline: 'center' })
    const rect = el.getBoundingClientRect()
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    const label = el.closest('label')
    const isReached = hit !== null && (el === hit || el.contains(hit) || (label !== null && label.contains(hit)))
    if (!isReached) {
      const by = hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'
      findings.push({ rule: 'covered', what: `${describe(el)} under ${by}` })
    }
  }

  // A slip of the finger off a delete must not land on it from its neighbour, nor the other way round.
  const isDestructive = (el: Element) =>
    el.matches('.danger, [aria-label^="Delete"], [aria-label^="Remove"]') || /^(Delete|Remove)\b/.test((el.textContent ?? '').trim())
  for (const el of controls.filter(isDestructive)) {
    const own = el.getBoundingClientRect()
    for (const other of controls) {
      if (other === el || other.contains(el) || el.contains(other)) continue
      const near = other.getBoundingClientRect()
      const gap = Math.max(near.left - own.right, own.left - near.right, near.top - own.bottom, own.top - near.bottom)
      if (gap < minGap - 0.5) findings.push({ rule: 'spacing', what: `${describe(el)} ${Math.round(gap)} px from ${describe(other)}` })
    }
  }

  // Text that its own box or a clipping box around it cuts off; boxes that scroll are not cuts.
  const isClipping = (el: Element) => {
    const style = getComputedStyle(el)
    return ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY)
  }
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  const seen = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    if (!parent || seen.has(parent) || !node.textContent?.trim() || !isShown(parent)) continue
    seen.add(parent)
    range.selectNodeContents(node)
    const text = range.getBoundingClientRect()
    if (text.width === 0) continue
    for (let box: Element | null = parent; box && box !== scope.parentElement; box = box.parentElement) {
      // Text inside a box that scrolls is reached by scrolling it; the boxes around the scroller do not cut it.
      if (box !== parent && ['auto', 'scroll'].includes(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight) break
      if (!isClipping(box)) continue
      const style = getComputedStyle(box)
      const edge = box.getBoundingClientRect()
      const cutX = ['hidden', 'clip'].includes(style.overflowX) && (text.left < edge.left - 1 || text.right > edge.right + 1)
      const cutY = ['hidden', 'clip'].includes(style.overflowY) && (text.top < edge.top - 1 || text.bottom > edge.bottom + 1)
      if (cutX || cutY) {
        findings.push({ rule: 'clipped', what: `"${node.textContent.trim().slice(0, 40)}" in ${parent.tagName.toLowerCase()}.${[...parent.classList].join('.')}` })
        break
      }
    }
  }
  // A one-line field whose typed value runs past its edge hides the end of what was typed.
  for (const el of controls) {
    if (el instanceof HTMLInputElement && el.type === 'text' && el.value && el.scrollWidth > el.clientWidth + 1) {
      findings.push({ rule: 'clipped', what: `value "${el.value.slice(0, 40)}" in ${describe(el)}` })
    }
  }
  window.scrollTo(0, 0)
  return findings
}
