// The app's server: the built app, the files of public/, and the API routes mounted by their modules.
import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export interface ServerOptions {
  /** The folder of the built app (vite's output). */
  distDir: string
  /** Folder for the server's own data. */
  dataDir: string
}

/** Routes that other modules add under /api before the static files. */
export type ApiMount = (app: Hono) => void

const apiMounts: ApiMount[] = []

/** Registers a module's API routes; called by the server's start-up before createApp. */
export function addApiRoutes(mount: ApiMount): void {
  apiMounts.push(mount)
}

export function createApp(options: ServerOptions): Hono {
  const app = new Hono()
  const root = relative(process.cwd(), options.distDir) || '.'

  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Referrer-Policy', 'no-referrer')
  })

  for (const mount of apiMounts) mount(app)
  app.all('/api/*', (c) => c.json({ error: 'Not found.' }, 404))

  // The legal pages live at /terms and /privacy without their file ending.
  app.get('/terms', serveStatic({ root, path: 'terms.html' }))
  app.get('/privacy', serveStatic({ root, path: 'privacy.html' }))

  app.use(
    '*',
    serveStatic({
      root,
      onFound: (path, c) => {
        if (path.endsWith('sw.js') || path.endsWith('.html') || path.endsWith('version.json') || path.endsWith('.webmanifest')) {
          c.header('Cache-Control', 'no-cache')
        } else if (path.includes('/assets/')) {
          c.header('Cache-Control', 'public, max-age=31536000, immutable')
        }
      },
    }),
  )

  // Any other path is the app itself, which finds its own way.
  const indexPath = join(options.distDir, 'index.html')
  app.get('*', (c) => {
    if (!existsSync(indexPath)) return c.text('The app is not built yet: run npm run build.', 503)
    c.header('Cache-Control', 'no-cache')
    return c.html(readFileSync(indexPath, 'utf8'))
  })

  return app
}
