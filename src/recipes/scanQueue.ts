// Photos on this device only, in their own small database, never synced or backed up: those scanned
// where no reader could read them (the walk-in, a basement kitchen), kept until they have been read, and
// the pages a recipe was read from, kept beside it so the cook can compare.
import { Dexie, type EntityTable } from 'dexie'
import type { PreparedImage } from './reader'

/** Which reader read a photo: the server's, or the phone's own. */
export type ReadBy = 'server' | 'device'

export interface KeptPage extends PreparedImage {
  id?: number
  /** The recipe (or unsaved draft) read from it. */
  recipeId: string
  /** Milliseconds since 1970 when the page was kept; the order of a recipe's pages. */
  keptAt: number
  readBy: ReadBy
}

export interface QueuedPhoto extends PreparedImage {
  /** Order of arrival; the queue is read oldest first. */
  seq?: number
  /** The book's categories when the photo was taken. */
  categories: string[]
}

class ScanQueueDb extends Dexie {
  photos!: EntityTable<QueuedPhoto, 'seq'>
  pages!: EntityTable<KeptPage, 'id'>
  constructor() {
    super('vorelund-scans')
    this.version(1).stores({ photos: '++seq' })
    this.version(2).stores({ photos: '++seq', pages: '++id, recipeId' })
  }
}

export const scanQueueDb = new ScanQueueDb()

/** Keeps a prepared photo until it can be read. */
export async function queuePhoto(image: PreparedImage, categories: string[]): Promise<void> {
  await scanQueueDb.photos.add({ data: image.data, mediaType: image.mediaType, categories })
}

/** The oldest photo waiting, if any. */
export function firstQueuedPhoto(): Promise<QueuedPhoto | undefined> {
  return scanQueueDb.photos.orderBy(':id').first()
}

/** Lets go of a photo once its drafts exist, or once it is clear it never will give any. */
export async function removeQueuedPhoto(seq: number): Promise<void> {
  await scanQueueDb.photos.delete(seq)
}

export function countQueuedPhotos(): Promise<number> {
  return scanQueueDb.photos.count()
}
