import { describe, expect, it } from 'vitest'
import type { Note } from '../store/records'
import { findMentionAt, insertMention, joinDictation, logHandles, mentionHandle } from './mentions'

describe('findMentionAt', () => {
  it.each<[string, string, number, { start: number; end: number; query: string } | undefined]>([
    ['an "@" opening the field gives an empty query', '@', 1, { start: 0, end: 1, query: '' }],
    ['the caret inside a run reads up to the caret', 'ask @samuel now', 8, { start: 4, end: 11, query: 'sam' }],
    ['an "@" after "(" opens a token', 'plate (@bo', 10, { start: 7, end: 10, query: 'bo' }],
    ['an "@" after a letter does not', 'chef@home', 9, undefined],
    ['an "@" after a tab does', 'x\t@al', 5, { start: 2, end: 5, query: 'al' }],
    ['a caret past the run finds nothing', '@sam ', 5, undefined],
    ['a caret before the "@" finds nothing', '@sam', 0, undefined],
    ['a caret out of range finds nothing', '@sam', 9, undefined],
    ['a negative caret finds nothing', '@sam', -1, undefined],
    ['accented names are one run', '@José', 3, { start: 0, end: 5, query: 'Jo' }],
  ])('%s', (_, text, caret, token) => expect(findMentionAt(text, caret)).toEqual(token))
})

describe('insertMention', () => {
  it('replaces the whole run, also after the caret, and puts the caret after one space', () => {
    const text = 'ask @samuel now'
    const token = findMentionAt(text, 8)
    expect(token && insertMention(text, token, 'Sam')).toEqual({ text: 'ask @Sam  now', caret: 9 })
  })

  it('inserts at the end of a bare "@"', () => {
    expect(insertMention('call @', { start: 5, end: 6, query: '' }, 'Anna-Maria')).toEqual({ text: 'call @Anna-Maria ', caret: 17 })
  })
})

describe('mentionHandle', () => {
  it.each([
    ['Anna  Maria', 'Anna-Maria'],
    ['  Bo ', 'Bo'],
    ['Jean\tLuc Picard', 'Jean-Luc-Picard'],
  ])('%j is mentioned as %j', (name, handle) => expect(mentionHandle(name)).toBe(handle))
})

describe('logHandles', () => {
  it('gives the handles of the log newest note first, once whatever the case, leaving out the brigade and e-mail-like text', () => {
    const note = (id: string, ...texts: string[]): Note => ({
      id, date: '2026-10-12', blocks: texts.map((text) => ({ type: 'text', text })), tags: [], people: [], updatedAt: '', deleted: 0, dirty: 0,
    })
    const notes = [note('new', 'fish from @Marco', 'ask (@zoe) and @ana'), note('old', '@marco again, chef@home', '@Anna-Maria @luc')]
    expect(logHandles(notes, ['Ana', 'Anna  Maria'])).toEqual(['Marco', 'zoe', 'luc'])
  })
})

describe('joinDictation', () => {
  it.each([
    ['Add salt', ', then pepper', 'Add salt, then pepper'],
    ['Add salt ', '   and pepper', 'Add salt and pepper'],
    ['', 'hello', 'hello'],
    ['hello  ', '  ', 'hello'],
    ['(rest', ') ten minutes', '(rest) ten minutes'],
    ['sear', '? maybe', 'sear? maybe'],
    ['line one\n', 'two', 'line one two'],
  ])('%j + %j gives %j', (a, b, joined) => expect(joinDictation(a, b)).toBe(joined))
})
