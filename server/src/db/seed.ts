/*
 * Fills the database with demo data and can run at each start. Accounts come first because the
 * contract and cargo steps look the demo shipper up by mobile number.
 */
import type { Settings } from '../settings.js'
import { createConsignor, findByMobile } from '../domain/accounts.js'
import { seedBanks } from '../domain/banks.js'
import { seedCargo } from '../domain/cargo/index.js'
import { seedCertification } from '../domain/certification.js'
import { createFrameworkContract } from '../domain/contracts.js'
import { seedMessages } from '../domain/messages.js'
import { md5 } from '../domain/secrets.js'
import { seedDrivers } from '../domain/waybills/index.js'
import type { Db } from './database.js'

/**
 * Seeds the two demo shippers once, a certified one and one still to be certified; later starts
 * leave the data as it is.
 */
export async function seed(db: Db, settings: Settings): Promise<void> {
  const accounts = [
    {
      mobile: settings.demoMobile,
      password: settings.demoPassword,
      name: '演示货主',
      authState: 1,
    },
    {
      mobile: settings.newcomerMobile,
      password: settings.newcomerPassword,
      name: '新货主',
      authState: 0,
    },
  ]
  for (const account of accounts) {
    // An existing account is left alone, so a password changed in the settings does not reach it.
    if (findByMobile(db, account.mobile)) continue
    // Login compares against an MD5 digest, so the plain password is digested here before
    // createConsignor hashes it.
    await createConsignor(db, {
      mobile: account.mobile,
      passwordDigest: md5(account.password),
      name: account.name,
      authState: account.authState,
    })
  }
  seedMessages(db, settings.demoMobile)
  seedMessages(db, settings.newcomerMobile)
  seedCertification(db, settings)
  const demo = findByMobile(db, settings.demoMobile)
  // The stored state decides, not the list above, since an existing row was not rewritten.
  if (demo?.auth_state === 1) createFrameworkContract(db, demo.id)
  seedCargo(db, settings)
  seedDrivers(db)
  seedBanks(db)
}
