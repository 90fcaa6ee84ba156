// What a photo must be before the reader spends any work on it: one of the four picture formats the
// app sends, told by its bytes rather than by what the request says, and about the size the app
// sends. Decodes are counted server-wide, so a burst of heavy photos is turned away at once instead
// of queueing behind each other and starving the rest of the server.
import sharp from 'sharp'

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif'

/** The picture format by its first bytes; anything else (SVG, TIFF, HEIC, PDF, text) is undefined. */
export function sniffPhotoType(bytes: Uint8Array): PhotoType | undefined {
  const at = (offset: number, ...values: number[]) => values.every((value, i) => bytes[offset + i] === value)
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) return 'image/gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp'
  return undefined
}

/** The app sends at most 1568 px on the long side; the slack is for other clients' rounding and crops. */
export const MAX_PHOTO_SIDE = 2400
export const MAX_PHOTO_PIXELS = MAX_PHOTO_SIDE * 1800
/** Below this there is no text a recogniser could read, and enlarging it would only cost work. */
export const MIN_PHOTO_SIDE = 200

export class PhotoRefusedError extends Error {
  constructor(readonly reason: 'format' | 'tooLarge' | 'tooSmall') {
    super(`the photo was refused (${reason})`)
  }
}

export interface CheckedPhoto {
  type: PhotoType
  width: number
  height: number
}

/**
 * Checks a photo's format by its bytes and its size from its header alone, before anything is decoded.
 * A photo whose header cannot be read at all fails with the decoder's own error.
 */
export async function checkPhoto(bytes: Buffer): Promise<CheckedPhoto> {
  const type = sniffPhotoType(bytes)
  if (!type) throw new PhotoRefusedError('format')
  const meta = await sharp(bytes, { failOn: 'error', pages: 1, limitInputPixels: false }).metadata()
  // A format other than the bytes' own would mean a loader we did not mean to run.
  if (`image/${meta.format}` !== type) throw new PhotoRefusedError('format')
  const width = meta.autoOrient?.width ?? meta.width ?? 0
  const height = meta.autoOrient?.height ?? meta.height ?? 0
  const longer = Math.max(width, height)
  if (longer > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) throw new PhotoRefusedError('tooLarge')
  if (longer < MIN_PHOTO_SIDE) throw new PhotoRefusedError('tooSmall')
  return { type, width, height }
}

/** Too many photos are in the reader already. */
export class ReaderBusyError extends Error {}

export interface Gate {
  /** Runs the task when a place is free; fails at once with a ReaderBusyError when the queue is full. */
  run<T>(task: () => Promise<T>): Promise<T>
  readonly active: number
  readonly waiting: number
}

/** At most `concurrency` tasks at a time, and at most `maxWaiting` more waiting for a place. */
export function createGate(concurrency: number, maxWaiting: number): Gate {
  let active = 0
  const queue: Array<() => void> = []
  // A place that comes free passes straight to the first in the queue, so none can slip in between.
  const next = () => {
    const first = queue.shift()
    if (first) first()
    else active--
  }
  return {
    async run(task) {
      if (active >= concurrency) {
        if (queue.length >= maxWaiting) throw new ReaderBusyError('the reader is full')
        await new Promise<void>((resolve) => queue.push(resolve))
      } else active++
      try {
        return await task()
      } finally {
        next()
      }
    },
    get active() {
      return active
    },
    get waiting() {
      return queue.length
    },
  }
}
