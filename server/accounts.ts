// Accounts: sign-up with consent metadata, e-mail confirmation, sign-in, rotating refresh tokens, sign-out.
import { randomUUID } from 'node:crypto'
import type { SignupMetadata } from '../src/account/transport'
import type { Database, Sql } from './db/database'
import { hashPassword, hashToken, newToken, OWASP_SCRYPT, verifyPassword, type ScryptCost } from './secrets'

export const ACCESS_TTL_MS = 15 * 60_000
export const REFRESH_TTL_MS = 60 * 24 * 3600_000
export const CONFIRM_TTL_MS = 48 * 3600_000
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
    readonly status: 400 | 401 | 403 | 409 | 429 = 400,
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
  scrypt?: ScryptCost
  /** Told after a sign-in has ended (signed out, or a copy of its refresh token came back), with its family id. */
  onSignInEnded?: (familyId: string) => void
}

interface UserRow {
  id: string
  email: string
  password_hash: string
  confirmed_at: number | null
  disabled: number
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** The form of an address that accounts are kept under. */
export function normaliseEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : ''
}

function checkEmail(email: string): void {
  if (!EMAIL.test(email) || email.length > 254) throw new AccountError('Enter a valid email address.')
}

function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < 8) throw new AccountError('Choose a password of at least 8 characters.')
  if (password.length > 256) throw new AccountError('Choose a password of at most 256 characters.')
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

