// Image coding: decoding a picked picture into a bitmap, a drawing surface that encodes JPEG, and base64.
// Each step says when the platform lacks it, so the caller can fall back to sending the file as it is.

/** A decoded picture; release it once drawn, since a phone photo holds tens of megabytes. */
export interface DecodedImage {
  readonly width: number
  readonly height: number
  release(): void
}

/** A raster of a fixed size that one picture is drawn onto and encoded from. */
export interface DrawingSurface {
  /** Draws the picture scaled to fill the surface; false when the surface offers no two-dimensional drawing. */
  draw(image: DecodedImage): boolean
  /** The surface as JPEG at the quality (0 to 1), or undefined when the encoder gives nothing. */
  toJpeg(quality: number): Promise<Blob | undefined>
  release(): void
}

export interface ImageCoding {
  /** Undefined where the platform cannot decode pictures. Fails with the platform's error on a file that does not decode. */
  decode: ((file: Blob) => Promise<DecodedImage>) | undefined
  /** Undefined where the platform has no drawing surface. */
  createSurface: ((width: number, height: number) => DrawingSurface) | undefined
}

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap
}

function isBitmapImage(image: DecodedImage): image is BitmapImage {
  return 'bitmap' in image
}

async function decodeWithBitmap(file: Blob): Promise<DecodedImage> {
  // Decoding follows the photo's own orientation, so a portrait shot stays portrait.
  const bitmap = await createImageBitmap(file)
  const image: BitmapImage = { bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  return image
}

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** A drawing surface over a canvas and its 2D context; exported for tests, which give a recording context. */
export function surfaceOf(
  canvas: { width: number; height: number },
  context: Canvas2D | null,
  encode: (quality: number) => Promise<Blob | null>,
): DrawingSurface {
  return {
    draw(image) {
      if (!context || !isBitmapImage(image)) return false
      context.imageSmoothingEnabled = true
      context.imageSmoothingQuality = 'high'
      // JPEG has no transparency: a clear area would come out black and hide dark text, so paper goes under it.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(image.bitmap, 0, 0, canvas.width, canvas.height)
      return true
    },
    async toJpeg(quality) {
      try {
        return (await encode(quality)) ?? undefined
      } catch {
        return undefined
      }
    },
    release() {
      // A zero-sized canvas gives its pixel memory back at once instead of at the next collection.
      canvas.width = 0
      canvas.height = 0
    },
  }
}

function createCanvasSurface(width: number, height: number): DrawingSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    return surfaceOf(canvas, canvas.getContext('2d'), (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }))
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return surfaceOf(canvas, canvas.getContext('2d'), (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)))
}

function platformCoding(): ImageCoding {
  return {
    decode: typeof createImageBitmap === 'function' ? decodeWithBitmap : undefined,
    createSurface:
      typeof OffscreenCanvas !== 'undefined' || (typeof document !== 'undefined' && typeof HTMLCanvasElement !== 'undefined')
        ? createCanvasSurface
        : undefined,
  }
}

let override: ImageCoding | undefined

/** Replaces the platform's image coding (tests give a fake); no argument restores the platform's own. */
export function setImageCodingForTests(coding?: ImageCoding): void {
  override = coding
}

/** The platform's decoder and drawing surface, each undefined where it is missing. */
export function imageCoding(): ImageCoding {
  // jsdom has a canvas element without drawing, and no decoder: it falls back like a bare platform.
  return override ?? platformCoding()
}

/** The blob's bytes; fails where the platform cannot read them. */
export async function readBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer())
  return new Uint8Array(await new Response(blob).arrayBuffer())
}

type WithBase64 = Uint8Array & { toBase64?: () => string }

// Below the engine's argument limit for String.fromCharCode, and a multiple of 3 so pieces join without padding.
const CHUNK = 3 * 8192

/** The bytes as base64: standard alphabet, with padding, nothing before it. */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as WithBase64).toBase64
  if (typeof native === 'function') return native.call(bytes)
  let text = ''
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += btoa(String.fromCharCode(...bytes.subarray(start, start + CHUNK)))
  }
  return text
}
