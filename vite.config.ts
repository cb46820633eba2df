// Relative imports name their file (`.js` for a .ts file, as the server's do): Vite's config
// loader warns at every build about an import without one.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localIconFont } from './scripts/localIconFont.js'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './pwa.config.js'
import { precompress } from './scripts/precompress.js'
import { compileHints } from './scripts/compileHints.js'

// The dev server forwards API calls to the reference server, so the client
// speaks to one origin in development just as it does when served by it.
const apiTarget = process.env.API_TARGET ?? 'http://localhost:8080'

export default defineConfig({
  // Compression last: it takes in what the other plugins wrote, the service worker included.
  plugins: [vue(), localIconFont(), compileHints(), VitePWA(pwaOptions), precompress()],
  server: {
    proxy: { '/api': apiTarget },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    // The server reads which chunks each screen needs, to name them in the page it sends.
    manifest: true,
    // Our own pictures stay files: inlined, every one of them would ride in the first script.
    assetsInlineLimit: (file: string) => (file.includes('/src/static/') ? false : undefined),
  },
})
