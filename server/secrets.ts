// Passwords and tokens: Argon2id for passwords (scrypt hashes of earlier accounts still verify, and are
// replaced at their next sign-in), random tokens that the server keeps only as hashes, and the one gate
// that every password hash passes, so that hashing can never take the whole server.
import { hashRaw, type Algorithm, type Version } from '@node-rs/argon2'
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** What one Argon2id hash costs: memory in KiB, passes over it, and lanes (threads) it is split into. */
export interface PasswordCost {
  memoryCost: number
  timeCost: number
  parallelism: number
}

/** OWASP's first choice for Argon2id (19 MiB, 2 passes, 1 lane): about 40 ms of one core here. */
export const OWASP_ARGON2ID: PasswordCost = { memoryCost: 19_456, timeCost: 2, parallelism: 1 }

const ARGON2ID: Algorithm = 2
const VERSION_19: Version = 1
const KEY_BYTES = 32
const SALT_BYTES = 16

function argon2id(password: string, salt: Buffer, cost: PasswordCost, keyBytes = KEY_BYTES): Promise<Buffer> {
  return hashRaw(password.normalize('NFC'), { ...cost, algorithm: ARGON2ID, version: VERSION_19, outputLen: keyBytes, salt })
}

/** The standard encoded form, "$argon2id$v=19$m=…,t=…,p=…$salt$key", which names its own cost. */
export async function hashPassword(password: string, cost: PasswordCost = OWASP_ARGON2ID): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await argon2id(password, salt, cost)
  const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '')
  return `$argon2id$v=19$m=${cost.memoryCost},t=${cost.timeCost},p=${cost.parallelism}$${b64(salt)}$${b64(key)}`
}

const ENCODED_ARGON2ID = /^\$argon2id\$v=19\$m=(\d{1,10}),t=(\d{1,10}),p=(\d{1,3})\$([A-Za-z0-9+/]{11,})\$([A-Za-z0-9+/]{22,})$/

function readArgon2id(stored: string): { cost: PasswordCost; salt: Buffer; key: Buffer } | undefined {
  const match = ENCODED_ARGON2ID.exec(stored)
  if (!match) return undefined
  const [, m, t, p, salt, key] = match
  return { cost: { memoryCost: Number(m), timeCost: Number(t), parallelism: Number(p) }, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
}

// Accounts made before Argon2id: "scrypt$N$r$p$salt$key".
function scryptKey(password: string, stored: string): Promise<{ actual: Buffer; expected: Buffer }> | undefined {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return undefined
  const [N, R, P] = [Number(n), Number(r), Number(p)]
  const options: ScryptOptions = { N, r: R, p: P, maxmem: 256 * N * R + 1024 * 1024 }
  const expected = Buffer.from(key, 'base64url')
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, options, (error, actual) =>
      error ? reject(error) : resolve({ actual, expected }),
    )
  })
}

/** Whether the password matches the stored hash, in either form; a hash of neither form matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const argon = readArgon2id(stored)
  const keys = argon
    ? { actual: await argon2id(password, argon.salt, argon.cost, argon.key.length), expected: argon.key }
    : await scryptKey(password, stored)
  return keys !== undefined && keys.actual.length === keys.expected.length && timingSafeEqual(keys.actual, keys.expected)
}

/** Whether a stored hash is of an older form or cost than the one new hashes get, so a sign-in should replace it. */
export function needsRehash(stored: string, cost: PasswordCost = OWASP_ARGON2ID): boolean {
  const argon = readArgon2id(stored)
  return (
    !argon ||
    argon.key.length !== KEY_BYTES ||
    argon.cost.memoryCost !== cost.memoryCost ||
    argon.cost.timeCost !== cost.timeCost ||
    argon.cost.parallelism !== cost.parallelism
  )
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
export function createHashGate(slots: number, queue: number, now: () => number = () => performance.now()): HashGate {
  const running: Record<HashLane, number> = { clean: 0, suspect: 0 }
  // How long a hash takes here, learnt as they run, so a refusal names a wait the queue really needs.
  let hashMs = 0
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
        if (waiting.length >= queue) throw new HashingBusyError(Math.max(1, Math.ceil((((waiting.length + 1) / slots) * hashMs) / 1000)))
        await new Promise<void>((resolve) => waiting.push(resolve))
      }
      const started = now()
      try {
        return await hash()
      } finally {
        const took = now() - started
        hashMs = hashMs === 0 ? took : 0.8 * hashMs + 0.2 * took
        running[lane]--
        startNext()
      }
    },
    load: () => ({ running: running.clean + running.suspect, waiting: lanes.clean.length + lanes.suspect.length }),
  }
}
