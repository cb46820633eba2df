import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { precompress } from '../../scripts/precompress'

/** Where, under the client's folder, the minimal page is built and served. */
export const MINIMAL = 'bench-minimal'

/**
 * The minimal Vue + Vant page, built into the client's folder so the same server sends it the
 * same way as the app: with the `.br` / `.gz` twins the app's build writes, and under `/assets/`
 * with the same cache headers. Without the twins it went out uncompressed and looked slower.
 */
export async function buildMinimal(clientDir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: `/${MINIMAL}/`,
    plugins: [precompress()],
    build: { outDir: path.join(clientDir, MINIMAL), emptyOutDir: true },
  })
  return `/${MINIMAL}/index.html`
}
