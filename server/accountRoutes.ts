// The account routes under /api/account: sign-up and its confirmation page, sign-in, refresh, sign-out,
// and the account basics (change or reset the password, sign out everywhere, delete the account).
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import * as v from 'valibot'
import { TokensSchema } from '../src/account/syncContract'
import {
  AccountError,
  addressPrefix,
  MIN_PASSWORD_LENGTH,
  SESSION_ENDED,
  TOO_MANY_ATTEMPTS,
  WRONG_CREDENTIALS,
  WRONG_PASSWORD,
  type Accounts,
} from './accounts'
import type { Database } from './db/database'
import { accountDeletedMail, confirmationMail, knownAddressMail, passwordChangedMail, resetMail, type Mail, type SendMail } from './mailer'
import { fieldOf, jsonObject, jsonOnly, readJsonBody, validBody, type SignedInEnv, type SignInRefusal } from './middleware'
import { HashingBusyError, type HashLane } from './secrets'

const MAX_ACCOUNT_BYTES = 16 * 1024
const MINUTE = 60_000
/** Mails of one kind to one address in an hour; past it the request is answered as usual and no mail goes. */
const MAILS_PER_ADDRESS_HOUR = 5
/** Wrong passwords across the server in ten minutes past which an address that sent one is held back too. */
export const SERVER_WRONG_SIGN_INS = 1000
const WRONG_WINDOW_MS = 10 * MINUTE

export interface AccountRouteOptions {
  db: Database
  accounts: Accounts
  sendMail: SendMail
  publicOrigin: () => string
  now: () => number
  log: (line: string) => void
  /** The client's address as the server counts it. */
  addressOf: (c: Context) => string
  /** True when one of the buckets ([name, limit, window]) is full; counts a hit in each. */
  limited: (buckets: Array<[string, number, number]>) => Promise<boolean>
  /** The refusals of a request without a live access token, in the account routes' words. */
  signedIn: (refuse: (c: Context, reason: SignInRefusal) => Response) => MiddlewareHandler<SignedInEnv>
}

const NOT_JSON = 'The request is not valid JSON.'
const SHORT_PASSWORD = `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`

// The bodies the app sends. A field of the wrong type, or missing, is refused in the words the account
// rules give a wrong value of it (each route's refusal below), so a body of the wrong shape reads as a
// wrong value; what a text field holds is judged by the account rules themselves.
const SignUpBody = jsonObject({
  email: v.string(),
  password: v.string(),
  /** The acceptance of the terms and privacy policy, judged by the account rules. */
  metadata: v.optional(v.unknown()),
})
const SignInBody = jsonObject({ email: v.string(), password: v.string() })
const RefreshBody = jsonObject(v.pick(TokensSchema, ['refreshToken']).entries)
// A sign-out ends what it can and answers yes whatever it was sent; a reset request answers alike for any address.
const SignOutBody = v.fallback(v.object({ refreshToken: v.optional(v.string()) }), {})
const ForgotBody = jsonObject({ email: v.fallback(v.string(), '') })
const ChangePasswordBody = jsonObject({ currentPassword: v.string(), newPassword: v.string() })
const DeleteBody = jsonObject({ password: v.string() })
/** What the confirmation and reset pages post, as a form or as JSON; the password is judged by the account rules. */
const LinkForm = jsonObject({ token: v.string(), password: v.optional(v.unknown()) })

type FieldRefusals = Record<string, readonly [message: string, status: 400 | 401 | 403]>

/**
 * The refusal of a body that does not fit, in the words the account rules give the same wrong value
 * (an address that is no address, a password too short): by the field at fault, else "not valid JSON".
 */
function refusal(fields: FieldRefusals = {}) {
  return (c: Context, issue: v.BaseIssue<unknown>) => {
    const field = fieldOf(issue)
    const known = field !== undefined && Object.hasOwn(fields, field) ? fields[field] : undefined
    return known ? c.json({ error: known[0] }, known[1]) : c.json({ error: NOT_JSON }, 400)
  }
}

