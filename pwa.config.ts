import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa'
import { WORKER_SCRIPT, laterFiles } from './scripts/laterFiles.js'

// The installed web app: its manifest, and a service worker that precaches the shell and,
// once the first screen is idle, the rest of the build (scripts/laterFiles.ts), so the app
// opens without a network. A new build waits until the update step asks for it (the
// in-place package of the update flow), so nothing changes under a person mid-task.

export const manifest: Partial<ManifestOptions> = {
  name: 'Kelvora文明实践',
  short_name: 'Kelvora文明实践',
  description: '区新时代文明实践中心的志愿服务平台：求助、志愿服务和服务动态',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait-primary',
  theme_color: '#DB1818',
  background_color: '#F8F8F8',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
}

/** Goes into the build's plugins before the worker's: it tells the worker which files are the shell. */
const later = laterFiles()
export const laterFilesPlugin = later.plugin

export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // The client registers the worker itself, so the update step can drive it.
  injectRegister: false,
  manifest,
  includeAssets: ['icons/apple-touch-icon-180.png'],
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
    // The staff's back office is no part of the phone app: its page and files stay out of the cache.
    globIgnores: [WORKER_SCRIPT, 'admin/**', 'assets/admin/**'],
    manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => later.precached(e.url)), warnings: [] })],
    importScripts: [`/${WORKER_SCRIPT}`],
    // Every screen address opens the shell; the API and the stored files never come from the
    // cache, and the back office (/admin/) is a page of its own that this app never stands in for.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/admin(?:\/|$)/],
    cleanupOutdatedCaches: true,
  },
}
