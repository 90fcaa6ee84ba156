// @vitest-environment node
// Seeds 1 and 2 of the randomised sync run (syncSimulation.ts); SYNC_SEED replays one seed here alone.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { setClock } from '../store/clock'
import { BASE, simulate } from './syncSimulation'

describe('sync simulation', () => {
  beforeAll(() => setClock(() => BASE))
  afterAll(() => setClock())
  const seeds = process.env.SYNC_SEED ? [Number(process.env.SYNC_SEED)] : [1, 2]
  it.each(seeds)('converges with nothing lost for seed %i', async (seed) => {
    try {
      await simulate(seed, 700)
    } catch (error) {
      console.error(`sync simulation failed: replay with SYNC_SEED=${seed}`)
      throw error
    }
  }, 60_000)
})
