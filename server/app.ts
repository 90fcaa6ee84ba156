// The app's server: the built app, the files of public/, and the API routes under /api.
import { Hono } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

export interface ServerOptions {
  /** The folder of the built app (vite's output). */
  distDir: string
  /** Mounts the API's routes, before the static files. */
  mountApi?: (app: Hono) => void
}

export function createApp(options: ServerOptions): Hono {
  const app = new Hono()
  const root = relative(process.cwd(), options.distDir) || '.'

  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Referrer-Policy', 'no-referrer')
  })

  options.mountApi?.(app)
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
