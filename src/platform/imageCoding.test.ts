/*
 * Checks the order of surfaceOf's canvas calls with a context that logs fills and draws into one
 * list instead of painting.
 */
import { surfaceOf, type DecodedImage } from './imageCoding'

function recordingContext() {
  const calls: string[] = []
  const context = {
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
    fillStyle: '#000000',
    // Reads fillStyle at the moment of the fill, so a colour set too late would show as #000000.
    fillRect: (x: number, y: number, w: number, h: number) => calls.push(`fill ${context.fillStyle} ${x},${y} ${w}×${h}`),
    drawImage: () => calls.push('draw'),
  }
  return { calls, context: context as unknown as CanvasRenderingContext2D }
}

describe('surfaceOf', () => {
  it('lays white under a picture before drawing it, so transparent areas of a PNG or WebP turn white in the JPEG', () => {
    const { calls, context } = recordingContext()
    const surface = surfaceOf({ width: 40, height: 30 }, context, () => Promise.resolve(null))
    // The bitmap key is what surfaceOf looks for; without it draw returns false and logs nothing.
    const image = { width: 80, height: 60, release: () => undefined, bitmap: {} } as DecodedImage
    expect(surface.draw(image)).toBe(true)
    expect(calls).toEqual(['fill #ffffff 0,0 40×30', 'draw'])
  })
})
