// Test world for the engine: the real server API in this process over a fresh store, and devices that
// each own a database, a session and a network that tests can cut or make lossy.
import { VorelundDb } from '../store/db'
import { openTestStore, signedInUser, startTestApi, type SignedIn, type TestApi, type TestStore } from '../../server/testing/serverHarness'
import { createSyncEngine, type EngineOptions, type SyncEngine } from './syncEngine'
import { createMemorySessionStore } from './sessionStore'
import { createHttpTransport } from './transport'

export interface Network {
  isDown: boolean
  /** Chance that a reply is lost after the server has handled the request. */
  dropRate: number
  /** Called with each request before the server sees it (to edit the device's rows mid-push, say). */
  onRequest?: (url: string) => Promise<void> | void
  random: () => number
  /**
   * Longest wait before a request reaches the server and again before its reply arrives, counted in turns
   * of the event loop rather than in ms: requests still overtake one another, but no real time passes.
   */
  latencyTurns: number
}

async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => setImmediate(resolve))
}

export interface Device {
  name: string
  db: VorelundDb
  engine: SyncEngine
  net: Network
}

export interface SyncWorld {
  store: TestStore
  server: () => TestApi
  user: SignedIn
  password: string
  addDevice(name: string, options?: Partial<EngineOptions>): Promise<Device>
  restartServer(): Promise<void>
  close(): Promise<void>
}

let worldCount = 0

export async function startSyncWorld(kind: 'sqlite' | 'pg' = 'sqlite'): Promise<SyncWorld> {
  const store = await openTestStore(kind)
  let api = await startTestApi(store.db, Date.now())
  const password = 'correct horse'
  const user = await signedInUser(api, undefined, password)
  const devices: Device[] = []
  const world = ++worldCount

  return {
    store,
    user,
    password,
    server: () => api,
    async addDevice(name, options = {}) {
      const net: Network = { isDown: false, dropRate: 0, random: Math.random, latencyTurns: 0 }
      const lag = () => (net.latencyTurns > 0 ? turns(Math.floor(net.random() * (net.latencyTurns + 1))) : undefined)
      const fetchFn = async (url: string, init?: RequestInit): Promise<Response> => {
        if (net.isDown) throw new TypeError('network is down')
        await net.onRequest?.(url)
        await lag()
        if (net.isDown) throw new TypeError('network is down')
        const response = await api.api.routes.fetch(new Request(url, init))
        await lag()
        if (net.dropRate > 0 && !url.includes('/events') && net.random() < net.dropRate) {
          await response.text()
          throw new TypeError('connection reset')
        }
        return response
      }
      const db = new VorelundDb(`sync-world-${world}-${name}`)
      const engine = createSyncEngine({
        db,
        transport: createHttpTransport('http://server.test', fetchFn),
        sessions: createMemorySessionStore(),
        retryDelays: [60_000],
        watchesDirty: false,
        ...options,
      })
      await engine.signIn(user.email, password)
      const device = { name, db, engine, net }
      devices.push(device)
      return device
    },
    async restartServer() {
      await api.api.close()
      api = await startTestApi(await store.reopen(), Date.now())
    },
    async close() {
      for (const device of devices) {
        device.engine.dispose()
        device.db.close()
        await device.db.delete().catch(() => undefined)
        await device.db.syncBases.remove()
      }
      await api.api.close()
      await store.drop()
    },
  }
}
