import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

// The build writes a brotli and a gzip twin beside each text file, at the highest levels,
// once; the server then sends the twin a browser accepts instead of compressing per request.

const TEXT_FILES = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed twin saves less than its own headers cost. */
const SMALLEST = 1024

function compressFile(file: string): void {
  const data = fs.readFileSync(file)
  const twins: Array<[string, Buffer]> = [
    ['.br', zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })],
    ['.gz', zlib.gzipSync(data, { level: 9 })],
  ]
  for (const [ext, packed] of twins) if (packed.length < data.length) fs.writeFileSync(file + ext, packed)
}

/** Writes the twins of every text file under `dir` worth compressing. */
export function precompressDirectory(dir: string): void {
  const files = fs.readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && TEXT_FILES.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
  for (const file of files) if (fs.statSync(file).size >= SMALLEST) compressFile(file)
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Last, so files other plugins write when the bundle closes are compressed too.
    closeBundle: {
      order: 'post',
      handler() {
        precompressDirectory(path.resolve(config.root, config.build.outDir))
      },
    },
  }
}