/** The look of the account pages, served as a file of its own so the pages need no inline style. */
export const CONFIRM_PAGE_CSS = `body{background:#16130f;color:#efe6d8;font:17px/1.5 system-ui,sans-serif;display:grid;place-items:center;min-height:100vh;margin:0}
main{max-width:26rem;padding:2rem}h1{font-size:1.4rem;color:#e0a84a}button{font:inherit;background:#e0a84a;color:#16130f;border:0;border-radius:.6rem;padding:.7rem 1.2rem;cursor:pointer}
label{display:block;margin:1rem 0 .3rem}input{font:inherit;box-sizing:border-box;width:100%;padding:.6rem .7rem;border-radius:.5rem;border:1px solid #6b5d49;background:#221d17;color:inherit;margin-bottom:1rem}
.error{color:#f08a5d}`

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title} · Ferrolane</title><link rel="stylesheet" href="/api/account/confirm.css"></head>
<body><main><h1>${title}</h1>${body}</main></body></html>`
}

function escapeHtml(text: string): string {
  return text.replace(/[&"'<>]/g, (ch) => ({ '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;' })[ch] as string)
}

/** A page's form that sets a password: the address for password managers, the link's token, one field. */
function passwordForm(action: string, token: string, email: string, label: string, button: string, error?: string): string {
  return `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}<form method="post" action="${action}">
