// Entry point: node build/server/main.js (npm start, bundled by npm run build), or
// node --import tsx server/main.ts (npm run dev:server)
import type { FastifyInstance } from 'fastify'
import { build } from './app.ts'
import { loadConfig } from './config.ts'

async function main(): Promise<void> {
  const config = loadConfig()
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
    const address = await app.listen({ port: config.PORT, host: config.HOST })
    app.log.info({ address }, `listening on ${address}`)
  } catch (error) {
    await app.close().catch(() => {})
    throw error
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
