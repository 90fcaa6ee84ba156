// Every benchmark scenario, in the order the table prints them. Add yours here.
import type { Scenario } from '../lib'
import { blockEditorTyping } from './blockEditorTyping'
import { firstDraw } from './firstDraw'
import { recipeBook } from './recipeBook'
import { timers } from './timers'
import { searchBackup } from './searchBackup'
import { board } from './board'
import { planDay } from './planDay'
import { sync } from './sync'
import { rosterImport } from './rosterImport'
import { imagePrep } from './imagePrep'
import { lighthousePages } from './lighthouse'
import { pullMemory } from './pullMemory'
import { reader } from './reader'
import { signInFlood } from './signInFlood'
import { deviceReader } from './deviceReader'

/**
 * Gathers the scenarios into one array. Its order, not that of the imports, is what counts, and a
 * scenario that is imported but left out here is not in the list. Entries share the Scenario
 * shape: a name, and a run that takes the bench context.
 */
export const scenarios: Scenario[] = [firstDraw, blockEditorTyping, recipeBook, timers, searchBackup, board, planDay, sync, rosterImport, imagePrep, reader, deviceReader, signInFlood, pullMemory, lighthousePages]
