// A page photographed at an angle, flattened: its outline found against the table it lies on, four
// corners fitted, and the page drawn again square by a projective warp (the image library has none).
import { otsu, type GreyImage } from './glyphs'

export interface Point {
  x: number
  y: number
}

/** Corners in the order top left, top right, bottom right, bottom left. */
export type Quad = [Point, Point, Point, Point]

export interface RawImage {
  data: Uint8Array
  width: number
  height: number
  channels: number
}

/** A 3×3 projective map, row by row, its last entry 1. */
export type Homography = number[]

/** The map that takes each corner of `from` to the same corner of `to`. */
export function homography(from: Quad, to: Quad): Homography {
  // Eight equations in the eight unknowns, two for each corner, solved by Gaussian elimination.
  const rows: number[][] = []
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]
    const { x: u, y: v } = to[i]
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u])
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v])
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r
    ;[rows[col], rows[pivot]] = [rows[pivot], rows[col]]
    const lead = rows[col][col]
    if (Math.abs(lead) < 1e-12) throw new Error('the corners are not a quadrilateral')
    for (let r = 0; r < 8; r++) {
      if (r === col) continue
      const factor = rows[r][col] / lead
      for (let c = col; c < 9; c++) rows[r][c] -= factor * rows[col][c]
    }
  }
  return [...rows.map((row, i) => row[8] / row[i]), 1]
}

export function mapPoint(h: Homography, { x, y }: Point): Point {
  const w = h[6] * x + h[7] * y + h[8]
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w }
}

/**
 * A new image of `width` × `height` whose pixel (x, y) is the source's at `outToSource`(x, y), read
 * between its four nearest pixels; outside the source, `fill`.
 */
export function warp(source: RawImage, outToSource: Homography, width: number, height: number, fill: number[]): RawImage {
  const { data, width: sw, height: sh, channels } = source
  const out = new Uint8Array(width * height * channels)
  const [a, b, c, d, e, f, g, hh, i] = outToSource
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const w = g * x + hh * y + i
      const sx = (a * x + b * y + c) / w
      const sy = (d * x + e * y + f) / w
      const at = (y * width + x) * channels
      const x0 = Math.floor(sx)
      const y0 = Math.floor(sy)
      if (x0 < 0 || y0 < 0 || x0 >= sw - 1 || y0 >= sh - 1) {
        for (let ch = 0; ch < channels; ch++) out[at + ch] = fill[ch] ?? fill[0]
        continue
      }
      const fx = sx - x0
      const fy = sy - y0
      const p = (y0 * sw + x0) * channels
      const below = p + sw * channels
      for (let ch = 0; ch < channels; ch++) {
        const top = data[p + ch] + (data[p + channels + ch] - data[p + ch]) * fx
        const bottom = data[below + ch] + (data[below + channels + ch] - data[below + ch]) * fx
        out[at + ch] = Math.round(top + (bottom - top) * fy)
      }
    }
  }
  return { data: out, width, height, channels }
}

const distance = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y)

function quadArea(q: Quad): number {
  let twice = 0
  for (let i = 0; i < 4; i++) twice += q[i].x * q[(i + 1) % 4].y - q[(i + 1) % 4].x * q[i].y
  return Math.abs(twice) / 2
}

/** The paper must cover this share of the photo, and leave this much of the table showing. */
const MIN_PAPER = 0.2
const MAX_PAPER = 0.97

/**
 * The page's four corners in a (downscaled) grey photo: the largest bright region, where it stands
 * out against a darker background, and only where that region is a clean quadrilateral (its area
 * matches the quadrilateral of its corners). Undefined where the outline is not found with confidence.
 */
