import path from 'node:path'
import type { Plugin } from 'vite'

// The service worker used to precache the whole build as soon as it was registered: two
// hundred files fetched while the first screen's pictures were still coming. Its precache now
// holds the shell (the page, the icons, the first script with all it loads at once); the files
// of the screens opened later are cached by a script of its own, `WORKER_SCRIPT`, once the
// page tells it the first screen is idle. A screen opened offline comes from either cache.

/** The worker's own script for the later files; the generated worker imports it. */
export const WORKER_SCRIPT = 'later-files.js'
/** What the page sends the worker once its first screen is idle. */
export const CACHE_LATER = 'CACHE_LATER_FILES'

interface OutputChunk {
  type: 'chunk'
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}
type OutputFile = OutputChunk | { type: 'asset' }

export interface FileSplit {
  /** The first script and what it loads at once. */
  shell: Set<string>
  /** What the page's screens load later. */
  later: Set<string>
}

/** The files of the page `htmlEntry`: those it loads at once, and those its screens load later. */
export function splitFiles(bundle: Record<string, OutputFile>, htmlEntry: string): FileSplit {
  const walk = (roots: string[], follow: (c: OutputChunk) => string[], skip: Set<string>): Set<string> => {
    const files = new Set<string>()
    const stack = [...roots]
    while (stack.length) {
      const name = stack.pop()!
      const chunk = bundle[name]
      if (files.has(name) || skip.has(name) || chunk?.type !== 'chunk') continue
      files.add(name)
      for (const f of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) if (!skip.has(f)) files.add(f)
      stack.push(...follow(chunk))
    }
    return files
  }
  const entries = Object.entries(bundle).filter(([, c]) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === htmlEntry).map(([name]) => name)
  const shell = walk(entries, (c) => c.imports, new Set())
  const lazy = [...shell].flatMap((name) => {
    const chunk = bundle[name]
    return chunk?.type === 'chunk' ? chunk.dynamicImports : []
  })
  const later = walk(lazy, (c) => [...c.imports, ...c.dynamicImports], shell)
  return { shell, later }
}

/** The worker's script: the later files, cached on the page's word and served from there. */
export function workerScript(later: Iterable<string>, cacheName: string): string {
  return `// Written by the build (scripts/laterFiles.ts).
const LATER = new Set(${JSON.stringify([...later].sort().map((f) => `/${f}`))})
const CACHE = ${JSON.stringify(cacheName)}
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== ${JSON.stringify(CACHE_LATER)}) return
  event.waitUntil(caches.open(CACHE).then(async (cache) => {
    for (const file of LATER) if (!(await cache.match(file))) await cache.add(file).catch(() => undefined)
  }))
})
// A new build's worker drops the files of the build before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.open(CACHE).then(async (cache) => {
    for (const request of await cache.keys()) if (!LATER.has(new URL(request.url).pathname)) await cache.delete(request)
  }))
})
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !LATER.has(url.pathname)) return
  event.respondWith(caches.open(CACHE).then(async (cache) => {
    const kept = await cache.match(url.pathname)
    if (kept) return kept
    const answer = await fetch(event.request)
    if (answer.ok) await cache.put(url.pathname, answer.clone())
    return answer
  }))
})
`
}

/**
 * The split above for the phone app's page, and the worker script written from it. The
 * precache keeps what `precached` says yes to: the shell and the files outside `/assets/`.
 */
export function laterFiles(cacheName = 'later-files'): { plugin: Plugin; precached: (url: string) => boolean } {
  let split: FileSplit = { shell: new Set(), later: new Set() }
  let root = process.cwd()
  return {
    plugin: {
      name: 'later-files',
      apply: 'build',
      configResolved(config) {
        root = config.root
      },
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          split = splitFiles(bundle as unknown as Record<string, OutputFile>, path.resolve(root, 'index.html'))
          this.emitFile({ type: 'asset', fileName: WORKER_SCRIPT, source: workerScript(split.later, cacheName) })
        },
      },
    },
    precached: (url) => !url.startsWith('assets/') || split.shell.has(url),
  }
}
