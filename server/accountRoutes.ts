// The account routes under /api/account: sign-up and its confirmation page, sign-in, refresh, sign-out,
// and the account basics (change or reset the password, sign out everywhere, delete the account).
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { createMiddleware } from 'hono/factory'
import { AccountError, addressPrefix, TOO_MANY_ATTEMPTS, type Accounts } from './accounts'
import type { Database } from './db/database'
import { accountDeletedMail, confirmationMail, knownAddressMail, passwordChangedMail, resetMail, type Mail, type SendMail } from './mailer'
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
  jsonOnly: MiddlewareHandler
}

type AccountEnv = { Variables: { userId: string; familyId: string } }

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

async function readJson(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = await c.req.json()
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** A form post's or a JSON body's fields, as text where they are text. */
async function readFields(c: Context): Promise<Record<string, unknown>> {
  try {
    const type = c.req.header('content-type') ?? ''
    return type.includes('json') ? ((await readJson(c)) ?? {}) : await c.req.parseBody()
  } catch {
    return {}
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

export function createAccountRoutes(options: AccountRouteOptions): Hono<AccountEnv> {
  const { db, accounts, now, log, limited, jsonOnly } = options
  const routes = new Hono<AccountEnv>()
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

  const signedIn = createMiddleware<AccountEnv>(async (c, next) => {
    const token = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? ''
    const found = token ? await accounts.authenticate(token, now()) : null
    if (!found) return c.json({ error: 'Your session has ended. Sign in again.' }, 401)
    c.set('userId', found.userId)
    c.set('familyId', found.familyId)
    await next()
  })

  routes.post('/signup', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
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
    const { token, password } = await readFields(c)
    const email = await accounts.confirmationFor(token, now())
    if (!email || typeof token !== 'string') return linkNotValid(c)
    try {
      if (!(await accounts.confirm(token, password, now()))) return linkNotValid(c)
    } catch (error) {
      return pageFailure(c, error, (message) => confirmForm(token, email, message))
    }
    return c.html(page('Email confirmed', '<p>Your account is ready. Go back to Ferrolane and sign in.</p>'))
  })

  routes.post('/signin', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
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

  routes.post('/refresh', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
    if (await limited([[`refresh:ip:${prefixOf(c)}`, 120, 10 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      return c.json(await accounts.refresh(body.refreshToken, now()))
    } catch (error) {
      return failure(c, error)
    }
  })

  routes.post('/signout', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    await accounts.signOut(body?.refreshToken).catch(() => undefined)
    return c.json({ ok: true })
  })

  routes.post('/forgot', jsonOnly, accountLimit, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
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
    const { token, password } = await readFields(c)
    if (typeof token !== 'string') return resetNotValid(c)
    try {
      if (!(await accounts.resetPassword(token, password, now()))) return resetNotValid(c)
    } catch (error) {
      return pageFailure(c, error, (message) => resetForm(token, message))
    }
    return c.html(page('Password changed', '<p>Your new password is saved and every device was signed out. Go back to Ferrolane and sign in.</p>'))
  })

  routes.post('/password', jsonOnly, accountLimit, signedIn, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
    if (await limited([[`password:user:${c.get('userId')}`, 10, 10 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      const email = await userEmail(c.get('userId'))
      await accounts.changePassword(c.get('userId'), c.get('familyId'), body.currentPassword, body.newPassword)
      if (email) await mailBounded('changed', passwordChangedMail(email))
      return c.json({ ok: true })
    } catch (error) {
      return failure(c, error)
    }
  })

  routes.post('/signout-everywhere', jsonOnly, accountLimit, signedIn, async (c) => {
    try {
      await accounts.signOutEverywhere(c.get('userId'))
      return c.json({ ok: true })
    } catch (error) {
      return failure(c, error)
    }
  })

  routes.post('/delete', jsonOnly, accountLimit, signedIn, async (c) => {
    const body = await readJson(c)
    if (!body) return c.json({ error: 'The request is not valid JSON.' }, 400)
    if (await limited([[`delete:user:${c.get('userId')}`, 10, 10 * MINUTE]])) return c.json({ error: TOO_MANY_ATTEMPTS }, 429)
    try {
      const email = await userEmail(c.get('userId'))
      await accounts.deleteAccount(c.get('userId'), body.password)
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

/** Pushes one account may send in ten minutes: a device pushes at most every few seconds, a re-upload in big batches. */
export const PUSHES_PER_TEN_MINUTES = 600

/** Holds back an account that pushes far more often than any device of a cook would. */
export function pushRateLimit(limited: AccountRouteOptions['limited'], perTenMinutes = PUSHES_PER_TEN_MINUTES): MiddlewareHandler<{ Variables: { userId: string } }> {
  return createMiddleware<{ Variables: { userId: string } }>(async (c, next) => {
    if (await limited([[`push:user:${c.get('userId')}`, perTenMinutes, 10 * MINUTE]])) {
      c.header('Retry-After', '60')
      return c.json({ error: 'This account is sending changes faster than the server takes them. Sync goes on in a minute.' }, 429)
    }
    await next()
  })
}
