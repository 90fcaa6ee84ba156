/*
 * Checks the pure steps on either side of the recogniser, contrast stretching before it and page
 * building after it, on hand-made pixels and boxes, so no worker or image is needed.
 */
import { pageOf, stretched } from './deviceReader'

const word = (text: string, x0: number, y0: number, x1 = x0 + 80, y1 = y0 + 20) => ({ text, confidence: 90, bbox: { x0, y0, x1, y1 } })

describe('the phone reader turning recognised lines into a page', () => {
  it('levels the boxes of a tilted photo by the median slope of its long baselines, so lines keep their gaps', () => {
    // Every line drops 10 px over 1000 px; each word's box sits lower the further right it stands.
    const line = (top: number) => ({
      baseline: { x0: 0, y0: top + 20, x1: 1000, y1: top + 30 },
      words: [word('2', 0, top), word('shallots', 500, top + 5)],
    })
    // The slope is 10 / 1000 = 0.01, and a box shifts by its centre's x times that: `shallots`,
    // centred at 540, moves up 5.4, so 105 becomes 99.6 and rounds to 100, level with `2`.
    const page = pageOf([[line(100), line(130)], [line(160)]], 1000, 800)
    expect(page.lines.map((l) => l.words.map((w) => w.box.y0))).toEqual([
      [100, 100],
      [130, 130],
      [160, 160],
    ])
    expect(page.lines.map((l) => l.paragraph)).toEqual([1, 1, 2])
    // The word's place in the photo itself is kept beside the levelled box.
    expect(page.lines[0].words[1].pixels).toEqual({ x0: 500, y0: 105, x1: 580, y1: 125 })
  })

  it('drops ruled lines read as words of bars, and lines left with no word', () => {
    const page = pageOf([[{ baseline: { x0: 0, y0: 0, x1: 10, y1: 0 }, words: [word('|', 0, 0), word('—', 90, 0)] }, { baseline: { x0: 0, y0: 40, x1: 10, y1: 40 }, words: [word('Crème', 0, 40), word('|', 90, 40)] }]], 400, 400)
    expect(page.lines.map((l) => l.text)).toEqual(['Crème'])
  })
})

describe('stretching a dim photo', () => {
  it('takes the darkest and lightest hundredth to black and white, and leaves a flat photo alone', () => {
    const rgba = (values: number[]) => new Uint8ClampedArray(values.flatMap((v) => [v, v, v, 255]))
    // A hundredth of 200 pixels is 2, so neither group of 100 is cut: 60 becomes the low end and
    // maps to 0, 140 the high end and maps to 255.
    const dim = Array.from({ length: 200 }, (_, i) => (i < 100 ? 60 : 140))
    expect([...new Set(stretched(rgba(dim)))]).toEqual([0, 255])
    // With one value the two ends meet, and the grey is returned before the stretch would divide
    // by zero.
    expect([...new Set(stretched(rgba(Array(50).fill(90))))]).toEqual([90])
  })
})
