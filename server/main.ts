import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import type { AddressInfo } from 'node:net'
import { filesLocation, settingsFromEnv } from './config.js'
import { seedDemoData } from './db/seed/index.js'
import { stopOnSignals } from './shutdown.js'
import { listenFailure, networkAddresses, startupLines } from './startup.js'

// `npm start`: the API, the stored files and the built client on one origin.
const settings = settingsFromEnv()
const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const app = await buildServer({ ...settings, clientDir, logger: false })
const seeded = await seedDemoData(app.db, settings, filesLocation(settings))
try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  const line = listenFailure(error, settings)
  if (!line) throw error
  console.error(line)
  await app.close()
  process.exit(1)
}

// From here a restart (SIGTERM) or Ctrl+C lets the requests in flight finish first.
stopOnSignals(app)

// The port actually taken: PORT=0 lets the system choose one.
const { port } = app.server.address() as AddressInfo
for (const line of startupLines({ ...settings, port }, seeded, networkAddresses())) console.log(line)
