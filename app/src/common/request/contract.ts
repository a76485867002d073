import type { ContractListRequest, ContractRecord, Page } from '@velmora/contract'
import { BASE_URL } from '@/config'
import { client } from '../server-client'

export const contractsList = (req: ContractListRequest) =>
  client.post<Page<ContractRecord>>('contract/list', req)

/** The document the PDF viewer fetches itself, without the client's headers. */
export const contractDownloadAddress = (id: string) =>
  `${BASE_URL}/contract/download/${encodeURIComponent(id)}`
