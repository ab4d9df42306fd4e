// What the processes of one server database share beyond the collections: the secrets,
// the bus, the push presence rows and the API request counts. The embedded database serves
// one process, which keeps all of it to itself.
import type { Config } from '../config.ts'
import type { Store } from '../store/index.ts'
import { createLocalBus, openPgBus, type Bus, type BusLog } from './bus.ts'
import { sharedSecret } from './secrets.ts'
import { sharedRateCounts, type SharedRateCounts } from './rate-limit.ts'
import { createPgPresence, type Presence } from '../push/presence.ts'

export interface Cluster {
  bus: Bus
  /** set with a server database */
  presence?: Presence
  close(): Promise<void>
}

/** The API request counts every process sees, with a server database; set up before the store opens. */
export function rateCountsFor(config: Config): SharedRateCounts | undefined {
  return config.DATABASE_URL ? sharedRateCounts() : undefined
}

/** Fills the secrets `config` lacks from the database, then joins the other processes. */
export async function joinCluster(config: Config, store: Store, log: BusLog, rateCounts?: SharedRateCounts): Promise<Cluster> {
  if (!config.DATABASE_URL) return { bus: createLocalBus(), close: async () => {} }
  const sql = (text: string, params?: unknown[]) => store.sql(text, params)
  config.TOKEN_SECRET ||= await sharedSecret(sql, 'TOKEN_SECRET')
  config.PAY_SANDBOX_SECRET ||= await sharedSecret(sql, 'PAY_SANDBOX_SECRET')
  const bus = await openPgBus({ databaseUrl: config.DATABASE_URL, sql, log })
  rateCounts?.start(sql, log)
  return {
    bus,
    presence: createPgPresence(sql, bus.node),
    async close() {
      rateCounts?.stop()
      await bus.close()
    },
  }
}
