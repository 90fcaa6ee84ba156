// @vitest-environment node
// The embedded reader end to end on one printed card, photographed badly: a few seconds, one worker.
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { cleanImage, createOcrPool } from './ocr'
import { readingOrder } from './readingOrder'
import { structureRecipes } from './recipeText'

const CARD = `<span font="DejaVu Serif 30"><b>Sweet Potato Salad</b></span>
<span font="DejaVu Serif 15">Serves 4

½ sweet potato, peeled
1½ tsp smoked paprika
¼ pineapple
2 tbsp olive oil
3 eggs

1. Roast the potato until soft and golden.
2. Toss everything together and serve warm.</span>`

/** The card as a phone might see it: tilted, soft, dim and squeezed into a JPEG. */
async function photographed(markup: string): Promise<Buffer> {
  const text = await sharp({ text: { text: markup, rgba: true, dpi: 150 } }).png().toBuffer()
  return sharp(text)
    .flatten({ background: '#f2ead9' })
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#f2ead9' })
    .rotate(1.5, { background: '#8a8378' })
    .blur(0.8)
    .modulate({ brightness: 0.8 })
    .jpeg({ quality: 70 })
    .toBuffer()
}

describe('the embedded reader', () => {
  const pool = createOcrPool(1)
  afterAll(() => pool.close())

  it('reads a printed card, fraction glyphs included, with no network', async () => {
    const page = await pool.read(await cleanImage(await photographed(CARD)))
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
