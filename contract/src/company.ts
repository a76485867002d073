/** A signing company (`data` of `company/getAll`). */
export interface SigningCompany {
  id: number | string
  name: string
}
