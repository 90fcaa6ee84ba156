// The kitchen's food-safety rules over plain values: what kind of unit a name is, the safe bound of each kind
// in the kitchen's scale, whether a reading keeps to it, and the two checkpoints of a cooling run.
import { formatShortest } from '../store/amounts'
import { formatClock, minuteOfDayAt } from '../store/values'
import type { CoolingRun } from '../store/records'
import { fromCelsius, readTempLine, toCelsius, type TempReading, type TempScale, type WasteReason } from './lineReadings'

export type UnitKind = 'fridge' | 'freezer' | 'hot-hold' | 'cooking-core' | 'delivery'

export const UNIT_KINDS: readonly UnitKind[] = ['fridge', 'freezer', 'hot-hold', 'cooking-core', 'delivery']

export const UNIT_KIND_LABELS: Readonly<Record<UnitKind, string>> = {
  fridge: 'Fridge',
  freezer: 'Freezer',
  'hot-hold': 'Hot hold',
  'cooking-core': 'Cooked core',
  delivery: 'Delivery',
}

export const WASTE_REASON_LABELS: Readonly<Record<WasteReason, string>> = {
  spoil: 'Spoiled',
  'over-prep': 'Over-prep',
  burnt: 'Burnt',
  dropped: 'Dropped',
  returned: 'Returned',
}

/** A kind's bound: readings at most (`max`) or at least (`min`) the limit keep to it. */
export interface KindBound {
  limit: number
  rule: 'max' | 'min'
}

export interface CoolingRule {
  firstLimit: number
  firstHours: number
  secondLimit: number
  secondHours: number
}

export interface SafetySettings {
  scale: TempScale
  bounds: Record<UnitKind, KindBound>
  cooling: CoolingRule
  /** Kinds the cook gave units by name, lowercased. */
  unitKinds: Readonly<Record<string, UnitKind>>
  kitchenName: string
}

// The common food codes' own figures in each scale (41 °F is their fridge line, not 5 °C converted).
const DEFAULT_BOUNDS: Record<TempScale, Record<UnitKind, KindBound>> = {
  C: {
    fridge: { limit: 5, rule: 'max' },
    freezer: { limit: -18, rule: 'max' },
    'hot-hold': { limit: 63, rule: 'min' },
    'cooking-core': { limit: 75, rule: 'min' },
    delivery: { limit: 5, rule: 'max' },
  },
  F: {
    fridge: { limit: 41, rule: 'max' },
    freezer: { limit: 0, rule: 'max' },
    'hot-hold': { limit: 135, rule: 'min' },
    'cooking-core': { limit: 165, rule: 'min' },
    delivery: { limit: 41, rule: 'max' },
  },
}

const DEFAULT_COOLING: Record<TempScale, CoolingRule> = {
  C: { firstLimit: 21, firstHours: 2, secondLimit: 5, secondHours: 6 },
  F: { firstLimit: 70, firstHours: 2, secondLimit: 41, secondHours: 6 },
}

/** The reheating temperature a failed cooling run asks for. */
const REHEAT: Record<TempScale, number> = { C: 75, F: 165 }

export function defaultSafetySettings(scale: TempScale = 'C'): SafetySettings {
  return { scale, bounds: { ...DEFAULT_BOUNDS[scale] }, cooling: { ...DEFAULT_COOLING[scale] }, unitKinds: {}, kitchenName: '' }
}

function isFiniteNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x)
}

/** The settings stored as JSON text, each part that does not read falling back to its default. */
export function readSafetySettings(stored: string | undefined): SafetySettings {
  let raw: unknown
  try {
    raw = stored === undefined ? undefined : JSON.parse(stored)
  } catch {
    raw = undefined
  }
  const given = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<Record<keyof SafetySettings, unknown>>
  const scale: TempScale = given.scale === 'F' ? 'F' : 'C'
  const base = defaultSafetySettings(scale)
  const bounds = { ...base.bounds }
  const givenBounds = (typeof given.bounds === 'object' && given.bounds !== null ? given.bounds : {}) as Record<string, unknown>
  for (const kind of UNIT_KINDS) {
    const limit = (givenBounds[kind] as { limit?: unknown } | undefined)?.limit
    if (isFiniteNumber(limit)) bounds[kind] = { limit, rule: base.bounds[kind].rule }
  }
  const cooling = { ...base.cooling }
  const givenCooling = (typeof given.cooling === 'object' && given.cooling !== null ? given.cooling : {}) as Record<string, unknown>
  for (const key of Object.keys(cooling) as (keyof CoolingRule)[]) {
    const v = givenCooling[key]
    if (isFiniteNumber(v) && (!key.endsWith('Hours') || v > 0)) cooling[key] = v
  }
  const unitKinds: Record<string, UnitKind> = {}
  if (typeof given.unitKinds === 'object' && given.unitKinds !== null) {
    for (const [name, kind] of Object.entries(given.unitKinds)) {
      if (UNIT_KINDS.includes(kind as UnitKind)) unitKinds[unitKey(name)] = kind as UnitKind
    }
  }
  const kitchenName = typeof given.kitchenName === 'string' ? given.kitchenName : ''
  return { scale, bounds, cooling, unitKinds, kitchenName }
}

