import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { settingsFromEnv } from './config.js'
import { seedDemoData } from './db/seed/index.js'
import { listenFailure, networkAddresses, startupLines } from './startup.js'

// `npm start`: the API, the stored files and the built client on one origin.
const settings = settingsFromEnv()
const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const app = await buildServer({ ...settings, clientDir, logger: false })
const seeded = await seedDemoData(app.db, settings, path.join(settings.dataDir, 'files'))
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  const line = listenFailure(error, settings)
  if (!line) throw error
  console.error(line)
  await app.close()
  process.exit(1)
}

for (const line of startupLines(settings, seeded, networkAddresses())) console.log(line)
