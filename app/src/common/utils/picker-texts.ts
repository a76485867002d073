/** Texts of the date-time picker, in the device language. */
export interface PickerTexts {
  selectDate: string
  selectTime: string
  selectDateTime: string
  startDate: string
  endDate: string
  startTime: string
  endTime: string
  ok: string
  clear: string
  cancel: string
  /** Sunday to Saturday. */
  weekdays: [string, string, string, string, string, string, string]
}

/**
 * These are the keys of PICKER_TEXTS, so a new language will not compile without its own texts. It
 * also needs a branch in pickerLanguage, or it is never chosen.
 */
export type PickerLanguage = 'zh-Hans' | 'zh-Hant' | 'en'

export const PICKER_TEXTS: Record<PickerLanguage, PickerTexts> = {
  'zh-Hans': {
    selectDate: '选择日期',
    selectTime: '选择时间',
    selectDateTime: '选择日期时间',
    startDate: '开始日期',
    endDate: '结束日期',
    startTime: '开始时间',
    endTime: '结束时间',
    ok: '确定',
    clear: '清除',
    cancel: '取消',
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
  },
  'zh-Hant': {
    selectDate: '選擇日期',
    selectTime: '選擇時間',
    selectDateTime: '選擇日期時間',
    startDate: '開始日期',
    endDate: '結束日期',
    startTime: '開始時間',
    endTime: '結束時間',
    ok: '確定',
    clear: '清除',
    cancel: '取消',
    weekdays: ['日', '一', '二', '三', '四', '五', '六'],
  },
  en: {
    selectDate: 'select date',
    selectTime: 'select time',
    selectDateTime: 'select datetime',
    startDate: 'start date',
    endDate: 'end date',
    startTime: 'start time',
    endTime: 'end time',
    ok: 'ok',
    clear: 'clear',
    cancel: 'cancel',
    weekdays: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
  },
}

/** Traditional script for Taiwan, Hong Kong and Macao, simplified for other Chinese, else English. */
export function pickerLanguage(tag: string = navigator.language): PickerLanguage {
  // Language tags may come in any letter case, so "zh-Hant" and "ZH-TW" are lowered before the
  // lower-case tests below.
  const lower = tag.toLowerCase()
  if (!lower.startsWith('zh')) return 'en'
  // A script or a region is enough: "zh-Hant" and "zh-TW" give traditional, while "zh" and "zh-CN"
  // match nothing here and give simplified.
  return /hant|-tw|-hk|-mo/.test(lower) ? 'zh-Hant' : 'zh-Hans'
}

/**
 * Without a tag, undefined is passed on and pickerLanguage falls back to navigator.language. The
 * result is the shared table entry itself, so callers must not change it.
 */
export function pickerTexts(tag?: string): PickerTexts {
  return PICKER_TEXTS[pickerLanguage(tag)]
}
