export type { Page, PageRequest } from '@velmora/contract'
