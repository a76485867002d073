import type { PageRequest } from './envelope.js'

/** 1 awaiting the shipper's signature, 2 signed and in force. */
export type SignState = 1 | 2

export const SIGN_STATE_TEXT: Readonly<Record<SignState, { text: string; color: string }>> = {
  1: { text: '待签署', color: '#E03997' },
  2: { text: '履行中', color: '#007AFF' },
}

/** One element of the contract list's `records`. */
export interface ContractRecord {
  /** Opaque text; the document address is built from it. */
  id: string
  contractNo: string
  signState: SignState | number
  firstName: string
  secondName: string
  /** Creation time, a display text. */
  createDate: string
  /** The outside signing page of this contract. */
  url: string
}

export type ContractListRequest = PageRequest

/** The answer of the receipt pack address: `file` is relative to the platform root. */
export interface ReceiptLink {
  file: string
  /** Seconds the address stays valid. */
  expiresIn: number
}
