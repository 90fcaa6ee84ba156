// Starts the server: PORT (default 8080), DATA_DIR (default ./data), DATABASE_URL (PostgreSQL instead of
// SQLite), SMTP_URL and MAIL_FROM (mail; without SMTP_URL mails go to this log), PUBLIC_ORIGIN (base of
// links in mails, and the site origin allowed to call the API), CORS_ORIGINS (other origins allowed),
// TRUST_PROXY (how many proxies in front append to X-Forwarded-For), SYNC_QUOTA_MB (row text per user).
import { serve } from '@hono/node-server'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { createApp } from './app'
import { createSyncApi, DEFAULT_QUOTA_CHARS } from './api'
import { openDatabase } from './db/open'
import { createMailer } from './mailer'

const port = Number(process.env.PORT ?? 8080)
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const distDir = resolve(process.env.DIST_DIR ?? 'dist')
mkdirSync(dataDir, { recursive: true })

/** A whole number of at least 0 from the environment, or the fallback when unset or not one. */
function wholeNumber(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text !== undefined && text.trim() !== '' && Number.isSafeInteger(value) && value >= 0 ? value : fallback
}

const trustProxy = wholeNumber(process.env.TRUST_PROXY, 0)
const publicOrigin = process.env.PUBLIC_ORIGIN?.replace(/\/+$/, '')
// The Android app's web view calls the API from its own origin.
const extraOrigins = process.env.CORS_ORIGINS !== undefined ? process.env.CORS_ORIGINS.split(',') : ['capacitor://localhost', 'https://localhost']
const corsOrigins = [publicOrigin, ...extraOrigins].map((o) => o?.trim()).filter((o): o is string => Boolean(o))
const quotaMb = wholeNumber(process.env.SYNC_QUOTA_MB, DEFAULT_QUOTA_CHARS / (1024 * 1024))

const smtpUrl = process.env.SMTP_URL || undefined

let listeningPort = port
const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir })
const syncApi = await createSyncApi({
  db,
  sendMail: createMailer(smtpUrl, process.env.MAIL_FROM ?? 'Ferrolane <no-reply@localhost>'),
  publicOrigin: () => publicOrigin ?? `http://localhost:${listeningPort}`,
  trustProxy,
  corsOrigins,
  quotaChars: quotaMb * 1024 * 1024,
})
const app = createApp({ distDir, trustProxy, publicOrigin, connectOrigins: publicOrigin ? [publicOrigin] : [], mountApi: (root) => root.route('/', syncApi.routes) })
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
