// Starts the server: PORT (default 8080), DATA_DIR (default ./data).
import { serve } from '@hono/node-server'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { createApp } from './app'

const port = Number(process.env.PORT ?? 8080)
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const distDir = resolve(process.env.DIST_DIR ?? 'dist')
mkdirSync(dataDir, { recursive: true })

const app = createApp({ distDir, dataDir })
const server = serve({ fetch: app.fetch, port, hostname: process.env.HOST ?? '0.0.0.0' }, (info) => {
  console.log(`Ferrolane is serving on http://localhost:${info.port}`)
})

function stop() {
  server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
