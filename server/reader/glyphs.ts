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
export function otsu(values: Uint8Array): number {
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
/** The glyph parts inside a word's box (specks left out), in the crop's own coordinates. */
function inkParts(image: GreyImage, word: Box): { parts: Component[]; tallest: number; width: number; height: number; x0: number; y0: number } | undefined {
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
  return { parts, tallest, width, height, x0, y0 }
}

/**
 * How many digits the ink in a box would be as a plain whole number: one to four glyphs of one height
 * on one baseline (a fraction's numerals are small and stand apart in height); undefined where it is not.
 */
export function wholeNumberGlyphs(image: GreyImage, box: Box): number | undefined {
  const found = inkParts(image, box)
  if (!found || found.parts.length === 0 || found.parts.length > 4) return undefined
  const { parts, tallest } = found
  const bottoms = parts.map((c) => c.box.y1)
  // A digit is taller than it is wide; a fraction run together into one blot is about square.
  const isDigitLike = (c: Component) => c.box.y1 - c.box.y0 >= tallest * 0.8 && c.box.x1 - c.box.x0 <= (c.box.y1 - c.box.y0) * 0.8
  return parts.every(isDigitLike) && Math.max(...bottoms) - Math.min(...bottoms) <= tallest * 0.15 ? parts.length : undefined
}

export function findFractionParts(image: GreyImage, word: Box, isSurelyFraction = false): FractionParts | undefined {
  const found = inkParts(image, word)
  if (!found) return undefined
  const { parts, tallest, height, x0, y0 } = found
  const heightOf = (c: Component) => c.box.y1 - c.box.y0
  const isSmall = (c: Component) => heightOf(c) <= tallest * 0.68
  // The numerator: a small numeral against the top of the word, with ink below and to its right.
  const numerator = parts
    .filter((c) => isSmall(c) && c.box.y0 <= height * 0.35 && (c.box.y0 + c.box.y1) / 2 < height * 0.5)
    .sort((a, b) => a.box.x0 - b.box.x0)
    .find((top) => parts.some((c) => c !== top && c.box.x1 > top.box.x1 + 2 && c.box.y1 >= height * 0.8 && c.box.y1 - top.box.y1 > heightOf(top) * 0.4))
  const inImage = (box: Box): Box => ({ x0: x0 + box.x0, y0: y0 + box.y0, x1: x0 + box.x1, y1: y0 + box.y1 })
  if (!numerator) {
    // Numerals run into the slash: a word the recogniser read as no number at all ("Ys", "%") is
    // still a fraction, its numerals in the top left and bottom right corners.
    if (!isSurelyFraction || parts.length === 0) return undefined
    const ink = { x0: Math.min(...parts.map((c) => c.box.x0)), y0: Math.min(...parts.map((c) => c.box.y0)), x1: Math.max(...parts.map((c) => c.box.x1)), y1: Math.max(...parts.map((c) => c.box.y1)) }
    const w = ink.x1 - ink.x0
    const h = ink.y1 - ink.y0
    if (w > h * 1.8 || w < 4) return undefined
    return {
      wholeDigits: 0,
      numerator: inImage({ x0: ink.x0, y0: ink.y0, x1: ink.x0 + Math.round(w * 0.45), y1: ink.y0 + Math.round(h * 0.55) }),
      denominator: inImage({ x0: ink.x0 + Math.round(w * 0.55), y0: ink.y0 + Math.round(h * 0.45), x1: ink.x1, y1: ink.y1 }),
    }
  }
  const numeralHeight = heightOf(numerator)
  // The denominator: the ink at the bottom right, cut free of the slash where the two have run together.
  const below = parts.filter((c) => c !== numerator && c.box.x1 > numerator.box.x1 + 2 && c.box.y1 >= height * 0.8 && (c.box.y0 + c.box.y1) / 2 > numerator.box.y1 - numeralHeight * 0.2)
  if (below.length === 0) return undefined
  const lowerBox = {
    x0: Math.min(...below.map((c) => c.box.x0)),
    y0: Math.min(...below.map((c) => c.box.y0)),
    x1: Math.max(...below.map((c) => c.box.x1)),
    y1: Math.max(...below.map((c) => c.box.y1)),
  }
  const slashless = below.filter((c) => isSmall(c))
  let denominatorBox = lowerBox
  if (slashless.length > 0 && slashless.length < below.length) {
    denominatorBox = { x0: Math.min(...slashless.map((c) => c.box.x0)), y0: Math.min(...slashless.map((c) => c.box.y0)), x1: Math.max(...slashless.map((c) => c.box.x1)), y1: Math.max(...slashless.map((c) => c.box.y1)) }
  } else if (lowerBox.y1 - lowerBox.y0 > numeralHeight * 1.3) {
    const span = lowerBox.x1 - numerator.box.x1
    denominatorBox = { x0: Math.round(numerator.box.x1 + span * 0.35), y0: Math.round(lowerBox.y1 - numeralHeight * 1.1), x1: lowerBox.x1, y1: lowerBox.y1 }
  }
  const wholeDigits = parts.filter((c) => !isSmall(c) && c.box.x1 <= numerator.box.x0 + 1).length
  return { wholeDigits, numerator: inImage(numerator.box), denominator: inImage(denominatorBox) }
}

/**
 * A copy of the image with the rules of a table (long straight runs of ink, across or down) turned
 * white: the recogniser loses the words of a ruled cell to its borders.
 */
export function withoutRules(image: GreyImage): GreyImage {
  const { width, height } = image
  const data = new Uint8Array(image.data)
  const threshold = otsu(image.data)
  const across = Math.max(60, Math.round(width * 0.06))
  const down = Math.max(40, Math.round(height * 0.05))
  // Cleared to the paper's own shade: a dark table around the page cleared to white would leave the
  // page a grey block, which the recogniser takes for a picture and reads nothing in.
  const histogram = new Array<number>(256).fill(0)
  for (const v of image.data) if (v >= threshold) histogram[v]++
  const bright = histogram.reduce((a, b) => a + b, 0)
  let paper = 255
  for (let v = 0, seen = 0; v < 256; v++) {
    seen += histogram[v]
    if (seen * 2 >= bright) {
      paper = v
      break
    }
  }
  const clear = (start: number, length: number, step: number) => {
    for (let k = 0; k < length; k++) data[start + k * step] = paper
  }
  for (let y = 0; y < height; y++) {
    let run = 0
    for (let x = 0; x <= width; x++) {
      if (x < width && image.data[y * width + x] < threshold) run++
      else {
        if (run >= across) clear(y * width + x - run, run, 1)
        run = 0
      }
    }
  }
  for (let x = 0; x < width; x++) {
    let run = 0
    for (let y = 0; y <= height; y++) {
      if (y < height && image.data[y * width + x] < threshold) run++
      else {
        if (run >= down) clear((y - run) * width + x, run, width)
        run = 0
      }
    }
  }
  return { data, width, height }
}

/** True when the box holds ink as dark as the text of `reference`, and enough of it to be a glyph. */
export function hasInk(image: GreyImage, box: Box, reference: Box): boolean {
  const pixelsOf = (b: Box) => {
    const values: number[] = []
    for (let y = Math.max(0, b.y0); y < Math.min(image.height, b.y1); y++) {
      for (let x = Math.max(0, b.x0); x < Math.min(image.width, b.x1); x++) values.push(image.data[y * image.width + x])
    }
    return Uint8Array.from(values)
  }
  const text = pixelsOf(reference)
  const gap = pixelsOf(box)
  if (text.length === 0 || gap.length === 0) return false
  const threshold = otsu(text)
  let dark = 0
  for (const v of gap) if (v < threshold) dark++
  // One small glyph in a wide gap (a quantity column apart from the names) is ink enough.
  const gapHeight = Math.min(image.height, box.y1) - Math.max(0, box.y0)
  return dark >= Math.min(gap.length * 0.04, 0.08 * gapHeight ** 2)
}

/**
 * The tilt of a page of text in degrees (positive when its lines fall to the right), from the angle
 * at which its ink lines up into the sharpest rows. Measured on a small copy; `step` degrees apart.
 */
export function estimateSkew(image: GreyImage, maxDegrees = 12, step = 0.5): number {
  const { data, width, height } = image
  const threshold = otsu(data)
  const xs: number[] = []
  const ys: number[] = []
  // Ink in short runs only, as in letters: the table or backdrop around the page is dark in long
  // runs and stands square to the photo whatever the page's own angle.
  const longest = Math.max(4, Math.round(width * 0.02))
  for (let y = 0; y < height; y++) {
    let run = 0
    for (let x = 0; x <= width; x++) {
      if (x < width && data[y * width + x] < threshold) run++
      else {
        if (run > 0 && run <= longest) {
          for (let k = x - run; k < x; k++) {
            xs.push(k)
            ys.push(y)
          }
        }
        run = 0
      }
    }
  }
  if (xs.length < 50) return 0
  const offset = Math.ceil(width * Math.tan((maxDegrees * Math.PI) / 180)) + 1
  const rows = new Float64Array(height + 2 * offset)
  let best = 0
  let bestScore = -1
  for (let degrees = -maxDegrees; degrees <= maxDegrees + 1e-9; degrees += step) {
    const slope = Math.tan((degrees * Math.PI) / 180)
    rows.fill(0)
    for (let i = 0; i < xs.length; i++) rows[Math.round(ys[i] - xs[i] * slope) + offset]++
    let score = 0
    for (const count of rows) score += count * count
    if (score > bestScore) {
      bestScore = score
      best = degrees
    }
  }
  return best
}