// Words in a unit's name that tell its kind, strongest first: "walk-in freezer" is a freezer.
const KIND_WORDS: readonly [UnitKind, RegExp][] = [
  ['delivery', /\b(?:delivery|deliveries|goods in|intake)\b/],
  ['freezer', /\b(?:freezer|freezers|frozen|chest)\b/],
  ['cooking-core', /\b(?:core|probe|cooked|cooking)\b/],
  ['hot-hold', /\b(?:hot|bain|hold|holding|pass|carvery|warmer)\b/],
  ['fridge', /\b(?:fridge|fridges|walk-in|walkin|reach-in|reachin|lowboy|chiller|cooler|cold|display|undercounter)\b/],
]

/** A unit's name as its kind is kept: "Walk-In  2" and "walk-in 2" are one unit. */
export function unitKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, ' ').trim()
}

/** The kind the unit's name tells, if any. */
export function guessedKind(name: string): UnitKind | undefined {
  const key = unitKey(name)
  return KIND_WORDS.find(([, words]) => words.test(key))?.[0]
}

/** The kind of the named unit: the cook's own choice, else the one its name tells, else none. */
export function kindOfUnit(name: string, settings: SafetySettings): UnitKind | undefined {
  return settings.unitKinds[unitKey(name)] ?? guessedKind(name)
}

/** The settings with the unit's kind chosen, or, for none, left to what its name tells. */
export function withUnitKind(settings: SafetySettings, name: string, kind: UnitKind | undefined): SafetySettings {
  const { [unitKey(name)]: _old, ...others } = settings.unitKinds
  return { ...settings, unitKinds: kind === undefined ? others : { ...others, [unitKey(name)]: kind } }
}

/** A temperature written for the cook: "3 °C", "−18 °F". */
export function formatTemp(value: number, scale: TempScale): string {
  const rounded = Math.round(value * 10) / 10
  return `${formatShortest(rounded).replace('-', '−')} °${scale}`
}

export interface ReadingJudgement {
  kind: UnitKind | undefined
  isOutOfBounds: boolean
  /** The bound in the kitchen's scale, as the cook reads it: "5 °C or under". */
  boundText: string
}

/** A kind's bound as the cook reads it: "5 °C or under", "63 °C or over". */
export function kindBoundText(kind: UnitKind, settings: SafetySettings): string {
  const bound = settings.bounds[kind]
  return `${formatTemp(bound.limit, settings.scale)} or ${bound.rule === 'max' ? 'under' : 'over'}`
}

/** Whether a reading keeps to its unit's bound, compared in the kitchen's scale. A unit of no known kind is never out. */
export function judgeReading(reading: TempReading, settings: SafetySettings): ReadingJudgement {
  const kind = kindOfUnit(reading.name, settings)
  if (kind === undefined) return { kind, isOutOfBounds: false, boundText: '' }
  const bound = settings.bounds[kind]
  const value = fromCelsius(toCelsius(reading.value, reading.scale), settings.scale)
  // Tenths decide: 5.04 °C in a °C kitchen is 5.0, and a °F reading converted lands on the same tenth.
  const tenths = Math.round(value * 10)
  const limitTenths = Math.round(bound.limit * 10)
  const isOutOfBounds = bound.rule === 'max' ? tenths > limitTenths : tenths < limitTenths
  return { kind, isOutOfBounds, boundText: kindBoundText(kind, settings) }
}

/** The corrective-action prompt for a reading out of its bound. */
export function correctivePrompt(judgement: ReadingJudgement): string {
  const what = judgement.kind === undefined ? 'This unit' : UNIT_KIND_LABELS[judgement.kind]
  return `${what} should be ${judgement.boundText}. What did you do?`
}

/** One of a cooling run's two checkpoints, as stored on the run. */
export interface CheckpointFields {
  dueAt: string
  limit: number
  temp: number | null
  takenAt: string | null
  action: string
}

/** A reading taken this soon after the timer rang still counts as on time: the cook is walking to the pot. */
export const CHECKPOINT_GRACE_MS = 15 * 60_000

export type CheckpointState = 'waiting' | 'passed' | 'failed' | 'missed' | 'actioned'

