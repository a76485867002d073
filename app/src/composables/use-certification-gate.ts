import { reactive } from 'vue'
import { defineStore } from 'pinia'
import type { AUTH_STATE } from '@velmora/contract'
import { getItem } from '@/platform/storage'

/** Prompt texts by certification state; the certified state 1 needs none. */
export const CERTIFICATION_PROMPTS: Readonly<Record<number, { text: string; confirm: string }>> = {
  0: { text: '尚未完成信息认证，请先完成认证。', confirm: '去认证' },
  2: { text: '信息认证不通过，请重新认证。', confirm: '去认证' },
  3: { text: '信息认证正在审核中', confirm: '查看' },
}

export const CERTIFIED: (typeof AUTH_STATE)['certified'] = 1

/** The stored certification state, or null when none is stored. */
export function storedAuthState(): number | null {
  const value = getItem('authState')?.trim()
  if (!value) return null
  const state = Number(value)
  return Number.isInteger(state) ? state : null
}

/**
 * The certified gate: passes for a certified shipper, otherwise opens the prompt with the texts
 * of the stored state (an unknown state keeps the texts of the previous prompt).
 */
export function useCertificationGate() {
  const prompt = reactive({ show: false, text: '', confirm: '' })

  function check(): boolean {
    const state = storedAuthState()
    if (state === CERTIFIED) return true
    const texts = state === null ? undefined : CERTIFICATION_PROMPTS[state]
    if (texts) Object.assign(prompt, texts)
    prompt.show = true
    return false
  }

  return { prompt, check }
}

/** What the home tab remembers for the run of the app: the last certification state it saw. */
export const useCertificationMemory = defineStore('certification-memory', {
  state: () => ({ seen: false, last: null as unknown }),
})

/** Page parameters carrying the certification record as JSON text. */
export function withRecord(path: string, record: unknown): string {
  return `${path}?${new URLSearchParams({ info: JSON.stringify(record) })}`
}
