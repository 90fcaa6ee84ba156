// Accounts: sign-up with consent metadata, e-mail confirmation, sign-in, rotating refresh tokens, sign-out,
// and the account basics: change and reset the password, sign out everywhere, delete the account.
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isIPv4, isIPv6 } from 'node:net'
import type { SignupMetadata } from '../src/account/transport'
import type { Database, Sql } from './db/database'
import {
  createHashGate,
  hashPassword,
  hashToken,
  HashingBusyError,
  needsRehash,
  newToken,
  OWASP_ARGON2ID,
  verifyPassword,
  type HashGate,
  type HashLane,
  type PasswordCost,
} from './secrets'

export const ACCESS_TTL_MS = 15 * 60_000
export const REFRESH_TTL_MS = 60 * 24 * 3600_000
/** However often it is refreshed, a sign-in ends this long after it began. */
export const SESSION_MAX_MS = 180 * 24 * 3600_000
export const CONFIRM_TTL_MS = 48 * 3600_000
export const RESET_TTL_MS = 3600_000
export const MIN_PASSWORD_LENGTH = 10
/** How long a used refresh token is still answered, for a device whose reply was lost on the way. */
export const REFRESH_GRACE_MS = 10_000
/** Wrong passwords from one address for one account before each further try must wait. */
export const FREE_SIGN_IN_FAILURES = 5
const BACKOFF_START_MS = 60_000
const BACKOFF_CAP_MS = 15 * 60_000

/** An error whose message is meant for the person and is shown as it stands. */
export class AccountError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 403 | 409 | 429 | 503 = 400,
  ) {
    super(message)
  }
}

export const WRONG_CREDENTIALS = 'That email and password don’t match an account.'
export const SESSION_ENDED = 'Your session has ended. Sign in again.'
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a few minutes, then try again.'

/** How long an address must wait after its last wrong password, given how many it has sent in a row. */
function backoffMs(failures: number): number {
  if (failures < FREE_SIGN_IN_FAILURES) return 0
  return Math.min(BACKOFF_CAP_MS, BACKOFF_START_MS * 2 ** (failures - FREE_SIGN_IN_FAILURES))
}

export interface Tokens {
  userId: string
  email: string
  accessToken: string
  accessExpiresAt: number
  /** The access token's life in milliseconds, so a device can time it by its own clock. */
  accessExpiresIn: number
  refreshToken: string
}

export interface AccountOptions {
  /** What new password hashes cost; OWASP's Argon2id settings unless given. */
  passwordCost?: PasswordCost
  /** Told after a sign-in has ended (signed out, or a copy of its refresh token came back), with its family id. */
  onSignInEnded?: (familyId: string) => void
  /** The server's one bound on password hashes; a gate of its own when none is given. */
  hashGate?: HashGate
}

