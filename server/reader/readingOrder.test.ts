// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OcrLine } from './layout'
import { readingOrder } from './readingOrder'

/** A line of words at the given left edge and top, each word 10 px a letter and 20 px high. */
function at(x: number, y: number, text: string, paragraph = 0): OcrLine {
  let left = x
  const words = text.split(' ').map((word) => {
    const box = { x0: left, y0: y, x1: left + word.length * 10, y1: y + 20 }
    left = box.x1 + 10
    return { text: word, box, confidence: 90 }
  })
  return { text, words, box: { x0: x, y0: y, x1: left - 10, y1: y + 20 }, paragraph }
}

/** One line of the recogniser holding words from both columns. */
function across(y: number, leftText: string, rightText: string): OcrLine {
  const a = at(100, y, leftText)
  const b = at(600, y, rightText)
  return { text: `${a.text} ${b.text}`, words: [...a.words, ...b.words], box: { x0: 100, y0: y, x1: b.box.x1, y1: y + 20 }, paragraph: 0 }
}

describe('readingOrder', () => {
  it('reads the left column to its end before the right one, after a title across both', () => {
    // The title's pieces lie 20 px apart, within the 40 px for joining. Three lines start at 600,
    // just enough for a second column, and the gutter falls at 560; the joined title ends at 300
    // and so heads the left column.
    const lines = [at(100, 0, 'Vanilla Panna'), at(250, 0, 'Cotta'), across(60, '500 ml cream', 'Warm the cream'), across(90, '90 g sugar', 'and the sugar.'), at(100, 120, '3 gelatine leaves'), at(600, 120, 'Chill well.')]
    expect(readingOrder({ width: 1000, height: 400, lines }).map((l) => l.text)).toEqual([
      'Vanilla Panna Cotta',
      '500 ml cream',
      '90 g sugar',
      '3 gelatine leaves',
      'Warm the cream',
      'and the sugar.',
      'Chill well.',
    ])
  })

  it('starts a paragraph where the gap between lines is wider than a line', () => {
    // With 20 px lines, the first gap of 8 px keeps the paragraph and the second of 32 px opens a
    // new one.
    const lines = [at(100, 0, 'Warm the oil and'), at(100, 28, 'sweat the garlic.'), at(100, 80, 'Add the tomatoes.')]
    expect(readingOrder({ width: 1000, height: 400, lines }).map((l) => l.paragraph)).toEqual([0, 0, 1])
  })

  it('ends a band of two columns where the shorter one ends, so a short first step is not read into the grid', () => {
    const grid = [at(100, 0, '2 eggs'), at(600, 0, '100 g flour'), at(100, 30, '1 onion'), at(600, 30, '50 g butter'), at(100, 60, '3 carrots'), at(600, 60, '1 lemon')]
    // The short first step would otherwise join the grid's left column, ahead of its right one.
    const lines = [...grid, at(100, 120, '1. Peel.'), at(100, 150, '2. Chop.')]
    // "1. Peel." starts 40 px below both columns' last row, over the limit of 30, so the grid is
    // written out before the step is filed.
    expect(readingOrder({ width: 1000, height: 400, lines }).map((l) => l.text)).toEqual(['2 eggs', '1 onion', '3 carrots', '100 g flour', '50 g butter', '1 lemon', '1. Peel.', '2. Chop.'])
  })

  it('ends a band of two columns of equal length at the heading below them', () => {
    const grid = [at(100, 0, '250 g lentils'), at(600, 0, '1 tsp turmeric'), at(100, 30, '1 onion'), at(600, 30, '750 ml water'), at(100, 60, '2 tsp cumin'), at(600, 60, '2 tbsp ghee')]
    // "Method" is only 24 px below the grid, short of the usual 30, so the left column's own 10 px
    // spacing decides: the limit becomes 18. The long sentence ends at 730, past the gutter, and
    // counts as spanning both columns.
    const lines = [...grid, at(100, 104, 'Method'), at(120, 140, 'Rinse the lentils until the water runs clear and simmer them.')]
    expect(readingOrder({ width: 1000, height: 400, lines }).map((l) => l.text)).toEqual([
      '250 g lentils',
      '1 onion',
      '2 tsp cumin',
      '1 tsp turmeric',
      '750 ml water',
      '2 tbsp ghee',
      'Method',
      'Rinse the lentils until the water runs clear and simmer them.',
    ])
  })

  it('keeps a quantity printed in a column of its own with its line, and still cuts two columns of names apart', () => {
    const tabular = (y: number, qty: string, name: string): OcrLine => {
      const a = at(100, y, qty)
      const b = at(260, y, name)
      return { text: `${qty} ${name}`, words: [...a.words, ...b.words], box: { x0: 100, y0: y, x1: b.box.x1, y1: y + 20 }, paragraph: 0 }
    }
    // "3" and "1/4" keep their names across gaps of 150 and 130 px; "salt" is no quantity and is
    // cut from "pepper". One start far to the right is below the three a second column needs, so
    // rows are read straight across.
    const lines = [tabular(0, '3', 'lemons'), tabular(30, '1/4', 'tsp vanilla'), across(60, 'salt', 'pepper')]
    expect(readingOrder({ width: 1000, height: 400, lines }).map((l) => l.text)).toEqual(['3 lemons', '1/4 tsp vanilla', 'salt', 'pepper'])
  })
})
