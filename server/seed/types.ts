// A seed step loads one area of the demo data. Each runs once per database.
import type { FastifyBaseLogger } from 'fastify'
import type { Store } from '../store/index.ts'
import type { AuthService } from '../auth/service.ts'

export interface SeedContext {
  store: Store
  auth: AuthService
  log: FastifyBaseLogger
}

export interface SeedStep {
  /** stable name, recorded once the step has run */
  name: string
  run(ctx: SeedContext): Promise<void>
}
