// A plain predicate made from a record description, for the common case of a sound record: it answers
// true only where the description surely accepts the value, and false wherever it cannot tell, so a
// caller falls back to the description itself for the verdict and the reason.
import type * as v from 'valibot'

type Predicate = (value: unknown) => boolean

/** The parts of a description node the predicate reads; valibot keeps them on the node itself. */
interface Node {
  kind: string
  type: string
  pipe?: Node[]
  wrapped?: Node
  default?: unknown
  fallback?: unknown
  entries?: Record<string, Node>
  item?: Node
  options?: unknown[]
  literal?: unknown
  key?: string
  requirement?: unknown
  check?: (value: unknown) => boolean
}

// The node parts read above are named in valibot's public types, not only in its code: each is looked up
// here, so a release that renames one fails the typecheck (and the sound-record tests, which it would
// otherwise only slow down by sending every row to the description).
export type ReadNodeParts = [
  v.BaseSchema<unknown, unknown, v.BaseIssue<unknown>>['kind' | 'type'],
  v.OptionalSchema<v.GenericSchema, undefined>['wrapped' | 'default'],
  v.NullableSchema<v.GenericSchema, undefined>['wrapped'],
  v.SchemaWithFallback<v.GenericSchema, unknown>['fallback'],
  v.ArraySchema<v.GenericSchema, undefined>['item'],
  v.LooseObjectSchema<v.ObjectEntries, undefined>['entries'],
  v.PicklistSchema<v.PicklistOptions, undefined>['options'],
  v.LiteralSchema<v.Literal, undefined>['literal'],
  v.VariantSchema<string, v.VariantOptions<string>, undefined>['key' | 'options'],
  v.CustomSchema<unknown, undefined>['check'],
  v.MinLengthAction<string, number, undefined>['requirement'],
  v.SchemaWithPipe<readonly [v.GenericSchema, v.GenericPipeAction]>['pipe'],
]

const NEVER: Predicate = () => false

function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The check of a pipe's action, or undefined for an action this predicate does not know. */
function actionCheck(action: Node): Predicate | undefined {
  const limit = action.requirement
  switch (action.type) {
    case 'min_length':
      return typeof limit === 'number' ? (value) => (value as { length: number }).length >= limit : undefined
    case 'max_length':
      return typeof limit === 'number' ? (value) => (value as { length: number }).length <= limit : undefined
    case 'finite':
      return (value) => Number.isFinite(value)
    default:
      return undefined
  }
}

function both(first: Predicate, second: Predicate): Predicate {
  return (value) => first(value) && second(value)
}

function pipedPredicate(node: Node): Predicate {
  const [first, ...actions] = node.pipe as Node[]
  let predicate = schemaPredicate(first)
  for (const action of actions) {
    if (action.kind === 'metadata') continue
    const check = action.kind === 'validation' ? actionCheck(action) : undefined
    if (!check) return NEVER
    predicate = both(predicate, check)
  }
  return predicate
}

function objectPredicate(entries: Record<string, Node>): Predicate {
  // A key the description requires must be there; that needs asking only where its check lets undefined pass.
  const fields = Object.entries(entries).map(([key, node]) => {
    const check = schemaPredicate(node)
    return { key, check, mustBePresent: node.type !== 'optional' && check(undefined) }
  })
  return (value) => {
    if (!isObjectLike(value)) return false
    for (let i = 0; i < fields.length; i++) {
      const { key, check, mustBePresent } = fields[i]
      if (!check(value[key]) || (mustBePresent && !(key in value))) return false
    }
    return true
  }
}

function variantPredicate(key: string, options: Node[]): Predicate {
  if (options.some((option) => option.type !== 'loose_object' || !option.entries?.[key])) return NEVER
  const choices = options.map((option) => ({ tag: schemaPredicate((option.entries as Record<string, Node>)[key]), check: schemaPredicate(option) }))
  return (value) => {
    if (!isObjectLike(value) || !(key in value)) return false
    const matching = choices.filter((choice) => choice.tag(value[key]))
    return matching.length === 1 && matching[0].check(value)
  }
}

/** The predicate of one description node; a node it does not know, or one with a default or fallback, never passes. */
function schemaPredicate(node: Node): Predicate {
  if (node.kind !== 'schema' || node.default !== undefined || node.fallback !== undefined) return NEVER
  if (node.pipe) return pipedPredicate(node)
  switch (node.type) {
    case 'string':
      return (value) => typeof value === 'string'
    case 'number':
      return (value) => typeof value === 'number' && !Number.isNaN(value)
    case 'boolean':
      return (value) => typeof value === 'boolean'
    case 'literal':
      return (value) => value === node.literal
    case 'picklist': {
      const options = node.options ?? []
      return (value) => options.includes(value)
    }
    case 'custom': {
      const check = node.check
      return check ? (value) => check(value) === true : NEVER
    }
    case 'optional': {
      const inner = schemaPredicate(node.wrapped as Node)
      return (value) => value === undefined || inner(value)
    }
    case 'nullable': {
      const inner = schemaPredicate(node.wrapped as Node)
      return (value) => value === null || inner(value)
    }
    case 'array': {
      const item = schemaPredicate(node.item as Node)
      // Counted, not iterated: a list with holes (possible in stored rows) holds undefined there.
      return (value) => {
        if (!Array.isArray(value)) return false
        for (let i = 0; i < value.length; i++) if (!item(value[i])) return false
        return true
      }
    }
    case 'loose_object':
      return objectPredicate(node.entries ?? {})
    case 'variant':
      return typeof node.key === 'string' ? variantPredicate(node.key, (node.options ?? []) as Node[]) : NEVER
    default:
      return NEVER
  }
}

/**
 * A predicate that is true only for values the description accepts. Made once per description: a
 * description's own check records every failure and builds a copy of the value as it goes, which a sound record never needs.
 */
export function compileSchemaPredicate(schema: v.GenericSchema): Predicate {
  return schemaPredicate(schema as unknown as Node)
}