interface UserRow {
  id: string
  email: string
  password_hash: string
  confirmed_at: number | null
  disabled: number
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// Characters that show as nothing: an address that holds them is the same address to the person who reads it.
const INVISIBLE = /[\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/g

/** The form of an address that accounts are kept under: composed, without invisible characters, trimmed, lower-case. */
export function normaliseEmail(email: unknown): string {
  return typeof email === 'string' ? email.normalize('NFC').replace(INVISIBLE, '').trim().toLowerCase() : ''
}

function checkEmail(email: string): void {
  if (!EMAIL.test(email) || email.length > 254) throw new AccountError('Enter a valid email address.')
}

// The list ships with the server; passwords shorter than the minimum are refused by their length already.
const COMMON_PASSWORDS = new Set(
  readFileSync(new URL('./commonPasswords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter(Boolean),
)

/** The rules for a new password; passwords chosen before them still sign in. */
export function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.trim() === '' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`)
  }
  if (password.length > 256) throw new AccountError('Choose a password of at most 256 characters.')
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is looked for
  if (/[\u0000-\u001f\u007f]/.test(password)) throw new AccountError('A password can’t hold control characters such as tabs or line breaks.')
  if (COMMON_PASSWORDS.has(password.toLowerCase()) || new Set(password).size === 1) {
    throw new AccountError('That password is too easy to guess. Choose another one.')
  }
}

/**
 * The part of an address that one party holds: an IPv4 address itself, the /64 network of an IPv6 one
 * (one line or host is given a whole /64), an IPv4 address written as IPv6 as the IPv4 address.
 */
export function addressPrefix(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)
  if (mapped) return mapped[1]
  if (isIPv4(bare) || !isIPv6(bare)) return bare
  const [head, tail = ''] = bare.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = bare.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`
}

function checkMetadata(metadata: unknown): SignupMetadata {
  const m = (typeof metadata === 'object' && metadata !== null ? metadata : {}) as Record<string, unknown>
  const isStamp = (v: unknown) => typeof v === 'string' && v.length <= 40 && Number.isFinite(Date.parse(v))
  const isVersion = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= 40
  if (!isStamp(m.terms_accepted_at) || !isStamp(m.privacy_accepted_at) || !isVersion(m.terms_version) || !isVersion(m.privacy_version)) {
    throw new AccountError('Accept the Terms of Service and the Privacy Policy to create an account.')
  }
  return m as unknown as SignupMetadata
}

/** A token as the app sends it: text of a sane length; anything else is no token at all. */
function isTokenText(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= 200
}

/** Ends one sign-in: its refresh tokens are revoked and its access tokens dropped. */
async function endSignIn(sql: Sql, familyId: string): Promise<void> {
  await sql.run('UPDATE refresh_tokens SET revoked = 1 WHERE family_id = ?', [familyId])
  await sql.run('DELETE FROM access_tokens WHERE family_id = ?', [familyId])
}

/** Ends every sign-in of a user but the one kept (none when undefined); gives the ones it ended. */
async function endSignInsOf(sql: Sql, userId: string, keep?: string): Promise<string[]> {
  const families = await sql.all<{ family_id: string }>(
    'SELECT DISTINCT family_id FROM refresh_tokens WHERE user_id = ? AND revoked = 0 AND family_id <> ?',
    [userId, keep ?? ''],
  )
  await sql.run('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ? AND family_id <> ?', [userId, keep ?? ''])
  await sql.run('DELETE FROM access_tokens WHERE user_id = ? AND family_id <> ?', [userId, keep ?? ''])
  return families.map((f) => f.family_id)
}

/** Every table that holds something of one user, children first; the user's own row goes last. */
const USER_TABLES = ['sync_rows', 'sync_batches', 'access_tokens', 'refresh_tokens', 'confirm_tokens', 'reset_tokens']

export const WRONG_PASSWORD = 'That password is not right.'

export function createAccounts(db: Database, options: AccountOptions = {}) {
  const cost = options.passwordCost ?? OWASP_ARGON2ID
  const gate = options.hashGate ?? createHashGate(4, 32)
  // A sign-in for an unknown address still spends one hash of the kind new accounts get, so the answer
  // takes as long as a real one.
  const decoy = hashPassword('decoy password that matches nothing', cost)
  const hash = (password: string, lane: HashLane) => gate.run(lane, () => hashPassword(password, cost))
  const verify = (password: string, stored: string, lane: HashLane) => gate.run(lane, () => verifyPassword(password, stored))
  const ended = (families: string[]) => {
    for (const family of families) options.onSignInEnded?.(family)
  }

  async function issueTokens(
    tx: Pick<Database, 'run'>,
    user: { id: string; email: string },
    familyId: string,
    parentHash: string | null,
    nowMs: number,
    startedAt = nowMs,
  ): Promise<Tokens> {
    const accessToken = newToken()
    const refreshToken = newToken()
    // Neither token outlives the sign-in's whole life.
    const endsAt = startedAt + SESSION_MAX_MS
    const accessExpiresAt = Math.min(nowMs + ACCESS_TTL_MS, endsAt)
    await tx.run('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)', [
      hashToken(accessToken), user.id, familyId, accessExpiresAt,
    ])
    await tx.run(
      'INSERT INTO refresh_tokens (token_hash, user_id, family_id, parent_hash, created_at, expires_at, family_started_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [hashToken(refreshToken), user.id, familyId, parentHash, nowMs, Math.min(nowMs + REFRESH_TTL_MS, endsAt), startedAt],
    )
    return { userId: user.id, email: user.email, accessToken, accessExpiresAt, accessExpiresIn: accessExpiresAt - nowMs, refreshToken }
  }

  async function newConfirmToken(tx: Pick<Database, 'run'>, userId: string, consent: SignupMetadata, nowMs: number): Promise<string> {
    const token = newToken()
    await tx.run('INSERT INTO confirm_tokens (token_hash, user_id, expires_at, consent) VALUES (?, ?, ?, ?)', [
      hashToken(token), userId, nowMs + CONFIRM_TTL_MS, JSON.stringify(consent),
    ])
    return token
  }

  /** Whether a reset link's token is still good to use. */
  async function isResetValid(token: unknown, nowMs: number): Promise<boolean> {
    if (!isTokenText(token)) return false
    const row = await db.get<{ expires_at: number }>('SELECT expires_at FROM reset_tokens WHERE token_hash = ?', [hashToken(token)])
    return Boolean(row && row.expires_at >= nowMs)
  }

  /** The user of a signed-in request, with the password hash, while the account is usable. */
  async function activeUser(userId: string): Promise<UserRow> {
    const user = await db.get<UserRow>('SELECT id, email, password_hash, confirmed_at, disabled FROM users WHERE id = ?', [userId])
    if (!user) throw new AccountError(SESSION_ENDED, 401)
    if (user.disabled) throw new AccountError('This account has been disabled.', 403)
    return user
  }

  return {
    /**
     * Starts a sign-up. The answer does not tell whether the address was taken: the caller mails either
     * the confirmation link or, for a known address, a notice. A later sign-up of an address still waiting
     * for confirmation changes nothing stored: it only sends a further link, and whoever opens a link
     * types the account's password on the confirmation page. So holding the inbox is what makes the
     * account, never being first or last to sign up.
     */
    async signUp(emailInput: unknown, password: unknown, metadata: unknown, nowMs: number, lane: HashLane = 'clean') {
      const email = normaliseEmail(emailInput)
      checkEmail(email)
      checkPassword(password)
      const consent = checkMetadata(metadata)
      // The hash is spent before the address is looked up, so a taken address answers as slowly as a new one.
      const passwordHash = await hash(password, lane)
      const consentValues = [consent.terms_accepted_at, consent.privacy_accepted_at, consent.terms_version, consent.privacy_version]
      return db.transaction(async (tx) => {
        const known = await tx.get<UserRow>('SELECT id, confirmed_at FROM users WHERE email = ?', [email])
        if (known) {
          if (known.confirmed_at) return { email, kind: 'known' as const }
          return { email, kind: 'unconfirmed' as const, confirmToken: await newConfirmToken(tx, known.id, consent, nowMs) }
        }
        const id = randomUUID()
        const changed = await tx.run(
          `INSERT INTO users (id, email, password_hash, created_at, terms_accepted_at, privacy_accepted_at, terms_version, privacy_version)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
          [id, email, passwordHash, nowMs, ...consentValues],
        )
        // Another sign-up of the same address committed in between: it is the one that counts.
        if (changed === 0) return { email, kind: 'known' as const }
        return { email, kind: 'created' as const, confirmToken: await newConfirmToken(tx, id, consent, nowMs) }
      })
    },

    /** The address a confirmation link is for, while the link is valid and the account waits for it. */
    async confirmationFor(token: unknown, nowMs: number): Promise<string | undefined> {
      if (!isTokenText(token)) return undefined
      const row = await db.get<{ email: string; expires_at: number; confirmed_at: number | null }>(
        'SELECT users.email, confirm_tokens.expires_at, users.confirmed_at FROM confirm_tokens JOIN users ON users.id = confirm_tokens.user_id WHERE token_hash = ?',
        [hashToken(token)],
      )
      return row && row.expires_at >= nowMs && !row.confirmed_at ? row.email : undefined
    },

    /**
     * Confirms the account of a link's token with the password typed on the confirmation page, which
     * becomes the account's password, and the consent of the sign-up that sent the link. False for an
     * unknown, used or expired token; a password the rules refuse throws.
     */
    async confirm(token: unknown, password: unknown, nowMs: number): Promise<boolean> {
      if (!isTokenText(token)) return false
      const tokenHash = hashToken(token)
      const valid = async (sql: Sql) => {
        const row = await sql.get<{ user_id: string; expires_at: number; consent: string | null }>(
          'SELECT user_id, expires_at, consent FROM confirm_tokens WHERE token_hash = ?',
          [tokenHash],
        )
        return row && row.expires_at >= nowMs ? row : undefined
      }
      if (!(await valid(db))) return false
      checkPassword(password)
      const passwordHash = await hash(password, 'clean')
      return db.transaction(async (tx) => {
        const row = await valid(tx)
        if (!row) return false
        const consent = row.consent ? (JSON.parse(row.consent) as SignupMetadata) : undefined
        const changed = await tx.run(
          `UPDATE users SET confirmed_at = ?, password_hash = ?,
             terms_accepted_at = coalesce(?, terms_accepted_at), privacy_accepted_at = coalesce(?, privacy_accepted_at),
             terms_version = coalesce(?, terms_version), privacy_version = coalesce(?, privacy_version)
           WHERE id = ? AND confirmed_at IS NULL`,
          [nowMs, passwordHash, consent?.terms_accepted_at ?? null, consent?.privacy_accepted_at ?? null, consent?.terms_version ?? null, consent?.privacy_version ?? null, row.user_id],
        )
        await tx.run('DELETE FROM confirm_tokens WHERE user_id = ?', [row.user_id])
        return changed > 0
      })
    },

    /**
     * Signs in. Wrong passwords are counted per account and address prefix together: past
     * FREE_SIGN_IN_FAILURES, each try from there must wait twice as long as the last, while the owner
     * elsewhere still gets in.
     */
    async signIn(emailInput: unknown, password: unknown, address: string, nowMs: number, lane: HashLane = 'clean'): Promise<Tokens> {
      const email = normaliseEmail(emailInput)
      if (!email || typeof password !== 'string' || password.length === 0 || password.length > 256) throw new AccountError(WRONG_CREDENTIALS, 401)
      const bucket = `${email} ${addressPrefix(address)}`
      const failed = await db.get<{ failures: number; last_at: number }>('SELECT failures, last_at FROM sign_in_failures WHERE bucket = ?', [bucket])
      if (failed && nowMs < failed.last_at + backoffMs(failed.failures)) throw new AccountError(TOO_MANY_ATTEMPTS, 429)
      const user = await db.get<UserRow>('SELECT id, email, password_hash, confirmed_at, disabled FROM users WHERE email = ?', [email])
      const matches = await verify(password, user?.password_hash ?? (await decoy), lane)
      if (!user || !matches) {
        await db.run(
          `INSERT INTO sign_in_failures (bucket, failures, last_at) VALUES (?, 1, ?)
           ON CONFLICT (bucket) DO UPDATE SET failures = sign_in_failures.failures + 1, last_at = excluded.last_at`,
          [bucket, nowMs],
        )
        throw new AccountError(WRONG_CREDENTIALS, 401)
      }
      if (failed) await db.run('DELETE FROM sign_in_failures WHERE bucket = ?', [bucket])
      if (user.disabled) throw new AccountError('This account has been disabled.', 403)
      if (!user.confirmed_at) throw new AccountError('Confirm your email first: open the link we sent you, then sign in.', 403)
      // A hash of an older form or cost is replaced while the password is at hand; a server too busy to
      // hash again keeps the old one until the next sign-in rather than refuse this one.
      const upgraded = needsRehash(user.password_hash, cost)
        ? await hash(password, lane).catch((error: unknown) => {
            if (error instanceof HashingBusyError) return undefined
            throw error
          })
        : undefined
      return db.transaction(async (tx) => {
        // Only over the hash just checked, so a password changed meanwhile is kept.
        if (upgraded) await tx.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [upgraded, user.id, user.password_hash])
        return issueTokens(tx, user, randomUUID(), null, nowMs)
      })
    },

    /**
     * Trades a refresh token for a new pair. A used token presented again within REFRESH_GRACE_MS, while
     * its successor is still unused, is taken as a lost reply and answered again. Any other second use, and
     * any revoked token, means a copy is loose: the whole sign-in ends, for whoever holds either copy.
     * A sign-in older than SESSION_MAX_MS ends too, however often it was refreshed.
     */
    async refresh(token: unknown, nowMs: number): Promise<Tokens> {
      if (!isTokenText(token)) throw new AccountError(SESSION_ENDED, 401)
      const hash = hashToken(token)
      const lock = db.dialect === 'pg' ? ' FOR UPDATE' : ''
      let endedFamily: string | undefined
      const outcome = await db.transaction(async (tx) => {
        const row = await tx.get<{ user_id: string; family_id: string; expires_at: number; used_at: number | null; revoked: number; created_at: number; family_started_at: number | null }>(
          `SELECT user_id, family_id, expires_at, used_at, revoked, created_at, family_started_at FROM refresh_tokens WHERE token_hash = ?${lock}`,
          [hash],
        )
        if (!row || row.expires_at < nowMs) return null
        const endAll = async () => {
          await endSignIn(tx, row.family_id)
          endedFamily = row.family_id
          return null
        }
        if (row.revoked) return endAll()
        const startedAt = row.family_started_at ?? row.created_at
        if (nowMs >= startedAt + SESSION_MAX_MS) return endAll()
        const user = await tx.get<UserRow>('SELECT id, email, disabled FROM users WHERE id = ?', [row.user_id])
        if (!user || user.disabled) return null
        if (row.used_at !== null) {
          if (nowMs - row.used_at > REFRESH_GRACE_MS) return endAll()
          const successorUsed = await tx.get('SELECT 1 AS x FROM refresh_tokens WHERE parent_hash = ? AND (used_at IS NOT NULL OR revoked = 1)', [hash])
          if (successorUsed) return endAll()
          await tx.run('UPDATE refresh_tokens SET revoked = 1 WHERE parent_hash = ?', [hash])
        } else {
          await tx.run('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?', [nowMs, hash])
        }
        return issueTokens(tx, user, row.family_id, hash, nowMs, startedAt)
      })
      if (endedFamily) ended([endedFamily])
      if (outcome === null) throw new AccountError(SESSION_ENDED, 401)
      return outcome
    },

    /** Ends the sign-in that the refresh token belongs to, with all its tokens. */
    async signOut(token: unknown): Promise<void> {
      if (!isTokenText(token)) return
      const row = await db.get<{ family_id: string }>('SELECT family_id FROM refresh_tokens WHERE token_hash = ?', [hashToken(token)])
      if (!row) return
      await endSignIn(db, row.family_id)
      ended([row.family_id])
    },

    /** Ends every sign-in of the user, this device's too. */
    async signOutEverywhere(userId: string): Promise<void> {
      ended(await db.transaction((tx) => endSignInsOf(tx, userId)))
    },

    /** Changes the password after checking the current one; every other sign-in of the account ends. */
    async changePassword(userId: string, familyId: string, current: unknown, next: unknown): Promise<void> {
      const user = await activeUser(userId)
      if (typeof current !== 'string' || current.length === 0 || current.length > 256 || !(await verify(current, user.password_hash, 'clean'))) {
        throw new AccountError(WRONG_PASSWORD, 403)
      }
      checkPassword(next)
      const passwordHash = await hash(next, 'clean')
      ended(
        await db.transaction(async (tx) => {
          await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId])
          await tx.run('DELETE FROM reset_tokens WHERE user_id = ?', [userId])
          return endSignInsOf(tx, userId, familyId)
        }),
      )
    },

    /** A single-use link token to choose a new password, for a confirmed account of the address; none otherwise. */
    async requestReset(emailInput: unknown, nowMs: number): Promise<{ email: string; token: string } | undefined> {
      const email = normaliseEmail(emailInput)
      const user = await db.get<UserRow>('SELECT id, email, confirmed_at, disabled FROM users WHERE email = ?', [email])
      if (!user || !user.confirmed_at || user.disabled) return undefined
      const token = newToken()
      await db.run('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [hashToken(token), user.id, nowMs + RESET_TTL_MS])
      return { email: user.email, token }
    },

    isResetValid,

    /**
     * Sets a new password through a reset link: the link and every other one of the account stop
     * working, and every sign-in of the account ends. False for an unknown, used or expired link.
     */
    async resetPassword(token: unknown, password: unknown, nowMs: number): Promise<boolean> {
      if (!(await isResetValid(token, nowMs))) return false
      checkPassword(password)
      const passwordHash = await hash(password, 'clean')
      const families = await db.transaction(async (tx) => {
        const row = await tx.get<{ user_id: string; expires_at: number }>('SELECT user_id, expires_at FROM reset_tokens WHERE token_hash = ?', [hashToken(token as string)])
        if (!row || row.expires_at < nowMs) return undefined
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, row.user_id])
        await tx.run('DELETE FROM reset_tokens WHERE user_id = ?', [row.user_id])
        return endSignInsOf(tx, row.user_id)
      })
      if (!families) return false
      ended(families)
      return true
    },

    /** Deletes the account and everything the server holds of it, after checking its password. */
    async deleteAccount(userId: string, password: unknown): Promise<void> {
      const user = await activeUser(userId)
      if (typeof password !== 'string' || password.length === 0 || password.length > 256 || !(await verify(password, user.password_hash, 'clean'))) {
        throw new AccountError(WRONG_PASSWORD, 403)
      }
      ended(
        await db.transaction(async (tx) => {
          const families = await endSignInsOf(tx, userId)
          for (const table of USER_TABLES) await tx.run(`DELETE FROM ${table} WHERE user_id = ?`, [userId])
          const prefix = `${user.email} `
          await tx.run('DELETE FROM sign_in_failures WHERE substr(bucket, 1, ?) = ?', [prefix.length, prefix])
          // Counters named by the account or its address ("push:user:{id}", "mail:reset:{address}").
          for (const tail of [`:${userId}`, `:${user.email}`]) {
            await tx.run('DELETE FROM rate_limits WHERE length(bucket) >= ? AND substr(bucket, length(bucket) - ? + 1) = ?', [tail.length, tail.length, tail])
          }
          await tx.run('DELETE FROM users WHERE id = ?', [userId])
          return families
        }),
      )
    },

    /** The user and sign-in that an access token stands for, while it is valid. */
    async authenticate(token: string, nowMs: number): Promise<{ userId: string; familyId: string; expiresAt: number } | null> {
      if (!isTokenText(token)) return null
      const row = await db.get<{ user_id: string; family_id: string; expires_at: number }>(
        'SELECT user_id, family_id, expires_at FROM access_tokens WHERE token_hash = ?',
        [hashToken(token)],
      )
      return row && row.expires_at > nowMs ? { userId: row.user_id, familyId: row.family_id, expiresAt: row.expires_at } : null
    },

    /** Drops expired tokens and links. */
    async prune(nowMs: number): Promise<void> {
      await db.run('DELETE FROM access_tokens WHERE expires_at < ?', [nowMs])
      await db.run('DELETE FROM refresh_tokens WHERE expires_at < ?', [nowMs])
      await db.run('DELETE FROM confirm_tokens WHERE expires_at < ?', [nowMs])
      await db.run('DELETE FROM reset_tokens WHERE expires_at < ?', [nowMs])
      await db.run('DELETE FROM sign_in_failures WHERE last_at < ?', [nowMs - 24 * 3600_000])
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

/** Counts a hit in a fixed window; false once the bucket has had `limit` hits in it. */
export async function allowHit(db: Database, bucket: string, limit: number, windowMs: number, nowMs: number): Promise<boolean> {
  // A hit lost in a power cut lets one more request through: not worth a wait for the disk.
  const row = await db.lightGet<{ hits: number }>(
    `INSERT INTO rate_limits (bucket, window_start, hits) VALUES (?, ?, 1)
     ON CONFLICT (bucket) DO UPDATE SET
       hits = CASE WHEN rate_limits.window_start <= ? THEN 1 ELSE rate_limits.hits + 1 END,
       window_start = CASE WHEN rate_limits.window_start <= ? THEN excluded.window_start ELSE rate_limits.window_start END
     RETURNING hits`,
    [bucket, nowMs, nowMs - windowMs, nowMs - windowMs],
  )
  return (row?.hits ?? 1) <= limit
}

export async function pruneRateLimits(db: Database, nowMs: number): Promise<void> {
  await db.run('DELETE FROM rate_limits WHERE window_start < ?', [nowMs - 24 * 3600_000])
}
