// The engine's line to the server: the account and sync endpoints over HTTP, with failures sorted by kind.
import { createParser } from 'eventsource-parser'
import * as v from 'valibot'
import type { SyncedTableName } from '../store/records'
import { PullPageSchema, PushReplySchema, TokensSchema } from './syncContract'

export type FailureKind = 'network' | 'auth' | 'refused' | 'busy' | 'server'

/** A failed call. `message` is readable by the cook for every kind. */
export class TransportError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status = 0,
  ) {
    super(message)
  }
}

export const UNREACHABLE = 'Can’t reach the server. Check the connection and try again.'
export const SERVER_TROUBLE = 'Something went wrong on the server. Try again in a moment.'

export interface Tokens {
  userId: string
  email: string
  accessToken: string
  accessExpiresIn: number
  refreshToken: string
}

export interface SyncEntry {
  table: SyncedTableName
  row: Record<string, unknown> & { id: string; updatedAt: string; deleted: 0 | 1 }
  /** The server's version of this copy of the row. */
  version?: number
}

/** A pushed row the server stored, with the version it now has. */
export interface AcceptedRow {
  table: string
  id: string
  version: number
}

export interface PushReply {
  /** The server's time as its reply gave it (ms since the epoch), when it did. */
  serverTime?: number
  first: number | null
  last: number | null
  /** Absent from a server that tells no versions. */
  accepted?: AcceptedRow[]
  replaced: SyncEntry[]
  /** Rows whose server copy (of this version) the reply left out; the pull brings them. */
  withheld?: AcceptedRow[]
  refused: Array<{ table: string; id: string; message: string }>
}

export interface PullPage {
  serverTime?: number
  rows: SyncEntry[]
  cursor: number
  more: boolean
}

/** What a new account agreed to, as sign-up sends it. */
export interface SignupMetadata {
  terms_accepted_at: string
  privacy_accepted_at: string
  terms_version: string
  privacy_version: string
}

