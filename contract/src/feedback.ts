/** 1 a complaint, 2 feedback. */
export type FeedbackType = 1 | 2
/** 1 a driver, 3 the platform. */
export type ComplainObjectType = 1 | 3

/** The body of `appAdd`; the driver fields only for a complaint against a driver. */
export interface FeedbackRecord {
  type: FeedbackType
  complainObjectType: ComplainObjectType
  content: string
  complainObjectName?: string
  complainObjectPhone?: string
  orderNum?: string
}

/** A stored complaint or feedback, as the operator lists it. */
export interface StoredFeedback extends Required<FeedbackRecord> {
  id: number
  mobile: string
  createDate: string
}

/** Longest complaint or feedback text the platform keeps, in characters. */
export const FEEDBACK_CONTENT_LIMIT = 500

export const FEEDBACK_CONTENT_MISSING_TEXT = '请输入投诉内容'
