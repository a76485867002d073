import * as ops from '@velmora/contract/operations/contract'
import type { ContractListRequest } from '@velmora/contract'
import { BASE_URL } from '@/config'
import { client } from '../server-client'

export const contractsList = (req: ContractListRequest) => client.call(ops.contractsList, req)

/** The document the PDF viewer fetches itself, without the client's headers. */
export const contractDownloadAddress = (id: string) =>
  `${BASE_URL}/contract/download/${encodeURIComponent(id)}`

/** A short-lived address of a completed waybill's receipt pack. */
export const receiptLink = (req: { id: string }) => client.call(ops.receiptLink, req)

/** `file` of a receipt link, below the platform root, as the viewer fetches it. */
export const platformAddress = (file: string) => `${BASE_URL}/${file.replace(/^\/+/, '')}`
