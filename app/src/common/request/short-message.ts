import { client } from '../server-client'

export const preGetMessage = () => client.get<string>('common/preGetMessage')

export const sendCode = (req: { mobile: string }) => client.get<unknown>('common/sendCode', req)