export function createAccounts(db: Database, options: AccountOptions = {}) {
  const cost = options.scrypt ?? OWASP_SCRYPT
  // A sign-in for an unknown address still spends one hash, so the answer takes as long as a real one.
  const decoy = hashPassword('decoy password that matches nothing', cost)

  async function issueTokens(tx: Pick<Database, 'run'>, user: { id: string; email: string }, familyId: string, parentHash: string | null, nowMs: number): Promise<Tokens> {
    const accessToken = newToken()
    const refreshToken = newToken()
    await tx.run('INSERT INTO access_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)', [
      hashToken(accessToken), user.id, familyId, nowMs + ACCESS_TTL_MS,
    ])
    await tx.run(
      'INSERT INTO refresh_tokens (token_hash, user_id, family_id, parent_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [hashToken(refreshToken), user.id, familyId, parentHash, nowMs, nowMs + REFRESH_TTL_MS],
    )
    return { userId: user.id, email: user.email, accessToken, accessExpiresAt: nowMs + ACCESS_TTL_MS, accessExpiresIn: ACCESS_TTL_MS, refreshToken }
  }

  async function newConfirmToken(tx: Pick<Database, 'run'>, userId: string, nowMs: number): Promise<string> {
    const token = newToken()
    await tx.run('INSERT INTO confirm_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [hashToken(token), userId, nowMs + CONFIRM_TTL_MS])
    return token
  }

  return {
    /**
     * Creates an unconfirmed account. The answer does not tell whether the address was taken: the caller
     * mails either the confirmation link or, for a known address, a notice (with a fresh link if still unconfirmed).
     */
    async signUp(emailInput: unknown, password: unknown, metadata: unknown, nowMs: number) {
      const email = normaliseEmail(emailInput)
      checkEmail(email)
      checkPassword(password)
      const consent = checkMetadata(metadata)
      // The hash is spent before the address is looked up, so a taken address answers as slowly as a new one.
      const passwordHash = await hashPassword(password, cost)
      const consentValues = [consent.terms_accepted_at, consent.privacy_accepted_at, consent.terms_version, consent.privacy_version]
      return db.transaction(async (tx) => {
        const known = await tx.get<UserRow>('SELECT id, confirmed_at FROM users WHERE email = ?', [email])
        if (known) {
          if (known.confirmed_at) return { email, kind: 'known' as const }
          // Until the address is confirmed, the latest sign-up is the one that counts: whoever signed it up
          // before the owner loses the password they chose, and the links mailed before stop working.
          await tx.run(
            `UPDATE users SET password_hash = ?, terms_accepted_at = ?, privacy_accepted_at = ?, terms_version = ?, privacy_version = ?
             WHERE id = ? AND confirmed_at IS NULL`,
            [passwordHash, ...consentValues, known.id],
          )
          await tx.run('DELETE FROM confirm_tokens WHERE user_id = ?', [known.id])
          return { email, kind: 'unconfirmed' as const, confirmToken: await newConfirmToken(tx, known.id, nowMs) }
        }
        const id = randomUUID()
        const changed = await tx.run(
          `INSERT INTO users (id, email, password_hash, created_at, terms_accepted_at, privacy_accepted_at, terms_version, privacy_version)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (email) DO NOTHING`,
          [id, email, passwordHash, nowMs, ...consentValues],
        )
        // Another sign-up of the same address committed in between: it is the one that counts.
        if (changed === 0) return { email, kind: 'known' as const }
        return { email, kind: 'created' as const, confirmToken: await newConfirmToken(tx, id, nowMs) }
      })
    },

    /** Confirms the account of a link's token; false for an unknown, used or expired token. */
    async confirm(token: unknown, nowMs: number): Promise<boolean> {
      if (!isTokenText(token)) return false
      return db.transaction(async (tx) => {
        const row = await tx.get<{ user_id: string; expires_at: number }>('SELECT user_id, expires_at FROM confirm_tokens WHERE token_hash = ?', [hashToken(token)])
        if (!row || row.expires_at < nowMs) return false
        await tx.run('UPDATE users SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL', [nowMs, row.user_id])
        await tx.run('DELETE FROM confirm_tokens WHERE user_id = ?', [row.user_id])
        return true
      })
    },

    /**
     * Signs in. Wrong passwords are counted per account and address together: past FREE_SIGN_IN_FAILURES,
     * each try from that address must wait twice as long as the last, while the owner elsewhere still gets in.
     */
    async signIn(emailInput: unknown, password: unknown, address: string, nowMs: number): Promise<Tokens> {
      const email = normaliseEmail(emailInput)
      if (!email || typeof password !== 'string' || password.length === 0 || password.length > 256) throw new AccountError(WRONG_CREDENTIALS, 401)
      const bucket = `${email} ${address}`
      const failed = await db.get<{ failures: number; last_at: number }>('SELECT failures, last_at FROM sign_in_failures WHERE bucket = ?', [bucket])
      if (failed && nowMs < failed.last_at + backoffMs(failed.failures)) throw new AccountError(TOO_MANY_ATTEMPTS, 429)
      const user = await db.get<UserRow>('SELECT id, email, password_hash, confirmed_at, disabled FROM users WHERE email = ?', [email])
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoy))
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
      return db.transaction((tx) => issueTokens(tx, user, randomUUID(), null, nowMs))
    },

    /**
     * Trades a refresh token for a new pair. A used token presented again within REFRESH_GRACE_MS, while
     * its successor is still unused, is taken as a lost reply and answered again. Any other second use, and
     * any revoked token, means a copy is loose: the whole sign-in ends, for whoever holds either copy.
     */
    async refresh(token: unknown, nowMs: number): Promise<Tokens> {
      if (!isTokenText(token)) throw new AccountError(SESSION_ENDED, 401)
      const hash = hashToken(token)
      const lock = db.dialect === 'pg' ? ' FOR UPDATE' : ''
      let ended: string | undefined
      const outcome = await db.transaction(async (tx) => {
        const row = await tx.get<{ user_id: string; family_id: string; expires_at: number; used_at: number | null; revoked: number }>(
          `SELECT user_id, family_id, expires_at, used_at, revoked FROM refresh_tokens WHERE token_hash = ?${lock}`,
          [hash],
        )
        if (!row || row.expires_at < nowMs) return null
        const endAll = async () => {
          await endSignIn(tx, row.family_id)
          ended = row.family_id
          return null
        }
        if (row.revoked) return endAll()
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
        return issueTokens(tx, user, row.family_id, hash, nowMs)
      })
      if (ended) options.onSignInEnded?.(ended)
      if (outcome === null) throw new AccountError(SESSION_ENDED, 401)
      return outcome
    },

    /** Ends the sign-in that the refresh token belongs to, with all its tokens. */
    async signOut(token: unknown): Promise<void> {
      if (!isTokenText(token)) return
      const row = await db.get<{ family_id: string }>('SELECT family_id FROM refresh_tokens WHERE token_hash = ?', [hashToken(token)])
      if (!row) return
      await endSignIn(db, row.family_id)
      options.onSignInEnded?.(row.family_id)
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
      await db.run('DELETE FROM sign_in_failures WHERE last_at < ?', [nowMs - 24 * 3600_000])
    },
  }
}

export type Accounts = ReturnType<typeof createAccounts>

/** Counts a hit in a fixed window; false once the bucket has had `limit` hits in it. */
export async function allowHit(db: Database, bucket: string, limit: number, windowMs: number, nowMs: number): Promise<boolean> {
  const row = await db.get<{ hits: number }>(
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
