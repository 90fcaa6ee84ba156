// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isCutEntry, MAX_ROW_DEPTH, readPushBody } from './pushBody'

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * The body, its `rows` list, the entry and the row take levels 1 to 4, so a list given as `value`
 * opens at level 5.
 */
const rowWith = (value: string) => `{"batchId":"b","rows":[{"table":"notes","row":{"id":"n","v":${value}}}]}`
const lists = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)

describe('readPushBody', () => {
  // The limit is 3 + 32 = 35 levels: 31 lists end at 4 + 31 = 35 and stay, 32 reach 36 and are
  // cut. The last two cases catch a scan that misjudges where a string closes, and so counts its
  // brackets or skips real ones.
  it.each([
    ['a row at the depth bound', rowWith(lists(MAX_ROW_DEPTH - 1)), false],
    ['a row one level past it', rowWith(lists(MAX_ROW_DEPTH)), true],
    ['brackets inside strings, with escaped quotes', rowWith(`"\\"[[[[${'['.repeat(100)}\\\\"`), false],
    ['a string ending in an escaped backslash before deep lists', rowWith(`["\\\\", ${lists(MAX_ROW_DEPTH + 5)}]`), true],
  ])('%s: cut %j', (_name, text, cut) => {
    const body = readPushBody(bytes(text))
    expect(body.hasCut).toBe(cut)
    const rows = (body.value as { rows: unknown[] }).rows
    expect(isCutEntry(rows[0])).toBe(cut)
  })

  it('keeps what stands beside a cut part, and hashes the body as sent', () => {
    const text = `{"batchId":"b","rows":[{"table":"notes","row":{"id":"deep","v":${lists(5000)}}},{"table":"notes","row":{"id":"plain"}}]}`
    const body = readPushBody(bytes(text))
    const rows = (body.value as { rows: Array<{ row: { id: string } }> }).rows
    expect(rows.map((r) => [r.row.id, isCutEntry(r)])).toEqual([['deep', true], ['plain', false]])
    // The hash is taken before cutting, so a retry of the same text matches even when part of it
    // was cut.
    expect(body.hash).toBe(readPushBody(bytes(text)).hash)
    expect(body.hash).not.toBe(readPushBody(bytes(text.replace('plain', 'other'))).hash)
  })

  it('gives no value for a body that is not JSON, an unclosed deep one included', () => {
    expect(readPushBody(bytes('{"batchId": ')).value).toBeUndefined()
    // The deep part never closes, so the text is cut off where it began and parsing fails.
    expect(readPushBody(bytes(rowWith('[[' + '['.repeat(100)))).value).toBeUndefined()
  })
})
