// @vitest-environment node
// The embedded reader end to end on one printed card, photographed badly: a few seconds, one worker.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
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
