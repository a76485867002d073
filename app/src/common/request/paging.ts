export type { Page, PageRequest } from '@velmora/contract'

/** Rows a list asks for at a time, unless it says otherwise. */
export const PAGE_SIZE = 10
