/*
 * Runs the amount reader, the key filter and the counted-word helpers over typed text and the
 * exact result expected. The reader's table mixes accepted spellings with half-typed or malformed
 * ones, which must come back as undefined and not as 0 or NaN. Numbers are compared with toBe, so
 * a fraction has to divide to the very same double.
 */
import { describe, expect, it } from 'vitest'
import { AMOUNT_CHARACTERS, countOf, formatForField, readAmount, unitAfter } from './amounts'

describe('readAmount', () => {
  it.each([
    ['1/2', 0.5], ['1 1/2', 1.5], ['½', 0.5], ['1½', 1.5], ['1 ½', 1.5], ['2¾', 2.75], ['1⁄4', 0.25], [' 3 / 4 ', 0.75],
    ['1,5', 1.5], ['1.5', 1.5], ['.5', 0.5], [',25', 0.25], ['2.', 2], ['250', 250], ['0', 0], ['-2', -2], ['10/4', 2.5],
    ['', undefined], ['  ', undefined], ['1/', undefined], ['/2', undefined], ['1/0', undefined], ['1 1/0', undefined],
    ['1.2.3', undefined], ['1,5,0', undefined], ['½½', undefined], ['1 2', undefined], ['-', undefined], ['1/2/3', undefined],
  ])('reads %j as %j', (typed, value) => expect(readAmount(typed)).toBe(value))

  it('reads a third as the third itself, and writes it back in six digits', () => {
    expect(readAmount('1/3')).toBe(1 / 3)
    // toPrecision(6) gives "0.333333"; going back through Number drops padding zeros, so 1.5
    // passes through "1.50000" and still reads 1.5.
    expect(formatForField(1 / 3)).toBe('0.333333')
    expect(formatForField(1.5)).toBe('1.5')
  })

  it('lets through at the key only what an amount can hold', () => {
    expect(['1 1/2', '1½', '0,5', '-'].every((t) => AMOUNT_CHARACTERS.test(t))).toBe(true)
    expect(['1a', '2g', '1e3'].some((t) => AMOUNT_CHARACTERS.test(t))).toBe(false)
  })
})

describe('counted words', () => {
  it.each([
    [0, '0 tasks'], [1, '1 task'], [2, '2 tasks'], [1.5, '1.5 tasks'],
  ])('counts %d as %j', (n, text) => expect(countOf(n, 'task')).toBe(text))

  it.each([
    [1, 'portions', 'portion'], [1, 'Portions', 'Portion'], [1, 'PCS', 'PC'], [1, 'loaves', 'loaf'], [2, 'portions', 'portions'],
    [1, 'g', 'g'], [1, 'kg', 'kg'], [1, 'glass', 'glass'], [0.5, 'portions', 'portions'], [1, '', ''],
  ])('after %d, %j reads %j', (n, unit, shown) => expect(unitAfter(n, unit)).toBe(shown))
})
