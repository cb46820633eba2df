import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import type { AddressInfo } from 'node:net'
import { filesLocation, redactedUrl, settingsFromEnv } from './config.js'
import { seedDemoData } from './db/seed/index.js'

// `npm start`: the API, the stored files and the built client on one origin.
const settings = settingsFromEnv()
const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const app = await buildServer({ ...settings, clientDir, logger: false })
const seeded = await seedDemoData(app.db, settings, filesLocation(settings))
await app.listen({ port: settings.port, host: settings.host })

// The port actually taken: PORT=0 lets the system choose one.
const { port } = app.server.address() as AddressInfo
console.log(`Kelvora文明实践 is running at http://localhost:${port}/`)
const data = settings.databaseUrl ? `PostgreSQL (${redactedUrl(settings.databaseUrl)}), files in ${filesLocation(settings)}` : settings.dataDir
console.log(`data: ${data}${settings.demo ? ' (demo mode: back-office steps are approved at once)' : ''}`)
if (seeded.created) {
  console.log('Demo accounts (password from DEMO_PASSWORD):')
  for (const a of seeded.accounts) console.log(`  ${a.loginName}  ${a.description}`)
}
