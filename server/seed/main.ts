// `npm run seed`: loads the demo data into the database the settings name: the PostgreSQL
// server of DATABASE_URL, else the embedded database under DATA_DIR (while no server holds
// it). Steps already loaded are skipped, so a second run changes nothing.
import { pathToFileURL } from 'node:url'
import { build } from '../app.ts'
import { loadConfig, type Config } from '../config.ts'

export async function seedDatabase(config: Config): Promise<void> {
  const app = await build({ config, seed: true })
  await app.close()
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  seedDatabase(loadConfig()).catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
