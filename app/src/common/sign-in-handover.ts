import { ref } from 'vue'

// The login page hands the typed password to the code page here, in memory: a page parameter
// would be mirrored into the address and kept in the browser's history.
let typedPassword: string | null = null

export function handOverPassword(password: string): void {
  typedPassword = password
}

/** The password handed over, once; null after a reload or when none was handed over. */
export function takePassword(): string | null {
  const password = typedPassword
  typedPassword = null
  return password
}

/** Set when the code page cannot finish a password login: the login page shows password mode. */
export const passwordModeWanted = ref(false)
