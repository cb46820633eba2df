import type { Plugin } from 'vite'

// Over HTTP/1.1 a browser opens six connections to a server. A screen of the phone app came
// with a stylesheet for each chunk it stands on (its own, each shared control's, each Vant
// control's): four to six requests of a few hundred bytes, and the screen's script ran only
// once all of them had come. The styles of every screen the first script loads later now ride
// in one sheet: the first screen opened from an address fetches it once, and every screen after
// it has its styles already. The first script's own sheet stays as small as it was.

interface StyledChunk {
  type: 'chunk'
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface StyleAsset {
  type: 'asset'
  source: string | Uint8Array
}
type OutputFile = StyledChunk | StyleAsset | { type: 'asset' }

const isChunk = (file: OutputFile | undefined): file is StyledChunk => file?.type === 'chunk'

/**
 * The chunks reached from `roots`, each after those it imports: a screen's rules come after
 * the rules of the controls it stands on, as they did when each sheet came with its chunk.
 */
function reached(bundle: Record<string, OutputFile>, roots: string[], lazy: boolean): string[] {
  const order: string[] = []
  const seen = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (seen.has(name) || !isChunk(chunk)) return
    seen.add(name)
    for (const dep of chunk.imports) visit(dep)
    order.push(name)
    if (lazy) for (const later of chunk.dynamicImports) visit(later)
  }
  for (const root of roots) visit(root)
  return order
}

const textOf = (asset: StyleAsset) => (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source))

const sheetsOf = (bundle: Record<string, OutputFile>, chunks: string[]) => [
  ...new Set(chunks.flatMap((name) => [...((bundle[name] as StyledChunk).viteMetadata?.importedCss ?? [])])),
]

/**
 * Merges, in the bundle, the sheets of the chunks the page built from `htmlEntry` (an absolute
 * path) loads after its first script into one sheet (`screens.css`, named and written by
 * `emit`), which each of those chunks then names instead. Sheets of the first script, and of chunks another page also reaches,
 * stay as they are. Returns the new sheet's file name, if there was anything to merge.
 */
export function mergeScreenSheets(bundle: Record<string, OutputFile>, htmlEntry: string, emit: (name: string, source: string) => string): string | undefined {
  const entries = Object.keys(bundle).filter((name) => isChunk(bundle[name]) && (bundle[name] as StyledChunk).isEntry)
  const entry = entries.find((name) => (bundle[name] as StyledChunk).facadeModuleId === htmlEntry)
  if (!entry) return undefined
  const shared = new Set(reached(bundle, entries.filter((name) => name !== entry), true))
  const shell = new Set(reached(bundle, [entry], false))
  const later = reached(bundle, [entry], true).filter((name) => !shell.has(name) && !shared.has(name))
  const keep = new Set(sheetsOf(bundle, [...shell, ...shared]))
  const sheets = sheetsOf(bundle, later).filter((sheet) => !keep.has(sheet))
  if (sheets.length < 2) return undefined
  const merged = emit('screens.css', sheets.map((sheet) => textOf(bundle[sheet] as StyleAsset)).join(''))
  for (const sheet of sheets) delete bundle[sheet]
  for (const name of later) {
    const css = (bundle[name] as StyledChunk).viteMetadata?.importedCss
    if (!css?.size) continue
    const kept = [...css].filter((sheet) => keep.has(sheet))
    css.clear()
    for (const sheet of [...kept, merged]) css.add(sheet)
  }
  return merged
}

export function screenStyles(htmlEntry: string): Plugin {
  return {
    name: 'screen-styles',
    apply: 'build',
    // Before the page, the preload lists, the manifest and the worker's file lists are written,
    // which all take a chunk's sheets from its imported styles; after the icon style is cut
    // down (iconSubset, listed before this plugin), so the cut style is what is merged.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        mergeScreenSheets(bundle as unknown as Record<string, OutputFile>, htmlEntry, (name, source) => this.getFileName(this.emitFile({ type: 'asset', name, source })))
      },
    },
  }
}
