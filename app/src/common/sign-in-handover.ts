import { ref } from 'vue'

// The login page hands the typed password to the code page here, in memory: a page parameter
// would be mirrored into the address and kept in the browser's history.
let typedPassword: string | null = null
let refusedAlready = false

/** `refused`: the platform has just refused this password, so the code page starts from that. */
export function handOverPassword(password: string, refused = false): void {
  typedPassword = password
  refusedAlready = refused
}

/** Whether the password handed over was refused already, once. */
export function takeRefusal(): boolean {
  const refused = refusedAlready
  refusedAlready = false
  return refused
}

/** The password handed over, once; null after a reload or when none was handed over. */
export function takePassword(): string | null {
  const password = typedPassword
  typedPassword = null
  return password
}

/** Set when the code page cannot finish a password login: the login page shows password mode. */
export const passwordModeWanted = ref(false)
