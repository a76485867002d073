import type { PageRequest } from './envelope.js'
import { stateName, type UnknownState } from './states.js'

/** A contract's signing state by name over its wire code. */
export const SIGN_STATE = {
  /** Awaiting the shipper's signature. */
  awaiting: 1,
  /** Signed and in force. */
  inForce: 2,
} as const
export type SignStateName = keyof typeof SIGN_STATE
export type SignState = (typeof SIGN_STATE)[SignStateName]

export const SIGN_STATE_TEXT: Readonly<Record<SignStateName, { text: string; color: string }>> = {
  awaiting: { text: '待签署', color: '#E03997' },
  inForce: { text: '履行中', color: '#007AFF' },
}

export const signState = (code: unknown): SignStateName | UnknownState =>
  stateName(SIGN_STATE, code)

/** One element of the contract list's `records`. */
export interface ContractRecord {
  /** Opaque text; the document address is built from it. */
  id: string
  contractNo: string
  signState: SignState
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
