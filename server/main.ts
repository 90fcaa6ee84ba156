// Starts the server: PORT (default 8080), DATA_DIR (default ./data), DATABASE_URL (PostgreSQL instead of
// SQLite), SMTP_URL and MAIL_FROM (mail; without SMTP_URL mails go to this log), PUBLIC_ORIGIN (base of
// links in mails, and the site origin allowed to call the API), CORS_ORIGINS (other origins allowed),
// TRUST_PROXY (how many proxies in front append to X-Forwarded-For), SYNC_QUOTA_MB (stored bytes per user),
// CONNECTIONS_PER_ADDRESS (open connections one address may hold; 0 for none, as behind a proxy).
import './threadPool'
import { mkdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { CONNECTIONS_PER_ADDRESS, createApp, listen, securityHeaders } from './app'
import { createSyncApi, DEFAULT_QUOTA_BYTES } from './api'
import { openDatabase } from './db/open'
import { createMailer } from './mailer'
import { createHashGate } from './secrets'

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
const quotaMb = wholeNumber(process.env.SYNC_QUOTA_MB, DEFAULT_QUOTA_BYTES / (1024 * 1024))

const smtpUrl = process.env.SMTP_URL || undefined

let listeningPort = port
const db = await openDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir })
const syncApi = await createSyncApi({
  db,
  sendMail: createMailer(smtpUrl, process.env.MAIL_FROM ?? 'Ferrolane <no-reply@localhost>'),
  publicOrigin: () => publicOrigin ?? `http://localhost:${listeningPort}`,
  trustProxy,
  corsOrigins,
  quotaBytes: quotaMb * 1024 * 1024,
  // Each hash holds one pool thread, one core and 19 MiB for its whole run (about 40 ms): a quarter of the
  // cores at most, two to four, so pages, files and photos keep the rest. Four at once sign in 100 cooks a second.
  hashGate: createHashGate(Math.max(2, Math.min(4, Math.floor(availableParallelism() / 4))), 32),
})
const connectOrigins = publicOrigin ? [publicOrigin] : []
const app = createApp({ distDir, trustProxy, publicOrigin, connectOrigins, mountApi: (root) => root.route('/', syncApi.routes) })
// Behind a proxy every connection comes from the proxy's address, so the cap per address is the proxy's to keep.
const connectionsPerAddress = wholeNumber(process.env.CONNECTIONS_PER_ADDRESS, trustProxy > 0 ? 0 : CONNECTIONS_PER_ADDRESS)
const server = listen(app.fetch, { port, hostname: process.env.HOST ?? '0.0.0.0', headers: securityHeaders(connectOrigins), connectionsPerAddress }, (boundPort) => {
  listeningPort = boundPort
  console.log(`Ferrolane is serving on http://localhost:${boundPort}`)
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