/**
 * Where a checkpoint stands at `nowMs`: passed once a temperature at or under its limit was taken by the due
 * time (with the grace above); failed (a warmer reading) or missed (no reading by the due time, or a late one) until an action is written.
 */
export function checkpointState(cp: CheckpointFields, nowMs: number): CheckpointState {
  const due = Date.parse(cp.dueAt) + CHECKPOINT_GRACE_MS
  const taken = cp.takenAt === null ? undefined : Date.parse(cp.takenAt)
  const isPassed = cp.temp !== null && taken !== undefined && taken <= due && Math.round(cp.temp * 10) <= Math.round(cp.limit * 10)
  if (isPassed) return 'passed'
  const isFailed = cp.temp !== null && taken !== undefined
  const isMissed = !isFailed && nowMs >= due
  if (!isFailed && !isMissed) return 'waiting'
  if (cp.action.trim() !== '') return 'actioned'
  return isFailed && taken !== undefined && taken <= due ? 'failed' : 'missed'
}

/** Whether the checkpoint still needs the cook: a reading not yet taken, or a failure with no action. */
export function isCheckpointOpen(state: CheckpointState): boolean {
  return state === 'waiting' || state === 'failed' || state === 'missed'
}

/** What the rule asks of a failed or missed checkpoint. */
export function coolingFailureText(cp: CheckpointFields, hours: number, scale: TempScale): string {
  return `Not ${formatTemp(cp.limit, scale)} or under within ${formatShortest(hours)} h: reheat to ${formatTemp(REHEAT[scale], scale)} and cool again, or discard.`
}

/** The due times and limits of a run started at `startMs` under the rule. */
export function coolingCheckpoints(startMs: number, rule: CoolingRule): { first: CheckpointFields; second: CheckpointFields } {
  const at = (hours: number) => new Date(startMs + hours * 3_600_000).toISOString()
  return {
    first: { dueAt: at(rule.firstHours), limit: rule.firstLimit, temp: null, takenAt: null, action: '' },
    second: { dueAt: at(rule.secondHours), limit: rule.secondLimit, temp: null, takenAt: null, action: '' },
  }
}

/** What a log line's drawing shows of a reading: its judgement, and the prompt while no action is written. */
export interface ReadingFlag {
  summary: string
  isOutOfBounds: boolean
  /** The corrective-action prompt, while an out-of-bounds reading has none. */
  prompt: string | undefined
}

/** The flag of a `#temp` line, or undefined for any other line. */
export function readingFlagOf(text: string, settings: SafetySettings): ReadingFlag | undefined {
  const reading = readTempLine(text, settings.scale)
  if (reading === undefined) return undefined
  const judgement = judgeReading(reading, settings)
  const kindText = judgement.kind === undefined ? '' : ` · ${UNIT_KIND_LABELS[judgement.kind].toLowerCase()} ${judgement.boundText}`
  return {
    summary: `${formatTemp(reading.value, reading.scale)}${kindText}`,
    isOutOfBounds: judgement.isOutOfBounds,
    prompt: judgement.isOutOfBounds && reading.action === '' ? correctivePrompt(judgement) : undefined,
  }
}

export type CheckpointKey = 'first' | 'second'

/** One checkpoint of the run, as the rules above read it. */
export function checkpointOf(run: CoolingRun, key: CheckpointKey): CheckpointFields {
  return key === 'first'
    ? { dueAt: run.firstDueAt, limit: run.firstLimit, temp: run.firstTemp, takenAt: run.firstTakenAt, action: run.firstAction }
    : { dueAt: run.secondDueAt, limit: run.secondLimit, temp: run.secondTemp, takenAt: run.secondTakenAt, action: run.secondAction }
}

/** Whether either checkpoint still needs the cook. */
export function isRunOpen(run: CoolingRun, nowMs: number): boolean {
  return (['first', 'second'] as const).some((key) => isCheckpointOpen(checkpointState(checkpointOf(run, key), nowMs)))
}

/** A run's two targets and when each is due, as its chit shows them: "21 °C by 16:00 · 5 °C by 20:00". */
export function coolingDueText(run: CoolingRun): string {
  return (['first', 'second'] as const)
    .map((key) => {
      const cp = checkpointOf(run, key)
      return `${formatTemp(cp.limit, run.scale)} by ${formatClock(minuteOfDayAt(Date.parse(cp.dueAt)))}`
    })
    .join(' · ')
}

/** A temperature as the kitchen's scale writes it, to the tenth: a #cool line written in °F starts a °C kitchen's run in °C. */
export function inKitchenScale(value: number, from: TempScale, kitchen: TempScale): number {
  return Math.round(fromCelsius(toCelsius(value, from), kitchen) * 10) / 10
}
