// The app's server: the built app, the files of public/, and the API routes under /api; and the HTTP
// listener in front of it, with its deadlines, its cap per address and its own replies to broken requests.
import { Hono, type Context } from 'hono'
import { getRequestListener } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync } from 'node:fs'
import { createServer, STATUS_CODES, type Server } from 'node:http'
import { join, relative } from 'node:path'
import type { Socket } from 'node:net'
import { addressPrefix } from './accounts'
import { versionFileFor } from './versionFile'

export interface ServerOptions {
  /** The folder of the built app (vite's output). */
  distDir: string
  /** Mounts the API's routes, before the static files. */
  mountApi?: (app: Hono) => void
  /** Proxies in front that append to X-Forwarded-For and set X-Forwarded-Proto; 0 when none. */
  trustProxy?: number
  /** Other origins that the app may call (a reader or sync server on another origin than this one). */
  connectOrigins?: string[]
  /** The site's public origin, the base of the version file's links; unset, the origin each request reached. */
  publicOrigin?: string
}

/**
 * What the pages may load: only this origin's own scripts, styles and workers (the app, its service
 * worker, the PDF reader's worker and the confirmation pages keep nothing inline), images also from
 * data and blob URLs (previews, the grain), fonts also from data URLs (fonts embedded in a PDF).
 */
export function contentSecurityPolicy(connectOrigins: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

// The microphone serves dictation, the wake lock the timers; nothing else is asked of the device.
const PERMISSIONS_POLICY = 'camera=(), microphone=(self), geolocation=(), payment=(), usb=(), display-capture=(), screen-wake-lock=(self)'

/** The request reached the outermost trusted proxy over TLS. */
function isSecure(c: Context, trustProxy: number): boolean {
  if (trustProxy === 0) return false
  const protos = (c.req.header('x-forwarded-proto') ?? '').split(',').map((p) => p.trim().toLowerCase()).filter(Boolean)
  return protos[Math.max(0, protos.length - trustProxy)] === 'https'
}

/** The file's path without the ending of a precompressed copy, so cache rules see the file asked for. */
function servedFile(path: string): string {
  return path.replace(/\.(?:br|gz|zst)$/, '')
}

/** The headers every reply carries, errors included (HSTS is added where the request came over TLS). */
export function securityHeaders(connectOrigins: string[] = []): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': contentSecurityPolicy(connectOrigins),
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': 'same-origin',
  }
}

export function createApp(options: ServerOptions): Hono {
  const app = new Hono()
  const root = relative(process.cwd(), options.distDir) || '.'
  const trustProxy = options.trustProxy ?? 0
  const headers = Object.entries(securityHeaders(options.connectOrigins))
  // The phone's own reader runs a WebAssembly engine inside its worker, whose policy is its script's own:
  // only there may WebAssembly be compiled, and still only from this origin.
  const readerCsp = contentSecurityPolicy(options.connectOrigins).replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'")

  app.use('*', async (c, next) => {
    await next()
    for (const [name, value] of headers) c.header(name, value)
    if (c.req.path.startsWith('/reader/')) c.header('Content-Security-Policy', readerCsp)
    if (isSecure(c, trustProxy)) c.header('Strict-Transport-Security', 'max-age=31536000')
  })

  options.mountApi?.(app)
  app.all('/api/*', (c) => c.json({ error: 'Not found.' }, 404))

  const cacheRules = (path: string, c: Context) => {
    const file = servedFile(path)
    // Files are chosen by the request's Accept-Encoding, even when it sent none.
    c.header('Vary', 'Accept-Encoding')
    if (file.endsWith('sw.js') || file.endsWith('.html') || file.endsWith('version.json') || file.endsWith('.webmanifest')) {
      c.header('Cache-Control', 'no-cache')
    } else if (file.includes('/assets/')) {
      c.header('Cache-Control', 'public, max-age=31536000, immutable')
    }
  }

  // The legal pages live at /terms and /privacy without their file ending.
  app.get('/terms', serveStatic({ root, path: 'terms.html', precompressed: true, onFound: cacheRules }))
  app.get('/privacy', serveStatic({ root, path: 'privacy.html', precompressed: true, onFound: cacheRules }))

  app.get('/version.json', (c) => {
    const url = new URL(c.req.url)
    const origin = options.publicOrigin ?? `${isSecure(c, trustProxy) ? 'https:' : url.protocol}//${url.host}`
    const file = versionFileFor(options.distDir, origin)
    if (!file) return c.json({ error: 'Not found.' }, 404)
    c.header('Cache-Control', 'no-cache')
    return c.json(file)
  })

  app.use('*', serveStatic({ root, precompressed: true, onFound: cacheRules }))

  // Any other page path is the app itself, which finds its own way; a missing file (a path whose last
  // segment has an ending, such as the APK before one is published) is a 404, never the page in its place.
  const indexPath = join(options.distDir, 'index.html')
  const serveIndex = serveStatic({ root, path: 'index.html', precompressed: true, onFound: cacheRules })
  app.get('*', async (c, next) => {
    if (/\.[^/]*$/.test(c.req.path)) return c.text('Not found.', 404)
    if (!existsSync(indexPath)) return c.text('The app is not built yet: run npm run build.', 503)
    return serveIndex(c, next)
  })

  return app
}

