// What the recogniser hands the structurers: lines of words with their boxes, in reading order.

/** A rectangle in pixels of the cleaned-up photo, y growing downwards. */
export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

export interface OcrWord {
  text: string
  box: Box
  /** 0 to 100, as the recogniser rates it. */
  confidence: number
  /** Where the word stands in the photo's own pixels, before its box was turned level. */
  pixels?: Box
}

export interface OcrLine {
  text: string
  words: OcrWord[]
  box: Box
  /** Lines of one paragraph share this number. */
  paragraph: number
}

export interface OcrPage {
  width: number
  height: number
  lines: OcrLine[]
}

/** A line made of plain text, for the structurers' tests and for text that has no boxes. */
export function textLine(text: string, paragraph = 0, top = 0, height = 20): OcrLine {
  // Letters a little over half as wide as the line is tall, words a letter apart, as printed.
  const letter = Math.round(height * 0.6)
  let x = 0
  const words = text
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => {
      const box = { x0: x, y0: top, x1: x + letter * [...word].length, y1: top + height }
      x = box.x1 + letter
      return { text: word, box, confidence: 90 }
    })
  return { text: words.map((word) => word.text).join(' '), words, box: { x0: 0, y0: top, x1: Math.max(1, x - letter), y1: top + height }, paragraph }
}

/** The middle value (the upper one of an even count), or 0 for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0
}
