// A second look at a quantity's glyph, in pixels: a vulgar fraction (½, 1¼) is small numerals above
// and below a slash, which the recogniser cannot read, so they are found here and read on their own.
import type { Box } from './layout'

export interface GreyImage {
  data: Uint8Array
  width: number
  height: number
}

export interface FractionParts {
  /** Full-height digits in front of the fraction, as in 1½. */
  wholeDigits: number
  numerator: Box
  denominator: Box
}

interface Component {
  box: Box
  pixels: number
  /** Widest run of ink in any one row. */
  widestRow: number
  /** Mean x of the top and bottom quarters of the component. */
  topX: number
  bottomX: number
}

/** Ink threshold by Otsu's method over the pixels of the crop. */
function otsu(values: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0)
  for (const v of values) histogram[v]++
  const total = values.length
  let sum = 0
  for (let i = 0; i < 256; i++) sum += i * histogram[i]
  let sumB = 0
  let weightB = 0
  let best = 0
  let threshold = 127
  for (let t = 0; t < 256; t++) {
    weightB += histogram[t]
    if (weightB === 0) continue
    const weightF = total - weightB
    if (weightF === 0) break
    sumB += t * histogram[t]
    const meanB = sumB / weightB
    const meanF = (sum - sumB) / weightF
    const between = weightB * weightF * (meanB - meanF) ** 2
    if (between > best) {
      best = between
      threshold = t
    }
  }
  return threshold
}

function components(ink: Uint8Array, width: number, height: number): Component[] {
  const label = new Int32Array(width * height).fill(-1)
  const found: Component[] = []
  const stack: number[] = []
  for (let start = 0; start < ink.length; start++) {
    if (!ink[start] || label[start] !== -1) continue
    const id = found.length
    const rows = new Map<number, { min: number; max: number; sum: number; count: number }>()
    let pixels = 0
    const box = { x0: width, y0: height, x1: 0, y1: 0 }
    stack.push(start)
    label[start] = id
    while (stack.length) {
      const at = stack.pop() as number
      const x = at % width
      const y = (at - x) / width
      pixels++
      box.x0 = Math.min(box.x0, x)
      box.x1 = Math.max(box.x1, x + 1)
      box.y0 = Math.min(box.y0, y)
      box.y1 = Math.max(box.y1, y + 1)
      const row = rows.get(y) ?? { min: x, max: x, sum: 0, count: 0 }
      row.min = Math.min(row.min, x)
      row.max = Math.max(row.max, x)
      row.sum += x
      row.count++
      rows.set(y, row)
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx
          const ny = y + dy
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue
          const next = ny * width + nx
          if (ink[next] && label[next] === -1) {
            label[next] = id
            stack.push(next)
          }
        }
      }
    }
    const h = box.y1 - box.y0
    const quarter = Math.max(1, Math.floor(h / 4))
    const meanX = (from: number, to: number) => {
      let s = 0
      let n = 0
      for (let y = from; y < to; y++) {
        const row = rows.get(y)
        if (row) {
          s += row.sum
          n += row.count
        }
      }
      return n ? s / n : 0
    }
    let widestRow = 0
    for (const row of rows.values()) widestRow = Math.max(widestRow, row.max - row.min + 1)
    found.push({ box, pixels, widestRow, topX: meanX(box.y0, box.y0 + quarter), bottomX: meanX(box.y1 - quarter, box.y1) })
  }
  return found
}

/**
 * The small numerals of a fraction inside the word's box, or undefined when the word holds none.
 * Boxes are in the coordinates of the whole image.
 */
export function findFractionParts(image: GreyImage, word: Box): FractionParts | undefined {
  const pad = 2
  const x0 = Math.max(0, Math.floor(word.x0) - pad)
  const y0 = Math.max(0, Math.floor(word.y0) - pad)
  const x1 = Math.min(image.width, Math.ceil(word.x1) + pad)
  const y1 = Math.min(image.height, Math.ceil(word.y1) + pad)
  const width = x1 - x0
  const height = y1 - y0
  if (width < 4 || height < 8) return undefined
  const crop = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) crop.set(image.data.subarray((y0 + y) * image.width + x0, (y0 + y) * image.width + x1), y * width)
  const threshold = otsu(crop)
  const ink = crop.map((v) => (v < threshold ? 1 : 0))
  const all = components(ink, width, height)
  const tallest = Math.max(0, ...all.map((c) => c.box.y1 - c.box.y0))
  if (tallest < 8) return undefined
  // Specks of noise and the dust of JPEG blocks.
  const parts = all.filter((c) => c.box.y1 - c.box.y0 >= tallest * 0.18 && c.pixels >= 6)
  const isSlash = (c: Component) => {
    const h = c.box.y1 - c.box.y0
    return h >= tallest * 0.7 && c.widestRow <= h * 0.4 && c.topX - c.bottomX >= h * 0.2
  }
  const slash = parts.find(isSlash)
  if (!slash) return undefined
  const mid = (slash.box.y0 + slash.box.y1) / 2
  const slashMidX = (slash.box.x0 + slash.box.x1) / 2
  const small = parts.filter((c) => c !== slash && c.box.y1 - c.box.y0 <= tallest * 0.68)
  const upper = small.filter((c) => (c.box.y0 + c.box.y1) / 2 < mid && (c.box.x0 + c.box.x1) / 2 < slashMidX + (slash.box.x1 - slash.box.x0) * 0.2)
  const lower = small.filter((c) => (c.box.y0 + c.box.y1) / 2 > mid && (c.box.x0 + c.box.x1) / 2 > slashMidX - (slash.box.x1 - slash.box.x0) * 0.2)
  if (upper.length === 0 || lower.length === 0) return undefined
  const fractionLeft = Math.min(...upper.map((c) => c.box.x0))
  const wholeDigits = parts.filter((c) => c !== slash && !small.includes(c) && c.box.x1 <= fractionLeft + 1).length
  const union = (list: Component[]): Box => ({
    x0: x0 + Math.min(...list.map((c) => c.box.x0)),
    y0: y0 + Math.min(...list.map((c) => c.box.y0)),
    x1: x0 + Math.max(...list.map((c) => c.box.x1)),
    y1: y0 + Math.max(...list.map((c) => c.box.y1)),
  })
  return { wholeDigits, numerator: union(upper), denominator: union(lower) }
}
