import type { Settings } from '../settings.js'
import { createConsignor, findByMobile } from '../domain/accounts.js'
import { seedCargo } from '../domain/cargo/index.js'
import { seedCertification } from '../domain/certification.js'
import { seedMessages } from '../domain/messages.js'
import { md5 } from '../domain/secrets.js'
import { seedDrivers } from '../domain/waybills/index.js'
import type { Db } from './database.js'

/** Seeds the demo shipper once; later starts leave the data as it is. */
export async function seed(db: Db, settings: Settings): Promise<void> {
  if (!findByMobile(db, settings.demoMobile)) {
    await createConsignor(db, {
      mobile: settings.demoMobile,
      passwordDigest: md5(settings.demoPassword),
      name: '演示货主',
      authState: 1,
    })
  }
  seedMessages(db, settings)
  seedCertification(db, settings)
  seedCargo(db, settings)
  seedDrivers(db)
}
