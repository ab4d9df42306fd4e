// Entry point: node --import tsx server/main.ts
import { build } from './app.ts'
import { loadConfig } from './config.ts'

async function main(): Promise<void> {
  const config = loadConfig()
  let app: Awaited<ReturnType<typeof build>> | undefined
  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    app?.log.info({ signal }, 'shutting down')
    try {
      // closing the app closes the store, which releases its data-folder lock
      await app?.close()
    } finally {
      process.exit(0)
    }
  }
  process.once('SIGINT', () => void stop('SIGINT'))
  process.once('SIGTERM', () => void stop('SIGTERM'))
  try {
    app = await build({ config })
    const address = await app.listen({ port: config.PORT, host: config.HOST })
    app.log.info({ address }, `listening on ${address}`)
  } catch (error) {
    await app?.close().catch(() => {})
    throw error
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
