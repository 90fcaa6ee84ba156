// The weekday routines' work on Today, loaded after its first frame: that frame draws the note as stored.
export { addDueRoutines, foldTodayRoutines, keepFoldedRoutineTicks } from '../store/routines'
export { holdsRoutine } from '../store/routineRules'
