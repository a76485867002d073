/*
 * Pins which values count as whole numbers, given as text or number: "12.0" does, an empty string
 * does not.
 */
import { describe, expect, it } from 'vitest'
import { isWholeNumber } from '@/common/utils/rules'

describe('isWholeNumber', () => {
  it.each([
    ['3', true],
    ['12.0', true],
    [' 7 ', true],
    [4, true],
    ['2.5', false],
    ['0.01', false],
    ['', false],
    ['abc', false],
  ])('%j gives %s', (value, whole) => {
    expect(isWholeNumber(value)).toBe(whole)
  })
})
