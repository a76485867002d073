// What the platform takes of a typed value: the forms stop typing there, the platform refuses more.

/** Longest texts of an address book entry, in characters. */
export const ADDRESS_LIMITS = {
  name: 50,
  contacts: 20,
  phone: 20,
  address: 200,
  regionName: 100,
  regionId: 12,
} as const

/** Largest amounts in yuan: a freight rate, and any other sum of money. */
export const MAX_FREIGHT_YUAN = 1_000_000
export const MAX_MONEY_YUAN = 100_000_000
