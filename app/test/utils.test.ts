/*
 * Checks the shared helpers one by one: date formatting, the mobile and password rules, md5,
 * version comparison and the picker's language choice. Most cases are tables of input and expected
 * output, and the tables define the edge behaviour that callers rely on. No app or server is
 * started, and the cases share no state.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { tools } from '@/common/apptools'
import { unixToDate } from '@/common/utils/date'
import { isMobile, isPassword } from '@/common/utils/rules'
import { compareVersion, updateKind } from '@/common/utils/version'
import { PICKER_TEXTS, pickerLanguage, pickerTexts } from '@/common/utils/picker-texts'

describe('unixToDate', () => {
  // Month indexes start at 0, so 2 is March. Single-digit parts make padding visible, and the 45
  // ms serve the S patterns.
  const march5 = new Date(2024, 2, 5, 7, 8, 9, 45)

  // An absent or empty pattern means the full date and time. Each token is replaced once, so
  // 'dd/dd' gives '05/dd' and 'SS' gives '45S'. A shorter run of y keeps the last digits of the
  // year: 'yy' is 24 and 'y' is 4.
  it.each([
    [undefined, '2024-03-05 07:08:09'],
    ['', '2024-03-05 07:08:09'],
    ['hh:mm:ss', '07:08:09'],
    ['yyyy-MM', '2024-03'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['M/d', '3/5'],
    ['yy', '24'],
    ['y', '4'],
    ['dd/dd', '05/dd'],
    ['q', '1'],
    ['S', '45'],
    ['SS', '45S'],
  ])('formats pattern %j', (pattern, expected) => {
    expect(unixToDate(march5, pattern)).toBe(expected)
  })

  it('reads milliseconds, local date-time text and Date alike, in local time', () => {
    const text = '2024-03-05 13:05:00'
    // Built from local parts rather than a fixed number, so the expected text holds in whatever
    // time zone the tests run.
    const ms = new Date(2024, 2, 5, 13, 5, 0).getTime()
    expect(unixToDate(ms)).toBe(text)
    expect(unixToDate(text)).toBe(text)
    expect(unixToDate(new Date(ms), 'hh:mm:ss')).toBe('13:05:00')
  })

  it('gives 00:00:00 for local midnight, which marks a day picked without a time', () => {
    expect(unixToDate(new Date(2024, 11, 31).getTime(), 'hh:mm:ss')).toBe('00:00:00')
  })

  // Values that hold no date come back as they are instead of as 'NaN' text. This includes 0, so
  // the epoch itself cannot be formatted from its number.
  it.each([[0], [''], [null], [undefined], ['not a date']])('returns %j unchanged', (value) => {
    expect(unixToDate(value)).toBe(value)
  })

  // Quarters are 1-based over 0-based months: index 8 is September, the last month of quarter 3,
  // and 11 is December in quarter 4.
  it.each([
    [0, '1'],
    [3, '2'],
    [8, '3'],
    [11, '4'],
  ])('month index %i is in quarter %s', (month, quarter) => {
    expect(unixToDate(new Date(2024, month, 1), 'q')).toBe(quarter)
  })
})

describe('mobile number rule', () => {
  // Valid numbers have 11 digits, begin with 1 and have a second digit of at least 2 in these
  // cases. Nothing is trimmed, so a leading space fails.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12012345678', true],
    ['11012345678', false],
    ['10012345678', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isMobile(value)).toBe(valid)
  })
})

describe('password rule', () => {
  // Both a letter and a digit are required, and the length must be 6 to 18. The repeat cases sit
  // on the upper edge: 17 letters plus a digit make 18 and pass, one more fails.
  it.each([
    ['abcdef', false, 'letters only'],
    ['123456', false, 'digits only'],
    ['abc123', true, 'letters and digits'],
    ['ABC123', true, 'capitals and digits'],
    ['abc-123', false, 'a hyphen'],
    ['abc 123', false, 'a space'],
    ['abc@123', false, 'another symbol'],
    ['abc\\123', true, 'a backslash'],
    ['ab1', false, 'too short'],
    ['ab12c', false, '5 characters'],
    ['a'.repeat(17) + '1', true, '18 characters'],
    ['a'.repeat(18) + '1', false, '19 characters'],
    ['密码abc123', false, 'a letter outside Latin'],
    ['', false, 'empty'],
  ])('%j is %s (%s)', (value, valid) => {
    expect(isPassword(value)).toBe(valid)
  })
})

describe('md5', () => {
  // RFC 1321, appendix A.5, plus a text outside ASCII hashed as UTF-8.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['货主Velmora', createHash('md5').update('货主Velmora', 'utf8').digest('hex')],
    // Around the padding's block edges, and a text of many blocks.
    ...[55, 56, 63, 64, 65, 1000].map((n) => {
      // 密 takes three bytes in UTF-8, so character and byte counts differ: n = 64 gives one 密 and
      // 64 letters, 67 bytes in all. For 56 and 63 the remainder is 0 and the text is plain ASCII.
      const text = '密'.repeat(n % 7) + 'a'.repeat(n)
      return [text, createHash('md5').update(text, 'utf8').digest('hex')] as [string, string]
    }),
  ])('md5(%j)', (text, digest) => {
    expect(tools.md5(text)).toBe(digest)
  })
})

describe('update check', () => {
  // The first part that differs decides. A higher first or second part gives 'updateAll', a higher
  // third part alone gives 'hotAll', and an equal or lower level gives 'none'. For 1.2.09 against
  // 1.1.99 the second part already settles it, so 99 is not considered.
  it.each([
    ['1.2.09', '1.2.10', 'hotAll'],
    ['1.2.09', '1.3.00', 'updateAll'],
    ['1.2.09', '2.0.0', 'updateAll'],
    ['1.2.09', '1.2.09', 'none'],
    // Parts compare as numbers: 09 and 9 are the same part.
    ['1.2.09', '1.2.9', 'none'],
    ['1.2.9', '1.2.10', 'hotAll'],
    // An older version on the service is never offered.
    ['1.2.09', '1.1.99', 'none'],
    ['2.0.0', '1.5.0', 'none'],
    ['1.2.09', '1.2.08', 'none'],
  ])('installed %s, level %s: %s', (installed, level, kind) => {
    expect(updateKind(installed, level)).toBe(kind)
  })

  // Missing parts count as 0, so 1.2 equals 1.2.0 but is below 1.2.0.1. An undefined version
  // behaves like '0'.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.2.0.1', -1],
    ['1.2.09', '1.2.9', 0],
    [undefined, '0', 0],
    ['0.0.1', undefined, 1],
  ])('compareVersion(%j, %j) is %i', (a, b, result) => {
    expect(compareVersion(a, b)).toBe(result)
  })
})

describe('date-time picker texts', () => {
  // Region or script picks the Chinese variant: TW, HK and Hant read traditional texts, other
  // Chinese tags here simplified. A language without its own texts, such as ja-JP, falls back to
  // English.
  it.each([
    ['zh-CN', 'zh-Hans', '选择日期'],
    ['zh-Hans-CN', 'zh-Hans', '选择日期'],
    ['zh-TW', 'zh-Hant', '選擇日期'],
    ['zh-Hant-HK', 'zh-Hant', '選擇日期'],
    ['zh-HK', 'zh-Hant', '選擇日期'],
    ['en-US', 'en', 'select date'],
    ['ja-JP', 'en', 'select date'],
  ])('%s reads %s', (tag, language, selectDate) => {
    expect(pickerLanguage(tag)).toBe(language)
    expect(pickerTexts(tag).selectDate).toBe(selectDate)
  })

  it('gives every language all texts and seven week-day heads from Sunday', () => {
    for (const texts of Object.values(PICKER_TEXTS)) {
      // Array values are the week-day heads and must have 7 entries; every other text only has to
      // be non-empty.
      expect(
        Object.values(texts).every((v) => (Array.isArray(v) ? v.length === 7 : v !== '')),
      ).toBe(true)
    }
    expect(PICKER_TEXTS['zh-Hans'].weekdays[0]).toBe('日')
    expect(PICKER_TEXTS.en.weekdays[6]).toBe('SAT')
  })
})
