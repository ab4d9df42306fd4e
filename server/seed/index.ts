// Demo data, loaded on the first start. Each step runs once; later areas add their own.
import type { SeedContext, SeedStep } from './types.ts'
import { seedCommunities } from './communities.ts'
import { seedUsers } from './users.ts'
import { seedDemoAccounts } from './accounts.ts'
import { seedHome } from './home.ts'
import { seedPortal } from './portal.ts'
import { seedWallet } from './wallet.ts'
import { seedAgreements } from './agreements.ts'
import { seedMall } from './mall.ts'
import { seedPayments } from './payments.ts'
import { seedChat } from './chat.ts'
import { seedProperty } from './property.ts'
import { seedCulture } from './culture.ts'
import { seedMarketplace } from './marketplace.ts'
import { seedRepair } from './repair.ts'
import { seedFeed } from './feed.ts'
import { seedParty } from './party.ts'

/**
 * Each step leaves a record in this collection with its name as the id, and runSeeds passes over
 * steps that have one. Renaming a step therefore makes it run again on a database that is already
 * loaded.
 */
export const SEED_META = 'seed_meta'
/**
 * Order matters: seedDemoAccounts sets passwords only for users it finds, so seedUsers has to come
 * first.
 */
export const steps: SeedStep[] = [
  seedCommunities,
  seedUsers,
  seedDemoAccounts,
  seedWallet,
  seedPortal,
  seedHome,
  seedAgreements,
  seedMall,
  seedPayments,
  seedChat,
  seedProperty,
  seedCulture,
  seedMarketplace,
  seedRepair,
  seedFeed,
  seedParty,
]

export async function runSeeds(ctx: SeedContext, list: SeedStep[] = steps): Promise<string[]> {
  const meta = ctx.store.collection(SEED_META)
  const ran: string[] = []
  for (const step of list) {
    if (await meta.findOne(step.name)) continue
    await step.run(ctx)
    // Written only after the step has finished. If a step throws, the later ones do not run, and
    // the next call starts that step again from its beginning.
    await meta.insert({ _id: step.name, done_date: Date.now() })
    ran.push(step.name)
  }
  if (ran.length) ctx.log.info({ steps: ran }, 'demo data loaded')
  return ran
}
