// Every benchmark scenario, in the order the table prints them. Add yours here.
import type { Scenario } from '../lib'
import { board } from './board'
import { firstDraw } from './firstDraw'

export const scenarios: Scenario[] = [firstDraw, board]