<input type="email" name="email" value="${escapeHtml(email)}" autocomplete="username" hidden>
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">${label}</label><input id="password" type="password" name="password" autocomplete="new-password" required minlength="10">
<button type="submit">${button}</button></form>`
}

/** A form post's or a JSON body's fields. */
async function readFields(c: Context): Promise<unknown> {
  try {
    const type = c.req.header('content-type') ?? ''
    return type.includes('json') ? await readJsonBody(c) : await c.req.parseBody()
  } catch {
    return undefined
  }
}

/**
 * Wrong passwords seen by this server, by address prefix and in all: a prefix that sent one lately
 * waits in the slower lane for hashing, and while the whole server sees a flood of them it is held back.
 */
export function createWrongPasswordWatch(windowMs: number, limit = SERVER_WRONG_SIGN_INS) {
  const lastWrong = new Map<string, number>()
  let times: number[] = []
  return {
    lane(prefix: string, nowMs: number): HashLane {
      const last = lastWrong.get(prefix)
      return last !== undefined && nowMs - last < windowMs ? 'suspect' : 'clean'
    },
    isFlooded(nowMs: number): boolean {
      times = times.filter((t) => nowMs - t < windowMs)
      return times.length >= limit
    },
    saw(prefix: string, nowMs: number): void {
      // The map forgets its oldest half rather than grow without end under a spread-out flood.
      if (lastWrong.size > 50_000) for (const key of [...lastWrong.keys()].slice(0, 25_000)) lastWrong.delete(key)
      lastWrong.set(prefix, nowMs)
      if (times.length >= limit * 2) times = times.filter((t) => nowMs - t < windowMs)
      if (times.length < limit * 2) times.push(nowMs)
    },
  }
}

export function createAccountRoutes(options: AccountRouteOptions): Hono<SignedInEnv> {
  const { db, accounts, now, log, limited } = options
  const routes = new Hono<SignedInEnv>()
  const wrong = createWrongPasswordWatch(WRONG_WINDOW_MS)
  const accountLimit = bodyLimit({ maxSize: MAX_ACCOUNT_BYTES, onError: (c) => c.json({ error: 'That request is too large.' }, 413) })
  const prefixOf = (c: Context) => addressPrefix(options.addressOf(c))
  const link = (path: string, token: string) => `${options.publicOrigin()}/api/account/${path}?token=${encodeURIComponent(token)}`

  /** Sends the mail unless the address had its hour's share of this kind; the reply never waits for it. */
  async function mailBounded(kind: string, mail: Mail): Promise<void> {
    if (await limited([[`mail:${kind}:${mail.to}`, MAILS_PER_ADDRESS_HOUR, 60 * MINUTE]])) return
    sendInBackground(mail)
  }

  function sendInBackground(mail: Mail): void {
    void options.sendMail(mail).catch((error: unknown) => log(`[mail] ${error instanceof Error ? error.message : String(error)}`))
  }

  function failure(c: Context, error: unknown) {
    if (error instanceof AccountError) return c.json({ error: error.message }, error.status)
    if (error instanceof HashingBusyError) {
      c.header('Retry-After', String(error.retryAfterSeconds))
      return c.json({ error: error.message }, 503)
    }
    log(`[account] ${error instanceof Error ? error.message : String(error)}`)
    return c.json({ error: 'Something went wrong on the server. Try again in a moment.' }, 500)
  }

  /** The same failures on an account page, in words on the page itself. */
  function pageFailure(c: Context, error: unknown, retry: (message: string) => string) {
    if (error instanceof AccountError) return c.html(page('Try again', retry(error.message)), 400)
    if (error instanceof HashingBusyError) {
      c.header('Retry-After', String(error.retryAfterSeconds))
      return c.html(page('Try again', retry(error.message)), 503)
    }
    log(`[account] ${error instanceof Error ? error.message : String(error)}`)
    return c.html(page('Something went wrong', '<p>Something went wrong on the server. Try again in a moment.</p>'), 500)
  }

  const signedIn = options.signedIn((c) => c.json({ error: SESSION_ENDED }, 401))

  const signUpRefusal = refusal({ email: ['Enter a valid email address.', 400], password: [SHORT_PASSWORD, 400] })
  routes.post('/signup', jsonOnly, accountLimit, validBody(SignUpBody, signUpRefusal), async (c) => {
    const body = c.req.valid('json')
    const prefix = prefixOf(c)
    // Only the sender's own address is held back: sign-ups of one address by others never stop its owner.
    if (await limited([[`signup:ip:${prefix}`, 10, 60 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      const result = await accounts.signUp(body.email, body.password, body.metadata, now(), wrong.lane(prefix, now()))
      await (result.kind === 'known' ? mailBounded('known', knownAddressMail(result.email)) : mailBounded('confirm', confirmationMail(result.email, link('confirm', result.confirmToken))))
      return c.json({ ok: true })
    } catch (error) {
      return failure(c, error)
    }
  })

  routes.get('/confirm.css', (c) => c.body(CONFIRM_PAGE_CSS, 200, { 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=86400' }))

  const confirmForm = (token: string, email: string, error?: string) =>
    `<p>Type the password for ${escapeHtml(email)} — the one you chose in the app — to finish.</p>${passwordForm('/api/account/confirm', token, email, 'Password', 'Confirm my email', error)}`
  const linkNotValid = (c: Context) =>
    c.html(page('Link not valid', '<p>This link has expired or was already used. Create the account again to get a new one.</p>'), 400)

  // The link opens a page that asks for the password, so that neither a mail scanner's preview nor
  // anyone who signed the address up before its owner can make the account.
  routes.get('/confirm', async (c) => {
    const token = c.req.query('token') ?? ''
    const email = await accounts.confirmationFor(token, now())
    return email ? c.html(page('Confirm your email', confirmForm(token, email))) : linkNotValid(c)
  })

  routes.post('/confirm', accountLimit, async (c) => {
    if (await limited([[`confirm:ip:${prefixOf(c)}`, 30, 10 * MINUTE]])) return c.html(page('Please wait', `<p>${TOO_MANY_ATTEMPTS}</p>`), 429)
    const fields = v.safeParse(LinkForm, await readFields(c))
    if (!fields.success) return linkNotValid(c)
    const { token, password } = fields.output
    const email = await accounts.confirmationFor(token, now())
    if (!email) return linkNotValid(c)
    try {
      if (!(await accounts.confirm(token, password, now()))) return linkNotValid(c)
    } catch (error) {
      return pageFailure(c, error, (message) => confirmForm(token, email, message))
    }
    return c.html(page('Email confirmed', '<p>Your account is ready. Go back to Ferrolane and sign in.</p>'))
  })

  const signInRefusal = refusal({ email: [WRONG_CREDENTIALS, 401], password: [WRONG_CREDENTIALS, 401] })
  routes.post('/signin', jsonOnly, accountLimit, validBody(SignInBody, signInRefusal), async (c) => {
    const body = c.req.valid('json')
    const address = options.addressOf(c)
    const prefix = addressPrefix(address)
    const t = now()
    const lane = wrong.lane(prefix, t)
    if (await limited([[`signin:ip:${prefix}`, 30, 10 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    if (lane === 'suspect' && wrong.isFlooded(t)) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      return c.json(await accounts.signIn(body.email, body.password, address, t, lane))
    } catch (error) {
      if (error instanceof AccountError && error.status === 401) wrong.saw(prefix, t)
      return failure(c, error)
    }
  })

  routes.post('/refresh', jsonOnly, accountLimit, validBody(RefreshBody, refusal({ refreshToken: [SESSION_ENDED, 401] })), async (c) => {
    const body = c.req.valid('json')
    if (await limited([[`refresh:ip:${prefixOf(c)}`, 120, 10 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      return c.json(await accounts.refresh(body.refreshToken, now()))
    } catch (error) {
      return failure(c, error)
    }
  })

  routes.post('/signout', jsonOnly, accountLimit, validBody(SignOutBody, refusal()), async (c) => {
    await accounts.signOut(c.req.valid('json').refreshToken).catch(() => undefined)
    return c.json({ ok: true })
  })

  routes.post('/forgot', jsonOnly, accountLimit, validBody(ForgotBody, refusal()), async (c) => {
    const body = c.req.valid('json')
    if (await limited([[`forgot:ip:${prefixOf(c)}`, 10, 60 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      // The answer is the same whether or not the address has an account.
      const reset = await accounts.requestReset(body.email, now())
      if (reset) await mailBounded('reset', resetMail(reset.email, link('reset', reset.token)))
      return c.json({ ok: true })
    } catch (error) {
      return failure(c, error)
    }
  })

  const resetForm = (token: string, error?: string) =>
    `<p>Choose a new password of at least 10 characters. Every device signed in to the account is then signed out.</p>${passwordForm('/api/account/reset', token, '', 'New password', 'Save the new password', error)}`
  const resetNotValid = (c: Context) =>
    c.html(page('Link not valid', '<p>This link has expired or was already used. Ask for a new one from the app: Settings, Account, “Forgot password?”.</p>'), 400)

  routes.get('/reset', async (c) => {
    const token = c.req.query('token') ?? ''
    return (await accounts.isResetValid(token, now())) ? c.html(page('Choose a new password', resetForm(token))) : resetNotValid(c)
  })

  routes.post('/reset', accountLimit, async (c) => {
    if (await limited([[`reset:ip:${prefixOf(c)}`, 30, 10 * MINUTE]])) return c.html(page('Please wait', `<p>${TOO_MANY_ATTEMPTS}</p>`), 429)
    const fields = v.safeParse(LinkForm, await readFields(c))
    if (!fields.success) return resetNotValid(c)
    const { token, password } = fields.output
    try {
      if (!(await accounts.resetPassword(token, password, now()))) return resetNotValid(c)
    } catch (error) {
      return pageFailure(c, error, (message) => resetForm(token, message))
    }
    return c.html(page('Password changed', '<p>Your new password is saved and every device was signed out. Go back to Ferrolane and sign in.</p>'))
  })

  const changeRefusal = refusal({ currentPassword: [WRONG_PASSWORD, 403], newPassword: [SHORT_PASSWORD, 400] })
  routes.post('/password', jsonOnly, accountLimit, signedIn, validBody(ChangePasswordBody, changeRefusal), async (c) => {
    const body = c.req.valid('json')
    const user = c.get('user')
    if (await limited([[`password:user:${user.id}`, 10, 10 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      const email = await userEmail(user.id)
      await accounts.changePassword(user.id, user.familyId, body.currentPassword, body.newPassword)
      if (email) await mailBounded('changed', passwordChangedMail(email))
      return c.json({ ok: true })
    } catch (error) {
      return failure(c, error)
    }
  })

  routes.post('/signout-everywhere', jsonOnly, accountLimit, signedIn, async (c) => {
    try {
      await accounts.signOutEverywhere(c.get('user').id)
      return c.json({ ok: true })
    } catch (error) {
      return failure(c, error)
    }
  })

  routes.post('/delete', jsonOnly, accountLimit, signedIn, validBody(DeleteBody, refusal({ password: [WRONG_PASSWORD, 403] })), async (c) => {
    const userId = c.get('user').id
    if (await limited([[`delete:user:${userId}`, 10, 10 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      const email = await userEmail(userId)
      await accounts.deleteAccount(userId, c.req.valid('json').password)
      // Sent once per account, and unbounded: a counter for it would be a row of the deleted account.
      if (email) sendInBackground(accountDeletedMail(email))
      return c.json({ ok: true })
    } catch (error) {
      return failure(c, error)
    }
  })

  async function userEmail(userId: string): Promise<string | undefined> {
    return (await db.get<{ email: string }>('SELECT email FROM users WHERE id = ?', [userId]))?.email
  }

  return routes
}
