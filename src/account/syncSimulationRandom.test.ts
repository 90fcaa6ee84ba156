// @vitest-environment node
// Seed 3 and one drawn afresh each run, beside syncSimulation.test.ts so the two run in parallel.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { setClock } from '../store/clock'
import { BASE, simulate } from './syncSimulation'

// A seed being replayed runs in the other file alone.
describe.skipIf(Boolean(process.env.SYNC_SEED))('sync simulation, a seed of its own each run', () => {
  beforeAll(() => setClock(() => BASE))
  afterAll(() => setClock())
  const seeds = [3, Math.floor(Math.random() * 2 ** 31)]
  it.each(seeds)('converges with nothing lost for seed %i', async (seed) => {
    try {
      await simulate(seed, 700)
    } catch (error) {
      console.error(`sync simulation failed: replay with SYNC_SEED=${seed}`)
      throw error
    }
  }, 60_000)
})
