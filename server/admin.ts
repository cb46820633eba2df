import { settingsFromEnv } from './config.js'
import { adminCommands } from './admin/index.js'
import { runAdmin } from './admin/registry.js'

// `npm run admin -- <command> [args]`: the back-office steps the client never does.
process.exitCode = await runAdmin(adminCommands, process.argv.slice(2), settingsFromEnv(), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
})
