// Lines in the order a cook reads them, rebuilt from the recogniser's boxes: pieces of one printed line
// joined, lines that run across two columns cut apart, and a column read to its end before the next.
import { median, type Box, type OcrLine, type OcrPage, type OcrWord } from './layout'

function height(box: Box): number {
  return box.y1 - box.y0
}

function unionBox(words: OcrWord[]): Box {
  return {
    x0: Math.min(...words.map((w) => w.box.x0)),
    y0: Math.min(...words.map((w) => w.box.y0)),
    x1: Math.max(...words.map((w) => w.box.x1)),
    y1: Math.max(...words.map((w) => w.box.y1)),
  }
}

function lineOf(words: OcrWord[], paragraph: number): OcrLine {
  return { text: words.map((w) => w.text).join(' '), words, box: unionBox(words), paragraph }
}

const QUANTITY_WORD = /^(\d+([.,/]\d+)?|\d*[½¼¾⅓⅔⅛])$/u

/** Cuts a line where its words stand far apart, as across the gutter between two columns. */
function splitAtGaps(line: OcrLine): OcrLine[] {
  const words = [...line.words].sort((a, b) => a.box.x0 - b.box.x0)
  const h = median(words.map((w) => height(w.box)))
  const pieces: OcrWord[][] = [[]]
  // A quantity printed in a column of its own ("3   lemons") is the start of its line, not a column.
  const onlyQuantity = (piece: OcrWord[]) => pieces.length === 1 && piece.length <= 2 && piece.every((w) => QUANTITY_WORD.test(w.text))
  for (const [i, word] of words.entries()) {
    if (i > 0 && word.box.x0 - words[i - 1].box.x1 > Math.max(2.5 * h, 40) && !onlyQuantity(pieces[pieces.length - 1])) pieces.push([])
    pieces[pieces.length - 1].push(word)
  }
  return pieces.map((piece) => lineOf(piece, line.paragraph))
}

function overlapsVertically(a: Box, b: Box): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0)
  return overlap >= 0.5 * Math.min(height(a), height(b))
}

/** Joins pieces of one printed line that the recogniser gave as separate lines. */
function joinNeighbours(lines: OcrLine[]): OcrLine[] {
  const out: OcrLine[] = []
  const sorted = [...lines].sort((a, b) => a.box.x0 - b.box.x0)
  const used = new Set<OcrLine>()
  for (const line of sorted) {
    if (used.has(line)) continue
    let current = line
    used.add(line)
    for (;;) {
      const h = height(current.box)
      const next = sorted.find(
        (other) => !used.has(other) && other.box.x0 >= current.box.x1 - 2 && other.box.x0 - current.box.x1 <= 2 * h && overlapsVertically(current.box, other.box),
      )
      if (!next) break
      used.add(next)
      current = lineOf([...current.words, ...next.words], current.paragraph)
    }
    out.push(current)
  }
  return out
}

/** Top to bottom, and left to right along one row. */
function topThenLeft(a: OcrLine, b: OcrLine): number {
  return overlapsVertically(a.box, b.box) ? a.box.x0 - b.box.x0 : a.box.y0 - b.box.y0
}

/**
 * The page's lines in reading order. Where several lines start well to the right of the page's left
 * edge, the page has a second column: everything between two lines that span both columns is read
 * left column first.
 */
export function readingOrder(page: OcrPage): OcrLine[] {
  const pieces = joinNeighbours(page.lines.flatMap(splitAtGaps))
  if (pieces.length === 0) return []
  const lineHeight = median(pieces.map((l) => height(l.box))) || 1
  const left = Math.min(...pieces.map((l) => l.box.x0))
  const right = Math.max(...pieces.map((l) => l.box.x1))
  const width = right - left
  const starts = pieces.filter((l) => l.box.x0 > left + 0.25 * width).map((l) => l.box.x0)
  let ordered: OcrLine[]
  if (starts.length < 3) {
    ordered = [...pieces].sort(topThenLeft)
  } else {
    starts.sort((a, b) => a - b)
    const gutter = starts[Math.floor(starts.length / 4)] - 2 * lineHeight
    const byTop = [...pieces].sort(topThenLeft)
    ordered = []
    let leftColumn: OcrLine[] = []
    let rightColumn: OcrLine[] = []
    const flush = () => {
      ordered.push(...leftColumn, ...rightColumn)
      leftColumn = []
      rightColumn = []
    }
    for (const line of byTop) {
      if (line.box.x0 >= gutter) rightColumn.push(line)
      else if (line.box.x1 <= gutter + lineHeight) {
        // A band of two columns ends where the shorter one ends: a left line below the right column's
        // last, after a break in the left column too, belongs to what follows the band (a grid of
        // ingredients, then the method), not to the band's left column.
        // The break is measured against the left column's own spacing, so that columns of equal length,
        // whose last rows end together, end their band at the heading below them too.
        const lastRight = rightColumn[rightColumn.length - 1]
        const lastLeft = leftColumn[leftColumn.length - 1]
        const spacing = median(leftColumn.slice(1).map((below, i) => below.box.y0 - leftColumn[i].box.y1).filter((gap) => gap >= 0))
        const breakAbove = lastLeft ? line.box.y0 - lastLeft.box.y1 : 0
        if (lastRight && lastLeft && line.box.y0 > lastRight.box.y1 + lineHeight && (breakAbove > 1.5 * lineHeight || (leftColumn.length >= 3 && breakAbove > Math.max(0.9 * lineHeight, 1.8 * spacing)))) flush()
        leftColumn.push(line)
      }
      else {
        flush()
        ordered.push(line)
      }
    }
    flush()
  }
  // Paragraphs by the space between lines: a wider gap than a line's own spacing starts a new one.
  let paragraph = 0
  return ordered.map((line, i) => {
    const before = ordered[i - 1]
    const gap = before ? line.box.y0 - before.box.y1 : 0
    if (i > 0 && (gap > lineHeight || gap < -lineHeight || Math.abs(line.box.x0 - before.box.x0) > 6 * lineHeight)) paragraph++
    return { ...line, paragraph }
  })
}