export interface Transport {
  signUp(email: string, password: string, metadata: SignupMetadata): Promise<void>
  signIn(email: string, password: string): Promise<Tokens>
  refresh(refreshToken: string): Promise<Tokens>
  signOut(refreshToken: string): Promise<void>
  /** Sends a push whose body is already JSON text ({ batchId, rows }). */
  push(accessToken: string, body: string): Promise<PushReply>
  pull(accessToken: string, after: number, limit: number): Promise<PullPage>
  /** Listens to the live stream until it ends or the signal aborts; calls back per event. */
  listen(accessToken: string, onEvent: (event: string, data: string) => void, signal: AbortSignal): Promise<void>
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>

function timeout(ms: number): AbortSignal | undefined {
  return typeof AbortSignal !== 'undefined' && typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(ms) : undefined
}

async function failureOf(response: Response): Promise<TransportError> {
  let message: string | undefined
  try {
    const body = (await response.json()) as { error?: unknown }
    if (typeof body.error === 'string' && body.error.trim()) message = body.error
  } catch {
    // A body that is not ours (a proxy's page) gets the generic text.
  }
  const status = response.status
  if (status === 401) return new TransportError('auth', message ?? 'Session expired', status)
  if (status === 429) return new TransportError('busy', message ?? 'Too many attempts. Wait a few minutes, then try again.', status)
  if (status === 503 && message) return new TransportError('busy', message, status)
  if (status >= 400 && status < 500) return new TransportError('refused', message ?? SERVER_TROUBLE, status)
  return new TransportError('server', SERVER_TROUBLE, status)
}

/** The transport over fetch to the server at baseUrl ('' for the page's own origin). */
export function createHttpTransport(baseUrl: string, fetchFn: FetchLike = (url, init) => fetch(url, init)): Transport {
  async function call<T>(path: string, init: RequestInit & { token?: string; ms?: number; isTimed?: boolean; shape?: v.GenericSchema }): Promise<T> {
    const headers: Record<string, string> = {}
    if (init.body !== undefined) headers['content-type'] = 'application/json'
    if (init.token) headers.authorization = `Bearer ${init.token}`
    let response: Response
    try {
      response = await fetchFn(`${baseUrl}${path}`, { method: init.method, body: init.body, headers, signal: init.signal ?? timeout(init.ms ?? 30_000) })
    } catch {
      throw new TransportError('network', UNREACHABLE)
    }
    if (!response.ok) throw await failureOf(response)
    let body: T
    try {
      body = (await response.json()) as T
    } catch {
      // A reply cut off half-way is a dropped connection, not an answer.
      throw new TransportError('network', UNREACHABLE)
    }
    // A reply that is not what the contract says is the server's trouble, never stored.
    if (init.shape && !v.is(init.shape, body)) throw new TransportError('server', SERVER_TROUBLE, response.status)
    const serverTime = Date.parse(response.headers.get('date') ?? '')
    if (init.isTimed && Number.isFinite(serverTime) && typeof body === 'object' && body !== null) (body as { serverTime?: number }).serverTime = serverTime
    return body
  }
  const post = <T>(path: string, body: unknown, shape?: v.GenericSchema) => call<T>(path, { method: 'POST', body: JSON.stringify(body), ms: 20_000, shape })

  return {
    async signUp(email, password, metadata) {
      await post('/api/account/signup', { email, password, metadata })
    },
    signIn: (email, password) => post<Tokens>('/api/account/signin', { email, password }, TokensSchema),
    refresh: (refreshToken) => post<Tokens>('/api/account/refresh', { refreshToken }, TokensSchema),
    async signOut(refreshToken) {
      await post('/api/account/signout', { refreshToken })
    },
    push: (token, body) => call<PushReply>('/api/sync/push', { method: 'POST', body, token, isTimed: true, shape: PushReplySchema }),
    pull: (token, after, limit) => call<PullPage>(`/api/sync/pull?after=${after}&limit=${limit}`, { method: 'GET', token, isTimed: true, shape: PullPageSchema }),
    async listen(token, onEvent, signal) {
      let response: Response
      try {
        response = await fetchFn(`${baseUrl}/api/sync/events`, { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' }, signal })
      } catch {
        throw new TransportError('network', UNREACHABLE)
      }
      if (!response.ok || !response.body) throw await failureOf(response)
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      // Comments (the server's keep-alives) carry no event and call nothing.
      const parser = createParser({ onEvent: (message) => onEvent(message.event ?? 'message', message.data) })
      try {
        for (;;) {
          const { value, done } = await reader.read()
          if (done) return
          parser.feed(decoder.decode(value, { stream: true }))
        }
      } catch {
        // The stream dropped; the engine reconnects.
      } finally {
        reader.releaseLock()
      }
    },
  }
}

/** The account calls beside sign-in: each answers nothing on success and fails with a readable message. */
export interface AccountCalls {
  changePassword(accessToken: string, currentPassword: string, newPassword: string): Promise<void>
  signOutEverywhere(accessToken: string): Promise<void>
  deleteAccount(accessToken: string, password: string): Promise<void>
  /** Asks for a mail with a link to choose a new password; answered alike whether or not the address has an account. */
  requestPasswordReset(email: string): Promise<void>
}

export function createAccountCalls(baseUrl: string, fetchFn: FetchLike = (url, init) => fetch(url, init)): AccountCalls {
  async function post(path: string, body: unknown, token?: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.authorization = `Bearer ${token}`
    let response: Response
    try {
      response = await fetchFn(`${baseUrl}${path}`, { method: 'POST', body: JSON.stringify(body), headers, signal: timeout(20_000) })
    } catch {
      throw new TransportError('network', UNREACHABLE)
    }
    if (!response.ok) throw await failureOf(response)
  }
  return {
    changePassword: (token, currentPassword, newPassword) => post('/api/account/password', { currentPassword, newPassword }, token),
    signOutEverywhere: (token) => post('/api/account/signout-everywhere', {}, token),
    deleteAccount: (token, password) => post('/api/account/delete', { password }, token),
    requestPasswordReset: (email) => post('/api/account/forgot', { email }),
  }
}