export function findPageOutline(image: GreyImage): Quad | undefined {
  const { data, width, height } = image
  const threshold = otsu(data)
  // Paper and table must differ clearly in brightness for an outline to be trusted.
  let paperSum = 0
  let paperCount = 0
  let tableSum = 0
  for (const v of data) {
    if (v >= threshold) {
      paperSum += v
      paperCount++
    } else tableSum += v
  }
  const tableCount = data.length - paperCount
  if (paperCount === 0 || tableCount === 0 || paperSum / paperCount - tableSum / tableCount < 40) return undefined
  // The largest 4-connected region of paper-bright pixels; text inside it leaves holes, not gaps.
  const label = new Int32Array(width * height).fill(-1)
  const stack: number[] = []
  let best = { id: -1, size: 0 }
  let id = 0
  for (let start = 0; start < data.length; start++) {
    if (label[start] !== -1 || data[start] < threshold) continue
    let size = 0
    label[start] = id
    stack.push(start)
    const visit = (n: number) => {
      if (label[n] !== -1 || data[n] < threshold) return
      label[n] = id
      stack.push(n)
    }
    while (stack.length) {
      const at = stack.pop() as number
      size++
      const x = at % width
      if (x > 0) visit(at - 1)
      if (x < width - 1) visit(at + 1)
      if (at >= width) visit(at - width)
      if (at + width < data.length) visit(at + width)
    }
    if (size > best.size) best = { id, size }
    id++
  }
  if (best.size < MIN_PAPER * data.length) return undefined
  // Corners: the region's points furthest along each diagonal. The region's extent row by row gives
  // its area with the holes of its text filled.
  let tl = { x: 0, y: 0, s: Infinity }
  let br = { x: 0, y: 0, s: -Infinity }
  let tr = { x: 0, y: 0, s: -Infinity }
  let bl = { x: 0, y: 0, s: Infinity }
  let filled = 0
  for (let y = 0; y < height; y++) {
    let first = -1
    let last = -1
    for (let x = 0; x < width; x++) {
      if (label[y * width + x] !== best.id) continue
      if (first < 0) first = x
      last = x
      if (x + y < tl.s) tl = { x, y, s: x + y }
      if (x + y > br.s) br = { x, y, s: x + y }
      if (x - y > tr.s) tr = { x, y, s: x - y }
      if (x - y < bl.s) bl = { x, y, s: x - y }
    }
    if (first >= 0) filled += last - first + 1
  }
  if (filled > MAX_PAPER * data.length) return undefined
  const quad: Quad = [
    { x: tl.x, y: tl.y },
    { x: tr.x + 1, y: tr.y },
    { x: br.x + 1, y: br.y + 1 },
    { x: bl.x, y: bl.y + 1 },
  ]
  const area = quadArea(quad)
  // A torn, curled or half-shaded page, or one running off the photo, is no quadrilateral.
  if (Math.abs(area - filled) > 0.03 * area) return undefined
  const sides = [distance(quad[0], quad[1]), distance(quad[1], quad[2]), distance(quad[2], quad[3]), distance(quad[3], quad[0])]
  if (Math.min(...sides) < 0.25 * Math.max(...sides)) return undefined
  return quad
}

/** Opposite sides differing by more than this share are a page shot at an angle. */
const OUT_OF_SQUARE = 0.04

/**
 * Whether the page was shot at an angle, its far edge shorter than its near one. A page that is only
 * turned, or leans a little, reads as well levelled by its lines, and drawn again costs its letters
 * some sharpness.
 */
export function isOutOfSquare(quad: Quad): boolean {
  const differ = (a: number, b: number) => Math.abs(a - b) > OUT_OF_SQUARE * Math.max(a, b)
  return differ(distance(quad[0], quad[1]), distance(quad[3], quad[2])) || differ(distance(quad[0], quad[3]), distance(quad[1], quad[2]))
}

/** The page inside `quad` (in the image's own pixels) drawn square, as wide and tall as its sides. */
export function flattenPage(image: RawImage, quad: Quad, fill: number[]): RawImage {
  const width = Math.round((distance(quad[0], quad[1]) + distance(quad[3], quad[2])) / 2)
  const height = Math.round((distance(quad[0], quad[3]) + distance(quad[1], quad[2])) / 2)
  const square: Quad = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ]
  return warp(image, homography(square, quad), width, height, fill)
}
