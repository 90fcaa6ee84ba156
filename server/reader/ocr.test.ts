// @vitest-environment node
// The embedded reader end to end on one printed card, photographed badly: a few seconds, one worker.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { estimateSkew, withoutRules, type GreyImage } from './glyphs'
import { cleanImage, createOcrPool } from './ocr'
import { readingOrder } from './readingOrder'
import { structureRecipes } from './recipeText'

// A printed card (½, 1½ and ¼ among its quantities) as a phone saw it: tilted, soft, dim and squeezed
// into a JPEG. Made once with sharp's text rendering and kept, so the test needs no fonts of the machine.
const PHOTO = readFileSync(join(import.meta.dirname, 'testing', 'sweet-potato-card.jpg'))

describe('the embedded reader', () => {
  const pool = createOcrPool(1)
  afterAll(() => pool.close())

  it('reads a printed card, fraction glyphs included, with no network', async () => {
    const page = await pool.read(await cleanImage(PHOTO))
    const [recipe] = structureRecipes(readingOrder(page))
    expect(recipe.title).toBe('Sweet Potato Salad')
    expect(recipe.ingredients.map((i) => [i.qty, i.unit, i.name])).toEqual([
      [0.5, '', 'sweet potato'],
      [1.5, 'tsp', 'smoked paprika'],
      [0.25, '', 'pineapple'],
      [2, 'tbsp', 'olive oil'],
      [3, '', 'eggs'],
    ])
    expect(recipe.steps).toHaveLength(2)
  })
})

describe('estimateSkew', () => {
  /** Rows of short dashes falling at the given angle, inside a dark square frame. */
  function page(degrees: number): GreyImage {
    const width = 400
    const height = 300
    const data = new Uint8Array(width * height).fill(240)
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (x < 20 || y < 20 || x >= width - 20 || y >= height - 20) data[y * width + x] = 30
    const slope = Math.tan((degrees * Math.PI) / 180)
    for (let row = 60; row < 260; row += 30) {
      for (let x = 40; x < 360; x++) {
        if (x % 9 > 5) continue
        const y = Math.round(row + (x - 200) * slope)
        for (let dy = 0; dy < 3; dy++) data[(y + dy) * width + x] = 20
      }
    }
    return { data, width, height }
  }

  it.each([0, 3, -5, 8])('finds a tilt of %s° whatever the frame around the page', (degrees) => {
    expect(Math.abs(estimateSkew(page(degrees)) - degrees)).toBeLessThanOrEqual(0.5)
  })
})

describe('withoutRules', () => {
  it('clears a rule and the dark table round the page to the paper\'s own shade, and keeps a letter', () => {
    const width = 300
    const height = 200
    // Grey paper on a dark table, a rule across it and a small letter-sized blot below the rule.
    const data = Uint8Array.from({ length: width * height }, (_, i) => 30 + (i % 20))
    for (let y = 20; y < 180; y++) for (let x = 20; x < 280; x++) data[y * width + x] = 200
    for (let x = 30; x < 270; x++) data[80 * width + x] = 10
    for (let y = 120; y < 135; y++) for (let x = 100; x < 110; x++) data[y * width + x] = 10
    const cleared = withoutRules({ data, width, height })
    expect(cleared.data[5 * width + 5]).toBe(200)
    expect(cleared.data[80 * width + 150]).toBe(200)
    expect(cleared.data[125 * width + 105]).toBe(10)
  })
})
