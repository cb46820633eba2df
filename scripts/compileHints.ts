import type { Plugin } from 'vite'

// Chromium compiles a script's functions lazily: each the first time it is called, on the
// main thread, while the page waits. Nearly every function of the first script runs while the
// first screen is built, so the script says so in its first line, and the browser compiles
// them all while the script is still streaming in, off the main thread. On a slow phone that
// brings the first screen forward by a good part of a tenth of a second.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface OutputFile {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  code?: string
  source?: string | Uint8Array
}

/** Puts the hint first in every entry chunk, and moves its source map, if one is built, a line down. */
export function addCompileHints(bundle: Record<string, OutputFile>): void {
  for (const [fileName, file] of Object.entries(bundle)) {
    if (file.type !== 'chunk' || !file.isEntry || file.code === undefined) continue
    file.code = `${EAGER_COMPILE_HINT}\n${file.code}`
    const map = bundle[`${fileName}.map`]
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string }
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last: the hint must be the file's first line, above what the bundler itself adds when
    // it writes the chunk, and the minifier would drop it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, OutputFile>)
      },
    },
  }
}
