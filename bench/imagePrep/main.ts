// A page with only the reader's image preparation: it makes a phone-sized photo once, then times
// prepareImage on it. The image preparation benchmark drives it through window.benchImage.
import { prepareImage } from '../../src/recipes/reader'

export interface Prepared {
  ms: number
  width: number
  height: number
  mediaType: string
  bytes: number
}

declare global {
  interface Window {
    benchImage: {
      makePhoto(width: number, height: number): Promise<number>
      prepare(): Promise<Prepared>
    }
  }
}

let photo: File | undefined

/** A seeded stand-in for a phone photo: soft light, many shapes and a fine grain, so it weighs what a real shot does. */
async function makePhoto(width: number, height: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  let seed = 12345
  const random = () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0
    return seed / 2 ** 32
  }
  const light = context.createLinearGradient(0, 0, width, height)
  light.addColorStop(0, '#d9c7a7')
  light.addColorStop(1, '#5b4630')
  context.fillStyle = light
  context.fillRect(0, 0, width, height)
  for (let i = 0; i < 1500; i++) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 40%, ${30 + Math.floor(random() * 50)}%, 0.5)`
    context.beginPath()
    context.arc(random() * width, random() * height, 10 + random() * 200, 0, Math.PI * 2)
    context.fill()
  }
  context.fillStyle = '#2a241c'
  context.font = '64px serif'
  for (let line = 0; line < 30; line++) context.fillText('200 g butter, cold, diced — mount off the heat', 300, 300 + line * 80)
  const pixels = context.getImageData(0, 0, width, height)
  for (let i = 0; i < pixels.data.length; i += 4) {
    const grain = (random() - 0.5) * 24
    pixels.data[i] += grain
    pixels.data[i + 1] += grain
    pixels.data[i + 2] += grain
  }
  context.putImageData(pixels, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' })
  return photo.size
}

async function prepare(): Promise<Prepared> {
  if (!photo) throw new Error('no photo made')
  const t0 = performance.now()
  const prepared = await prepareImage(photo)
  const ms = performance.now() - t0
  const jpeg = Uint8Array.from(atob(prepared.data), (c) => c.charCodeAt(0))
  const bitmap = await createImageBitmap(new Blob([jpeg], { type: prepared.mediaType }))
  const result = { ms, width: bitmap.width, height: bitmap.height, mediaType: prepared.mediaType, bytes: jpeg.length }
  bitmap.close()
  return result
}

window.benchImage = { makePhoto, prepare }
