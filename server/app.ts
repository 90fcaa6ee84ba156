// The app's server: the built app, the files of public/, and the API routes under /api.
import { Hono, type Context } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'

export interface ServerOptions {
  /** The folder of the built app (vite's output). */
  distDir: string
  /** Mounts the API's routes, before the static files. */
  mountApi?: (app: Hono) => void
  /** Proxies in front that append to X-Forwarded-For and set X-Forwarded-Proto; 0 when none. */
  trustProxy?: number
  /** Other origins that the app may call (a reader or sync server on another origin than this one). */
  connectOrigins?: string[]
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

export function createApp(options: ServerOptions): Hono {
  const app = new Hono()
  const root = relative(process.cwd(), options.distDir) || '.'
  const trustProxy = options.trustProxy ?? 0
  const csp = contentSecurityPolicy(options.connectOrigins)
  // The phone's own reader runs a WebAssembly engine inside its worker, whose policy is its script's own:
  // only there may WebAssembly be compiled, and still only from this origin.
  const readerCsp = csp.replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'")

  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Referrer-Policy', 'no-referrer')
    c.header('Content-Security-Policy', c.req.path.startsWith('/reader/') ? readerCsp : csp)
    c.header('X-Frame-Options', 'DENY')
    c.header('Permissions-Policy', PERMISSIONS_POLICY)
    c.header('Cross-Origin-Opener-Policy', 'same-origin')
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

  app.use('*', serveStatic({ root, precompressed: true, onFound: cacheRules }))

  // Any other path is the app itself, which finds its own way.
  const indexPath = join(options.distDir, 'index.html')
  const serveIndex = serveStatic({ root, path: 'index.html', precompressed: true, onFound: cacheRules })
  app.get('*', async (c, next) => {
    if (!existsSync(indexPath)) return c.text('The app is not built yet: run npm run build.', 503)
    return serveIndex(c, next)
  })

  return app
}
