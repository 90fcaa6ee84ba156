// @vitest-environment node
// Seed 3 and one drawn afresh each run, beside syncSimulation.test.ts so the two run in parallel.
import { describeSeeds } from './syncSimulation'

// A seed being replayed runs in the other file alone.
describeSeeds('sync simulation, a seed of its own each run', [3, Math.floor(Math.random() * 2 ** 31)], Boolean(process.env.SYNC_SEED))
