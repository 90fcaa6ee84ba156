// Live reads for screens: re-run on every write to what they read, and on changes of their inputs.
import { useLiveQuery } from 'dexie-react-hooks'

/** What a live read yields before its first result; distinct from "nothing found". */
export const PENDING: unique symbol = Symbol('pending')
export type Pending = typeof PENDING

/** Runs the read against the store and redraws with each new result; PENDING until the first. */
export function useLive<T>(read: () => Promise<T> | T, inputs: readonly unknown[]): T | Pending {
  return useLiveQuery(read, inputs as unknown[], PENDING as T | Pending) as T | Pending
}

/** True once a live read has its first result. */
export function isReady<T>(value: T | Pending): value is T {
  return value !== PENDING
}
