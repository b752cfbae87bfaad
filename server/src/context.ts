import type { Clock } from './clock'
import type { Config } from './config'
import type { Db } from './db/schema'
import type { PayGateway } from './pay/gateway'
import type { SmsSender } from './sms/sender'

/** What the modules of the app share: settings, the database, the clock and the adapters. */
export interface AppContext {
  config: Config
  db: Db
  now: Clock
  sms: SmsSender
  /** the configured payment gateway */
  pay: PayGateway
  /** key of the SMS code hashes */
  secret: string
  /** the user a sign-in token signs in now, or undefined; the sign-in hook asks it (a kept one at once) */
  userOfToken(token: string): number | undefined | Promise<number | undefined>
}
