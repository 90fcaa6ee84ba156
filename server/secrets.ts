// Passwords and tokens: scrypt for passwords, random tokens that the server keeps only as hashes,
// and the one gate that every password hash passes, so that hashing can never take the whole server.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/** One of the scrypt settings of equal strength on OWASP's list (2^15, 8, 3), at 32 MiB a hash. */
export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 15, r: 8, p: 3 }

const KEY_BYTES = 32

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** The stored form: "scrypt$N$r$p$salt$key", so that a later change of cost still reads old hashes. */
export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A fresh token for the client: 32 random bytes. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the server stores of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A refusal because the server is already hashing as much as it may; the request may be sent again soon. */
export class HashingBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The server is busy. Try again in a few seconds.')
  }
}

/** Which line a hash waits in: a sign-in from an address with no recent wrong password goes first. */
export type HashLane = 'clean' | 'suspect'

export interface HashGate {
  /** Runs the hash once a slot is free; refuses at once when too many already wait in its lane. */
  run<T>(lane: HashLane, hash: () => Promise<T>): Promise<T>
  /** Hashes running and waiting now. */
  load(): { running: number; waiting: number }
}

/**
 * A server-wide bound on password hashes: at most `slots` at once (each holds one thread of the pool
 * for its whole run, so the rest stay free for files), and at most `queue` more waiting in each lane.
 * Past that a request is refused at once rather than left waiting behind others. Suspect hashes never
 * take the last slot, and waiting clean ones start first, so a flood of wrong passwords never queues a
 * cook out: their sign-in waits for no one else's hash.
 */
export function createHashGate(slots: number, queue: number): HashGate {
  const running: Record<HashLane, number> = { clean: 0, suspect: 0 }
  const lanes: Record<HashLane, Array<() => void>> = { clean: [], suspect: [] }
  const suspectSlots = Math.max(1, slots - 1)
  const canStart = (lane: HashLane) => running.clean + running.suspect < slots && (lane === 'clean' || running.suspect < suspectSlots)
  const startNext = () => {
    for (const lane of ['clean', 'suspect'] as const) {
      const next = lanes[lane][0]
      if (next && canStart(lane)) {
        lanes[lane].shift()
        running[lane]++
        next()
        return
      }
    }
  }
  return {
    async run(lane, hash) {
      if (canStart(lane)) {
        running[lane]++
      } else {
        const waiting = lanes[lane]
        if (waiting.length >= queue) throw new HashingBusyError(Math.max(1, Math.ceil(waiting.length / slots)))
        await new Promise<void>((resolve) => waiting.push(resolve))
      }
      try {
        return await hash()
      } finally {
        running[lane]--
        startNext()
      }
    },
    load: () => ({ running: running.clean + running.suspect, waiting: lanes.clean.length + lanes.suspect.length }),
  }
}
