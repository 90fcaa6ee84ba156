// The live who's-on read that Today and Plan draw through WhosOnLine and count on their tiles.
import { useLive } from '../store/liveQuery'
import type { DayKey } from '../store/records'
import { readWhosOn } from './rosterOps'

/** The day's who's-on entries, live; PENDING until the first read. */
export function useWhosOn(day: DayKey) {
  return useLive(() => readWhosOn(day), [day])
}
