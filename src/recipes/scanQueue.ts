// Photos scanned where the reader can't be reached (the walk-in, a basement kitchen): kept prepared on
// this device, in their own small database, until they have been read. Never synced or backed up.
import { Dexie, type EntityTable } from 'dexie'
import type { PreparedImage } from './reader'

export interface QueuedPhoto extends PreparedImage {
  /** Order of arrival; the queue is read oldest first. */
  seq?: number
  /** The book's categories when the photo was taken. */
  categories: string[]
}

class ScanQueueDb extends Dexie {
  photos!: EntityTable<QueuedPhoto, 'seq'>
  constructor() {
    super('vorelund-scans')
    this.version(1).stores({ photos: '++seq' })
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
