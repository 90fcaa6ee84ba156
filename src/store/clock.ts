// The one source of "now" and of fresh ids, so that tests can set both.

let nowFn: () => number = () => Date.now()
let idFn: () => string = () => crypto.randomUUID()

/** Milliseconds since the epoch, from the clock in force. */
export function now(): number {
  return nowFn()
}

/** Replaces the clock (tests); pass nothing to restore the real one. */
export function setClock(fn?: () => number): void {
  nowFn = fn ?? (() => Date.now())
}

/** A fresh random version-4 UUID. */
export function newId(): string {
  return idFn()
}

/** Replaces the id source (tests); pass nothing to restore the real one. */
export function setIdSource(fn?: () => string): void {
  idFn = fn ?? (() => crypto.randomUUID())
}