export interface ListenOptions {
  port: number
  hostname: string
  /** The headers of every reply, for the replies the listener writes itself. */
  headers: Record<string, string>
  /** A request's headers must all have come within this time (ms). */
  headersTimeoutMs?: number
  /** A request, body included, must all have come within this time (ms). */
  requestTimeoutMs?: number
  /** An idle kept-alive connection is closed after this time (ms). */
  keepAliveTimeoutMs?: number
  /** Open connections one address (an IPv6 /64) may hold; 0 for no cap, as behind a proxy, where every connection comes from it. */
  connectionsPerAddress?: number
  /** How often the deadlines are looked at (ms). */
  checkEveryMs?: number
}

export const HEADERS_TIMEOUT_MS = 10_000
export const REQUEST_TIMEOUT_MS = 30_000
export const KEEP_ALIVE_TIMEOUT_MS = 5_000
export const CONNECTIONS_PER_ADDRESS = 64

/**
 * Serves the app over HTTP within bounds: a client that sends its request slowly, or holds a
 * connection idle, is cut off at the deadline; one address cannot hold more than its share of
 * connections; and the replies to broken requests (a malformed path, headers too large) carry the same
 * security headers as every other reply.
 */
export function listen(fetch: (request: Request) => Response | Promise<Response>, options: ListenOptions, onListening: (port: number) => void): Server {
  const plain = (status: number, text: string) =>
    new Response(text, { status, headers: { ...options.headers, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' } })
  const listener = getRequestListener(fetch, {
    hostname: options.hostname,
    // The adapter refuses some paths (encoded dot segments, a backslash) before the app sees them.
    errorHandler: () => plain(400, 'That address is not valid.'),
  })
  const server = createServer(
    {
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      requestTimeout: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      keepAliveTimeout: options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
      connectionsCheckingInterval: options.checkEveryMs ?? 1000,
    },
    // The adapter answers every request itself, errors included; a failure past that only drops the connection.
    (incoming, outgoing) => {
      listener(incoming, outgoing).catch(() => outgoing.destroy())
    },
  )

  const cap = options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS
  if (cap > 0) {
    const open = new Map<string, number>()
    server.on('connection', (socket: Socket) => {
      const key = addressPrefix(socket.remoteAddress ?? 'unknown')
      const count = (open.get(key) ?? 0) + 1
      if (count > cap) {
        socket.destroy()
        return
      }
      open.set(key, count)
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1
        if (left <= 0) open.delete(key)
        else open.set(key, left)
      })
    })
  }

  const headerLines = Object.entries(options.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy()
      return
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headerLines}Content-Length: 0\r\nConnection: close\r\n\r\n`)
  })

  server.listen(options.port, options.hostname, () => {
    const address = server.address()
    onListening(typeof address === 'object' && address ? address.port : options.port)
  })
  return server
}
