// Starts the server: PORT (default 8080), DATA_DIR (default ./data), DATABASE_URL (PostgreSQL instead of
// SQLite), SMTP_URL and MAIL_FROM (mail; without SMTP_URL mails go to this log), PUBLIC_ORIGIN (base of
// links in mails), TRUST_PROXY=1 (behind a proxy that sets X-Forwarded-For).
import { serve } from '@hono/node-server'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { createApp } from './app'
import { createSyncApi } from './api'
import { openDatabase } from './db/open'
import { createMailer } from './mailer'

const port = Number(process.env.PORT ?? 8080)
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const distDir = resolve(process.env.DIST_DIR ?? 'dist')
mkdirSync(dataDir, { recursive: true })

let listeningPort = port
const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir })
const syncApi = await createSyncApi({
  db,
  sendMail: createMailer(process.env.SMTP_URL || undefined, process.env.MAIL_FROM ?? 'Ferrolane <no-reply@localhost>'),
  publicOrigin: () => process.env.PUBLIC_ORIGIN ?? `http://localhost:${listeningPort}`,
  trustProxy: process.env.TRUST_PROXY === '1',
})
const app = createApp({ distDir, mountApi: (root) => root.route('/', syncApi.routes) })
const server = serve({ fetch: app.fetch, port, hostname: process.env.HOST ?? '0.0.0.0' }, (info) => {
  listeningPort = info.port
  console.log(`Ferrolane is serving on http://localhost:${info.port}`)
})

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  server.close()
  Promise.allSettled([syncApi.close(), db.close()]).then(() => process.exit(0), () => process.exit(0))
  // Open live streams do not hold the exit back for long.
  setTimeout(() => process.exit(0), 2000).unref()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
