import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app.js'
import { settingsFromEnv } from './config.js'
import { seedDemoData } from './db/seed/index.js'

// `npm start`: the API, the stored files and the built client on one origin.
const settings = settingsFromEnv()
const clientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const app = await buildServer({ ...settings, clientDir, logger: false })
const seeded = await seedDemoData(app.db, settings, path.join(settings.dataDir, 'files'))
await app.listen({ port: settings.port, host: settings.host })

console.log(`Kelvora文明实践 is running at http://localhost:${settings.port}/`)
console.log(`data: ${settings.dataDir}${settings.demo ? ' (demo mode: back-office steps are approved at once)' : ''}`)
if (seeded.created) {
  console.log('Demo accounts (password from DEMO_PASSWORD):')
  for (const a of seeded.accounts) console.log(`  ${a.loginName}  ${a.description}`)
}
