// One photo to recipe answers by whichever reader can read it: the server's while it answers and the
// cook is signed in, else the phone's own.
import { currentSession } from '../account/sync'
import { isOnline } from '../platform/network'
import { DeviceReaderUnavailable, readOnDevice, type DeviceReaderStage } from './deviceReader'
import { readPreparedRecipes, recipesOf, ReaderError, SIGNED_OUT, UNREACHABLE, type PreparedImage } from './reader'
import type { RecipeAnswer } from './readerRules'
import type { ReadBy } from './scanQueue'

export type ReadStage = DeviceReaderStage | 'server'

export interface ReadPhoto {
  answers: RecipeAnswer[]
  readBy: ReadBy
}

/** Neither reader could read the photo now: the server is out of reach (or the cook signed out) and the phone's own reader won't start. */
export class NoReaderError extends ReaderError {}

/**
 * The recipes in a prepared photo. Fails with a `NoReaderError` (its message says why: signed out, or
 * out of reach) when neither reader can read it, and as the reader that read it fails otherwise.
 */
export async function readPhoto(image: PreparedImage, categories: string[], onStage?: (stage: ReadStage) => void): Promise<ReadPhoto> {
  if (currentSession() && isOnline()) {
    try {
      onStage?.('server')
      return { answers: await readPreparedRecipes(image, categories), readBy: 'server' }
    } catch (error) {
      if (!(error instanceof ReaderError) || error.message !== UNREACHABLE) throw error
    }
  }
  try {
    return { answers: recipesOf(await readOnDevice(image, categories, onStage)), readBy: 'device' }
  } catch (error) {
    // Online and signed out, signing in is what lets the server read it; otherwise the network is.
    if (error instanceof DeviceReaderUnavailable) throw new NoReaderError(currentSession() || !isOnline() ? UNREACHABLE : SIGNED_OUT)
    throw error
  }
}
