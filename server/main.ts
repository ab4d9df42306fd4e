// Entry point: node build/server/main.js (npm start, bundled by npm run build), or
// node --import tsx server/main.ts (npm run dev:server). With WORKERS above 1 this process
// becomes the primary of that many workers, each of which runs this file again.
import cluster from 'node:cluster'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { build } from './app.ts'
import { runPrimary } from './cluster.ts'
import { ConfigError, loadConfig } from './config.ts'
import { createLogger } from './logger.ts'

async function main(): Promise<void> {
  // read once here: a bad setting stops the start with its reason instead of every worker,
  // and a secret generated into the data folder exists before the workers read it
  const config = loadConfig()
  if (config.WORKERS > 1 && cluster.isPrimary) {
    if (!config.DATABASE_URL) {
      throw new ConfigError(
        `WORKERS=${config.WORKERS} needs DATABASE_URL: the embedded database belongs to one process, so run one (WORKERS=1) or use a PostgreSQL server`,
      )
    }
    runPrimary({ workers: config.WORKERS, entry: fileURLToPath(import.meta.url), log: createLogger(config.LOG_LEVEL) })
    return
  }
  let stopping = false
  const starting: Promise<FastifyInstance> = build({ config })
  const stop = async (signal: string) => {
    // Ctrl-C under npm reaches every process of the group, and the launcher forwards it
    // too: a repeat must not end the process halfway through closing.
    if (stopping) return
    stopping = true
    let code = 0
    try {
      // a signal during start-up waits for the store to open, so that its lock is released
      const app = await starting
      app.log.info({ signal }, 'shutting down')
      // closing the app closes the store, which releases its data-folder lock
      await app.close()
    } catch (error) {
      console.error(error instanceof Error ? error.message : error)
      code = 1
    } finally {
      process.exit(code)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
  const app = await starting
  if (stopping) return
  try {
    // Fastify logs the address it listens on
    await app.listen({ port: config.PORT, host: config.HOST })
  } catch (error) {
    await app.close().catch(() => {})
    throw error
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
