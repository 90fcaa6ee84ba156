// What the API's routes share before their own work: the one reading of a bearer token and its session,
// the JSON-only guard, and request bodies checked against their one description, each refusal in the
// route's own words.
import type { Context, Env, MiddlewareHandler } from 'hono'
import { createMiddleware } from 'hono/factory'
import * as v from 'valibot'

/** The signed-in user of a request, as its access token names them. */
export interface SignedInUser {
  id: string
  /** The sign-in (a refresh token's family) the access token belongs to. */
  familyId: string
  accessToken: string
  /** When the access token stops being good (ms). */
  expiresAt: number
}

export type SignedInEnv = { Variables: { user: SignedInUser } }

/** Why a request was not let through as signed in: no bearer token at all, or one that no longer holds. */
export type SignInRefusal = 'signedOut' | 'ended'

export type Authenticate = (token: string) => Promise<{ userId: string; familyId: string; expiresAt: number } | null>

/** The token of an `Authorization: Bearer …` header, or undefined. */
export function bearerToken(c: Context): string | undefined {
  return /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1]
}

/**
 * The middleware that lets a request through only for the user of a live access token, and puts that
 * user on the context (`c.get('user')`). Each route group answers a refusal in its own words.
 */
export function createSignedIn(authenticate: Authenticate) {
  return (refuse: (c: Context, reason: SignInRefusal) => Response | Promise<Response>): MiddlewareHandler<SignedInEnv> =>
    createMiddleware<SignedInEnv>(async (c, next) => {
      const token = bearerToken(c)
      if (!token) return refuse(c, 'signedOut')
      const found = await authenticate(token)
      if (!found) return refuse(c, 'ended')
      c.set('user', { id: found.userId, familyId: found.familyId, accessToken: token, expiresAt: found.expiresAt })
      await next()
    })
}

/** True for a request whose body is declared as JSON; a plain form post cannot declare it across sites. */
export function isJsonRequest(c: Context): boolean {
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}

// A cross-site form can post text/plain or a form body without asking first, never JSON.
export const jsonOnly = createMiddleware(async (c, next) => {
  if (!isJsonRequest(c)) return c.json({ error: 'Send the request as JSON (Content-Type: application/json).' }, 415)
  await next()
})

/** The body parsed as JSON, or undefined when it is not JSON: the description then refuses it as any other wrong shape. */
export async function readJsonBody(c: Context): Promise<unknown> {
  try {
    return (await c.req.json()) as unknown
  } catch {
    return undefined
  }
}

type BodyInput<S extends v.GenericSchema> = { in: { json: v.InferInput<S> }; out: { json: v.InferOutput<S> } }

/**
 * Checks a request's body against its description and hands the route the checked value
 * (`c.req.valid('json')`); a body that does not fit gets `refuse`'s answer, made from the first issue.
 * Runs after the size bound, which must see the body first: `read` reads it through that bound.
 */
export function validBody<S extends v.GenericSchema, E extends Env = Env>(
  schema: S,
  refuse: (c: Context<E>, issue: v.InferIssue<S>) => Response | Promise<Response>,
  read: (c: Context<E>) => unknown = readJsonBody,
): MiddlewareHandler<E, string, BodyInput<S>> {
  return async (c, next) => {
    const result = v.safeParse(schema, await read(c))
    if (!result.success) return refuse(c, result.issues[0])
    c.req.addValidatedData('json', result.output as object)
    await next()
  }
}

/**
 * A body that is a JSON object with these fields. A list is no body even where its missing fields
 * would say otherwise, so it is refused as a body, not by its first field.
 */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(
    v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value)),
    v.object(entries),
  )
}

/** The first key of the path of an issue: which field of a body it is about, or undefined for the body itself. */
export function fieldOf(issue: v.BaseIssue<unknown>): string | undefined {
  const key = issue.path?.[0]?.key
  return typeof key === 'string' ? key : undefined
}
