// The one source of "now" and of fresh ids, so that tests can set both.

let nowFn: () => number = () => Date.now()
let idFn: () => string = () => crypto.randomUUID()

/** Milliseconds since the epoch, from the clock in force. */
export function now(): number {
  return nowFn()
}

/** Replaces the clock (tests); pass nothing to restore the real one. Stamps start again from it. */
export function setClock(fn?: () => number): void {
  nowFn = fn ?? (() => Date.now())
  resetStamps()
}

/** A fresh random version-4 UUID. */
export function newId(): string {
  return idFn()
}

/** Replaces the id source (tests); pass nothing to restore the real one. */
export function setIdSource(fn?: () => string): void {
  idFn = fn ?? (() => crypto.randomUUID())
}

// Change stamps come from a hybrid logical clock: the device's time corrected by what the server's
// replies say its time is, and always after every stamp this device has already given or seen. The
// logical counter is folded into the milliseconds (a stamp taken within the same millisecond as the last
// one is that one plus 1 ms), so a stamp stays an IsoTimestamp and a device's stamps strictly increase.
// Two devices may still give the same stamp; nothing relies on stamps being unique across devices: a
// copy is known by the server's version of it, and the merge breaks a tie of stamps by content. So a
// device whose clock runs behind still stamps an edit after the copies it has read, and one that runs
// ahead does not stamp into the future once it has spoken to the server.
let offsetMs = 0
let lastStampMs = 0
/** A correction smaller than this is the reading's own error (a server time in whole seconds, the trip). */
const OFFSET_NOISE_MS = 2000
/** A correction larger than this is not believed. */
const OFFSET_LIMIT_MS = 3 * 86_400_000
/** A stamp seen this far beyond the corrected time is not followed, so one wild stamp cannot drag the clock. */
const OBSERVE_AHEAD_MS = 10 * 60_000

/** The moment for a change stamp, in ms: after every stamp given or seen before. */
export function stampNow(): number {
  lastStampMs = Math.max(now() + offsetMs, lastStampMs + 1)
  return lastStampMs
}

/** Takes note of a stamp read from elsewhere, so the next stamp comes after it (unless it lies far ahead). */
export function observeStamp(stamp: string): void {
  const ms = Date.parse(stamp)
  if (Number.isFinite(ms) && ms > lastStampMs && ms <= now() + offsetMs + OBSERVE_AHEAD_MS) lastStampMs = ms
}

/** Tells the clock the server's time as read from a reply received now (ms since the epoch). */
export function noteServerTime(serverMs: number): void {
  const gap = serverMs - now()
  if (!Number.isFinite(gap) || Math.abs(gap) > OFFSET_LIMIT_MS) return
  offsetMs = Math.abs(gap) < OFFSET_NOISE_MS ? 0 : gap
}

/** Forgets the correction and the stamps seen (tests). */
export function resetStamps(): void {
  offsetMs = 0
  lastStampMs = 0
}
