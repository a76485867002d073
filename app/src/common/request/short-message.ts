import type { SmsCodeRequest } from '@velmora/contract'
import { client } from '../server-client'

export const preGetMessage = () => client.get<string>('common/preGetMessage')

export const sendCode = (req: SmsCodeRequest) => client.get<unknown>('common/sendCode', req)
