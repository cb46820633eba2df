// Relative imports name their file (`.js` for a .ts file, as the server's do): Vite's config
// loader warns at every build about an import without one.
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localIconFont } from './scripts/localIconFont.js'
import { iconSubset } from './scripts/iconSubset.js'
import { VitePWA } from 'vite-plugin-pwa'
import { laterFilesPlugin, pwaOptions } from './pwa.config.js'
import { precompress } from './scripts/precompress.js'
import { compileHints } from './scripts/compileHints.js'
import { screenStyles } from './scripts/screenStyles.js'

// The dev server forwards API calls to the reference server, so the client
// speaks to one origin in development just as it does when served by it.
const apiTarget = process.env.API_TARGET ?? 'http://localhost:8080'

/** `admin/` for a file built from the back office's own code, so its files are told apart by name. */
const BACK_OFFICE = /(^|[\\/])src[\\/]backoffice[\\/]|(^|[\\/])admin[\\/]index\.html$/
const backOfficeDir = (ids: readonly string[]) => (ids.some((id) => BACK_OFFICE.test(id)) ? 'admin/' : '')

/**
 * The back office takes its own copy of every library script it shares with the phone app
 * (Vue above all): shared, the bundler would move Vue out of the phone app's first script
 * into a chunk of both pages, and every phone would fetch one more file before its first screen.
 */
const OWN_COPY = '?backoffice'
/**
 * The date library's ES module build in place of its CommonJS one (Element Plus imports it
 * beyond its date picker): a CommonJS module in the back office would move the bundler's
 * CommonJS helpers out of a phone chunk into one both pages share, and the phone's first
 * script would name one file more.
 */
const esmOf = (source: string) => source.replace(/^dayjs$/, 'dayjs/esm/index.js').replace(/^dayjs\/plugin\/([A-Za-z]+)\.js$/, 'dayjs/esm/plugin/$1/index.js')
/** The preload polyfill is for older phones; shared too, it would leave the phone's first script. */
const NO_POLYFILL = '\0backoffice-no-polyfill'
/**
 * The Vue compiler's component helper: shared, it was a chunk of 84 bytes that every phone page
 * fetched as a request of its own next to the first script.
 */
const VUE_HELPER = '\0plugin-vue:export-helper'
function backOfficeCopies(): Plugin {
  return {
    name: 'back-office-own-copies',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      if (id === NO_POLYFILL) return 'export {}'
      return id === VUE_HELPER + OWN_COPY ? ((await this.load({ id: VUE_HELPER })).code ?? null) : null
    },
    async resolveId(source, importer, options) {
      if (!importer || !(BACK_OFFICE.test(importer) || importer.endsWith(OWN_COPY))) return null
      if (source === 'vite/modulepreload-polyfill') return NO_POLYFILL
      const resolved = await this.resolve(esmOf(source), importer, { ...options, skipSelf: true })
      if (!resolved || resolved.external || !(resolved.id === VUE_HELPER || /[\\/]node_modules[\\/].*\.m?js$/.test(resolved.id))) return resolved
      return { ...resolved, id: resolved.id + OWN_COPY }
    },
  }
}

const PHONE_PAGE = fileURLToPath(new URL('./index.html', import.meta.url))

export default defineConfig({
  // Compression last: it takes in what the other plugins wrote, the service worker included.
  plugins: [vue(), backOfficeCopies(), localIconFont(), iconSubset(), screenStyles(PHONE_PAGE), compileHints(), laterFilesPlugin, VitePWA(pwaOptions), precompress()],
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
    rollupOptions: {
      // The staff's back office (/admin/) is a second page of the same build.
      input: { index: PHONE_PAGE, admin: fileURLToPath(new URL('./admin/index.html', import.meta.url)) },
      // Its files go under assets/admin/, so the phone app's worker can leave them out.
      output: {
        entryFileNames: (chunk) => `assets/${backOfficeDir(chunk.moduleIds)}[name]-[hash].js`,
        chunkFileNames: (chunk) => `assets/${backOfficeDir(chunk.moduleIds)}[name]-[hash].js`,
        assetFileNames: (asset) => `assets/${backOfficeDir(asset.originalFileNames)}[name]-[hash][extname]`,
      },
    },
  },
})
