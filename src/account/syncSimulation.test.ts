// @vitest-environment node
// Seeds 1 and 2 of the randomised sync run (syncSimulation.ts); SYNC_SEED replays one seed here alone.
import { describeSeeds } from './syncSimulation'

describeSeeds('sync simulation', process.env.SYNC_SEED ? [Number(process.env.SYNC_SEED)] : [1, 2])
