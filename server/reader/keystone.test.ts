// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { findPageOutline, flattenPage, homography, isOutOfSquare, mapPoint, warp, type Quad, type RawImage } from './keystone'

/**
 * Corners sit at w and h, not at the last pixel w - 1, matching the square that flattenPage maps
 * from.
 */
const rect = (w: number, h: number): Quad => [
  { x: 0, y: 0 },
  { x: w, y: 0 },
  { x: w, y: h },
  { x: 0, y: h },
]

/** A pale page of 200 × 260 with a dark block whose top left corner is at (40, 60), on a dark table. */
function page(): RawImage {
  const width = 200
  const height = 260
  const data = new Uint8Array(width * height).fill(235)
  // The block covers x 40 to 119 and y 60 to 89, and the brightness probes further down rely on
  // these bounds.
  for (let y = 60; y < 90; y++) for (let x = 40; x < 120; x++) data[y * width + x] = 20
  return { data, width, height, channels: 1 }
}

/** The page as seen from below: its top edge shorter, on a 300 × 320 photo of the table. */
const SEEN: Quad = [
  { x: 70, y: 30 },
  { x: 230, y: 30 },
  { x: 270, y: 290 },
  { x: 30, y: 290 },
]

function photographed(): RawImage {
  // The map runs from photo to page, because warp asks for each output pixel where to read in the
  // source. Whatever falls outside the page becomes table of shade 60.
  return warp(page(), homography(SEEN, rect(200, 260)), 300, 320, [60])
}

describe('flattening a page shot at an angle', () => {
  it('maps each corner where it was asked to', () => {
    const h = homography(rect(200, 260), SEEN)
    for (const [i, corner] of rect(200, 260).entries()) {
      const mapped = mapPoint(h, corner)
      expect(mapped.x).toBeCloseTo(SEEN[i].x, 6)
      expect(mapped.y).toBeCloseTo(SEEN[i].y, 6)
    }
  })

  it('finds the outline against the table and draws the page square again, its print back in place', () => {
    const photo = photographed()
    const quad = findPageOutline({ data: photo.data, width: photo.width, height: photo.height })
    expect(quad).toBeDefined()
    for (const [i, corner] of (quad ?? SEEN).entries()) {
      expect(Math.abs(corner.x - SEEN[i].x)).toBeLessThanOrEqual(3)
      expect(Math.abs(corner.y - SEEN[i].y)).toBeLessThanOrEqual(3)
    }
    // The top side is 160 long and the bottom 240: a difference of 80, far above 4% of 240.
    expect(isOutOfSquare(quad ?? SEEN)).toBe(true)
    const flat = flattenPage(photo, quad ?? SEEN, [255])
    // Width is the mean of 160 and 240, so 200. Each slanted side is about 263 long, hence a
    // height near 260 but not equal to it.
    expect(Math.abs(flat.width - 200)).toBeLessThanOrEqual(25)
    expect(Math.abs(flat.height - 260)).toBeLessThanOrEqual(5)
    // The dark block's corner, scaled to the flattened size.
    const at = (x: number, y: number) => flat.data[Math.round((y * flat.height) / 260) * flat.width + Math.round((x * flat.width) / 200)]
    // Five page pixels inside the block's top left corner; the next two probes lie five outside
    // opposite corners, so a shifted or wrongly scaled block fails.
    expect(at(45, 65)).toBeLessThan(80)
    expect(at(35, 55)).toBeGreaterThan(180)
    expect(at(125, 95)).toBeGreaterThan(180)
  })

  it('finds no outline where the paper fills the photo or does not stand out from the table', () => {
    const full = page()
    // Each row is bright from edge to edge, so the filled area exceeds MAX_PAPER.
    expect(findPageOutline({ data: full.data, width: full.width, height: full.height })).toBeUndefined()
    // A table at 215 is only 20 darker than the paper, short of the 40 required between the two
    // means.
    const dim = warp(page(), homography(SEEN, rect(200, 260)), 300, 320, [215])
    expect(findPageOutline({ data: dim.data, width: dim.width, height: dim.height })).toBeUndefined()
  })

  it('leaves a page that is only turned to be levelled by its lines', () => {
    // Opposite sides are equal, (200, 7) and (-9, 260) as vectors, so their lengths do not differ
    // at all.
    const turned: Quad = [
      { x: 20, y: 10 },
      { x: 220, y: 17 },
      { x: 211, y: 277 },
      { x: 11, y: 270 },
    ]
    expect(isOutOfSquare(turned)).toBe(false)
  })
})
