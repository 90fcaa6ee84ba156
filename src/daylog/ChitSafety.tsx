// What a log chit shows of food safety (a reading's mark and action field, a #cool line's run), loaded once the
// first screen is out: Today's first frame draws the chits' text without it.
export { loadSafetySettings, writeCorrectiveAction } from '../safety/safetyOps'
export { listCoolingRuns } from '../safety/coolingOps'
export { readingFlagOf } from '../safety/safetyRules'
export { CoolingLine } from './CoolingLine'
export { ReadingPrompt } from './ReadingPrompt'
