// Phone-like photos of the reader's cards: rendered in Chromium, then tilted, softened, dimmed and
// squeezed into a JPEG, as a cook's phone would hand them over. Kept in a cache folder between runs.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Browser } from 'playwright-core'
import type { Card, RosterCard } from './cards'
import { homography, warp, type Quad } from '../keystone'

/**
 * The page as a phone held below and to one side of it sees it: the far edge shorter than the near
 * one, and the sides leaning in. `strength` 1 is about 8 % narrower at the top.
 */
export async function keystone(image: Buffer, background: [number, number, number], strength = 1): Promise<Buffer> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const w = info.width
  const h = info.height
  const k = 0.04 * strength
  const seen: Quad = [
    { x: w * k * 1.5, y: h * k * 0.5 },
    { x: w * (1 - k * 0.5), y: h * k },
    { x: w, y: h },
    { x: 0, y: h * (1 - k * 0.3) },
  ]
  const page: Quad = [
    { x: 0, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h },
    { x: 0, y: h },
  ]
  const out = warp({ data: new Uint8Array(data.buffer, data.byteOffset, data.length), width: w, height: h, channels: info.channels }, homography(seen, page), w, h, background)
  return sharp(out.data, { raw: { width: w, height: h, channels: info.channels as 3 } }).png().toBuffer()
}

export interface Photo<C extends { name: string; html: string } = Card> {
  card: C
  jpeg: Buffer
}

export type RosterPhoto = Photo<RosterCard>

/** How the phone saw card number i: a little different each time, and the same on every run. */
function shotOf(i: number) {
  return {
    angle: [1.5, -2, 2.5, -1, 3, -2.5][i % 6],
    blur: [0.7, 1, 0.8, 1.2, 0.9][i % 5],
    brightness: [0.78, 0.85, 0.72, 0.9][i % 4],
    quality: [62, 70, 55, 75][i % 4],
  }
}

/** Renders and degrades each card, reusing the photos of an earlier run from `cacheDir`. */
export async function photographCards<C extends { name: string; html: string; keystone?: boolean }>(browser: Browser, cards: C[], cacheDir = join(tmpdir(), 'ferrolane-reader-photos')): Promise<Photo<C>[]> {
  mkdirSync(cacheDir, { recursive: true })
  const photos: Photo<C>[] = []
  let page: Awaited<ReturnType<Browser['newPage']>> | undefined
  try {
    for (const [i, card] of cards.entries()) {
      const shot = shotOf(i)
      const key = createHash('sha256').update(card.html).update(JSON.stringify({ ...shot, keystone: card.keystone })).digest('hex').slice(0, 16)
      const file = join(cacheDir, `${card.name}-${key}.jpg`)
      if (existsSync(file)) {
        photos.push({ card, jpeg: readFileSync(file) })
        continue
      }
      page ??= await browser.newPage({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: 1 })
      await page.setViewportSize({ width: card.html.includes('<table') ? 1400 : 1200, height: 900 })
      await page.setContent(card.html)
      const png = await page.screenshot({ fullPage: true })
      const framed = await sharp(png).extend({ top: 40, bottom: 40, left: 40, right: 40, background: '#5b544a' }).png().toBuffer()
      const jpeg = await sharp(card.keystone ? await keystone(framed, [0x5b, 0x54, 0x4a]) : framed)
        .rotate(shot.angle, { background: '#5b544a' })
        .blur(shot.blur)
        .modulate({ brightness: shot.brightness })
        .resize({ width: 1568, height: 1568, fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: shot.quality })
        .toBuffer()
      writeFileSync(file, jpeg)
      photos.push({ card, jpeg })
    }
  } finally {
    await page?.close()
  }
  return photos
}
