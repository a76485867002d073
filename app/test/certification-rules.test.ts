/*
 * Tables of accepted and refused identity numbers and credit codes, each run as its own test
 * against the two pattern checks. The values must match from end to end, so a stray blank at
 * either side is refused.
 */
import { describe, expect, it } from 'vitest'
import { isCreditCode, isIdNumber } from '@/common/utils/rules'

describe('identity number pattern', () => {
  // The month stops at 12 and the day at 31, but the calendar is not consulted: the fifth row has
  // 29 February in a non-leap year and passes.
  it.each([
    ['41010519900307123X', true],
    ['41010519900307123x', true],
    ['110101180001011234', true],
    ['110101200012311234', true],
    ['110101201002291230', true],
    ['010105199003071234', false],
    ['410105179003071234', false],
    ['410105211003071234', false],
    ['410105199013071234', false],
    ['410105199000071234', false],
    ['410105199003001234', false],
    ['410105199003321234', false],
    ['41010519900307123Y', false],
    ['4101051990030712345', false],
    ['41010519900307123', false],
    [' 41010519900307123X', false],
  ])('%s → %s', (value, valid) => {
    expect(isIdNumber(value)).toBe(valid)
  })
})

describe('credit code pattern', () => {
  // Two shapes pass: 18 characters with capitals only, and 15 digits not starting with 0. The
  // letters I, O, S, V and Z are refused.
  it.each([
    ['91410105MA9K2T3Q8N', true],
    ['Y1110000000000000X', true],
    ['410105000012345', true],
    ['91410105ma9k2t3q8n', false],
    ['91410105MA9K2T3Q8I', false],
    ['91410105MA9K2T3Q8O', false],
    ['91410105MA9K2T3Q8S', false],
    ['91410105MA9K2T3Q8V', false],
    ['91410105MA9K2T3Q8Z', false],
    ['9141010AMA9K2T3Q8N', false],
    ['91410105MA9K2T3Q8', false],
    ['010105000012345', false],
    ['41010500001234', false],
    ['91410105MA9K2T3Q8N ', false],
  ])('%s → %s', (value, valid) => {
    expect(isCreditCode(value)).toBe(valid)
  })
})
