import type { PageRequest } from './envelope.js'

/** Headings of the message types; any other type is shown without one. */
export const MESSAGE_HEADINGS = {
  1: '审核消息',
  2: '司机接单消息',
  3: '司机装货信息',
  4: '司机卸货信息',
  5: '承运结算消息',
  6: '订单取消提醒',
  7: '司机抢单消息',
  8: '提现通知',
  9: '充值通知',
  10: '垫资充值通知',
  11: '扣款通知',
  12: '平台操作',
} as const
export type MessageType = keyof typeof MESSAGE_HEADINGS
/** What the platform did for the shipper: an invoice decided, a contract signed. */
export const PLATFORM_OPERATION = 12 satisfies MessageType

/** A notice of the platform to the shipper. */
export interface MessageRecord {
  id: number | string
  msgType: number
  msgTitle?: string
  msgContent: string
  /** Local date-time text "yyyy-MM-dd hh:mm:ss", shown as sent. */
  sendTime: string
}

export type MessagePageRequest = PageRequest

/** The query of the browser build's push stream: the alias to listen to. */
export interface PushStreamRequest {
  alias: string
}
