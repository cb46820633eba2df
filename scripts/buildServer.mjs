// Builds the server into one plain JavaScript file, build/server.js, so `npm start` runs it on
// Node alone: no TypeScript loader, and no transpiler process beside the server at run time.
// Packages stay outside the file and load from node_modules as usual. The file sits one folder
// below the project, as server/main.ts does, so the paths it finds from its own place (the
// built client in dist/) are the same.
import { build } from 'esbuild'

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'build/server.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
})
