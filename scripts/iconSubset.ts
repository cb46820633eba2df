import type { Plugin, Rollup } from 'vite'
import subsetFont from 'subset-font'

type RenderedChunk = Rollup.RenderedChunk

// Vant's icon stylesheet inlines its whole font (some 260 icons, most of its 45 KB) and a rule
// per icon, and the app shows a handful. The build keeps the rules of the icons whose names
// the bundle's code holds and a font cut down to their glyphs (HarfBuzz's subsetter, so the
// font keeps the cmap the browsers' font sanitiser asks for).

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const ICON_FAMILY = /font-family\s*:\s*["']?vant-icon["']?\s*[;}]/
/** A data: font with its format, as `src` names it. */
const DATA_FONT = /url\(\s*(["']?)data:(font\/(woff2|woff|ttf|otf|sfnt))(;[^,)]*)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g
/** A rule holding only `content`, e.g. `.van-icon-arrow:before{content:"\e660"}` (the minifier writes the character itself). */
const CONTENT_RULE = /(?<=^|[{};])([^{}]*)\{\s*content\s*:\s*(?:"((?:\\[^]|[^"\\])*)"|'((?:\\[^]|[^'\\])*)')\s*;?\s*\}/g
const ICON_SELECTOR = /^\.van-icon-([a-z0-9-]+)::?before$/

const hasIconFont = (css: string) => [...css.matchAll(FONT_FACE)].some(([face]) => ICON_FAMILY.test(face))

/** The characters of a CSS string's text, escapes decoded. */
function cssText(raw: string): string {
  return raw.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n]?|([^]))/g, (_, hex: string | undefined, char: string | undefined) =>
    hex ? String.fromCodePoint(parseInt(hex, 16)) : char === '\n' ? '' : char!)
}

/** Each icon rule: where it is, its names, its declarations and the text its `content` shows. */
function iconRules(css: string): Array<{ start: number; end: number; names: string[]; body: string; text: string }> {
  const rules = []
  for (const m of css.matchAll(CONTENT_RULE)) {
    const selectors = m[1].split(',').map((s) => ICON_SELECTOR.exec(s.trim()))
    if (selectors.some((s) => !s)) continue
    const start = m.index + m[1].length
    rules.push({ start: m.index, end: m.index + m[0].length, names: selectors.map((s) => s![1]), body: css.slice(start, m.index + m[0].length), text: cssText(m[2] ?? m[3]) })
  }
  return rules
}

/** Each icon the stylesheet defines, by name, with the character it shows. */
export function iconCharacters(css: string): Map<string, string> {
  return new Map(iconRules(css).flatMap((r) => r.names.map((name) => [name, r.text] as const)))
}

/**
 * The names of `names` the code may show: a string that is a name, or the class
 * `van-icon-NAME`. A name made at run time keeps what it can become, where a dash joins the
 * parts as in Vant's names: `` `arrow-${d}` `` or `"arrow-"+d` every name starting `arrow-`,
 * `` `${n}-o` `` or `n+"-o"` every name ending `-o`.
 */
export function usedIconNames(code: string, names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  const keep = (test: (name: string) => boolean) => { for (const name of names) if (test(name)) used.add(name) }
  // A piece of a template starts after `}` or ends before `${`; a quoted string does neither.
  for (const [, open, text, close] of code.matchAll(/(["'`}])(-?[a-z0-9]+(?:-[a-z0-9]+)*-?)(["'`]|\$\{)/g)) {
    const prefix = text.endsWith('-')
    const suffix = text.startsWith('-')
    if (prefix && suffix) keep((name) => name.includes(text))
    else if (prefix) keep((name) => name.startsWith(text))
    else if (suffix) keep((name) => name.endsWith(text))
    else if (open !== '}' && close !== '${' && names.has(text)) used.add(text)
  }
  for (const [, name] of code.matchAll(/\bvan-icon-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) if (names.has(name)) used.add(name)
  return used
}

/**
 * The chunks of every page that loads the icon style: the back office's own code, which never
 * shows a Vant icon, keeps none.
 */
function pagesWithIcons(chunks: Record<string, RenderedChunk>, holdsIcons: (chunk: RenderedChunk) => boolean): Set<RenderedChunk> {
  const pages = new Set<RenderedChunk>()
  for (const entry of Object.values(chunks)) {
    if (!entry.isEntry) continue
    const page = new Set<RenderedChunk>()
    const stack = [entry]
    for (let chunk = stack.pop(); chunk; chunk = stack.pop()) {
      if (page.has(chunk)) continue
      page.add(chunk)
      for (const name of [...chunk.imports, ...chunk.dynamicImports]) if (chunks[name]) stack.push(chunks[name])
    }
    if ([...page].some(holdsIcons)) for (const chunk of page) pages.add(chunk)
  }
  return pages
}

const TARGET_FORMAT = { woff2: 'woff2', woff: 'woff', ttf: 'sfnt', otf: 'sfnt', sfnt: 'sfnt' } as const

/**
 * The stylesheet with only the icon rules of `keep` and the icon font cut down to their
 * characters, in the format it had. Returns `css` itself when it holds no icon font.
 */
export async function subsetIconCss(css: string, keep: ReadonlySet<string>): Promise<string> {
  if (!hasIconFont(css)) return css
  let out = ''
  let at = 0
  for (const rule of iconRules(css)) {
    const kept = rule.names.filter((n) => keep.has(n))
    out += css.slice(at, rule.start)
    if (kept.length) out += kept.map((n) => `.van-icon-${n}:before`).join(',') + rule.body
    at = rule.end
  }
  out += css.slice(at)
  // Every character a rule still shows keeps its glyph, whether or not it was read as an icon's.
  const text = [...out.matchAll(CONTENT_RULE)].map((m) => cssText(m[2] ?? m[3])).join('')
  const faces = [...out.matchAll(FONT_FACE)].filter(([face]) => ICON_FAMILY.test(face))
  let result = ''
  at = 0
  for (const face of faces) {
    let rewritten = face[0]
    for (const font of face[0].matchAll(DATA_FONT)) {
      const [whole, , mime, format, params = '', base64] = font
      const subset = await subsetFont(Buffer.from(base64, 'base64'), text, { targetFormat: TARGET_FORMAT[format as keyof typeof TARGET_FORMAT] })
      rewritten = rewritten.replace(whole, () => `url(data:${mime}${params};base64,${subset.toString('base64')})`)
    }
    result += out.slice(at, face.index) + rewritten
    at = face.index + face[0].length
  }
  return result + out.slice(at)
}

/**
 * The build's plugin. The names are read from every chunk's rendered code, and the chunk
 * holding the icon stylesheet takes them into its hash, so its style's new name (given when
 * the bundle is written) changes whenever the kept icons do, and with it every file naming it.
 */
export function iconSubset(): Plugin {
  const iconModules = new Map<string, string[]>()
  let kept: Set<string> | undefined
  return {
    name: 'icon-subset',
    apply: 'build',
    transform: {
      order: 'pre',
      handler(code, id) {
        if (/\.css($|\?)/.test(id) && hasIconFont(code)) iconModules.set(id, [...iconCharacters(code).keys()])
        return null
      },
    },
    renderStart() {
      kept = undefined
    },
    renderChunk(_code, _chunk, _options, { chunks }) {
      if (kept) return null
      const names = new Set([...iconModules.values()].flat())
      kept = new Set()
      for (const chunk of pagesWithIcons(chunks, (c) => c.moduleIds.some((id) => iconModules.has(id)))) {
        for (const module of Object.values(chunk.modules)) if (module.code) for (const name of usedIconNames(module.code, names)) kept.add(name)
      }
      return null
    },
    augmentChunkHash(chunk) {
      if (!chunk.moduleIds.some((id) => iconModules.has(id))) return undefined
      if (!kept) this.error('a chunk was hashed before the kept icons were known')
      return [...kept].sort().join(',')
    },
    // Before the page, the preload lists, the manifest and the worker's file lists are written:
    // they all take the style's new name from the chunks' imported styles.
    generateBundle: {
      order: 'pre',
      async handler(_options, bundle) {
        for (const [fileName, asset] of Object.entries(bundle)) {
          if (asset.type !== 'asset' || !fileName.endsWith('.css') || typeof asset.source !== 'string' || !hasIconFont(asset.source)) continue
          if (!kept) this.error('the kept icons were never worked out')
          const source = await subsetIconCss(asset.source, kept)
          const ref = this.emitFile({ type: 'asset', name: asset.names[0], originalFileName: asset.originalFileNames[0], source })
          const renamed = this.getFileName(ref)
          delete bundle[fileName]
          for (const chunk of Object.values(bundle)) {
            const css = chunk.type === 'chunk' ? chunk.viteMetadata?.importedCss : undefined
            if (!css?.has(fileName)) continue
            const names = [...css].map((f) => (f === fileName ? renamed : f))
            css.clear()
            for (const name of names) css.add(name)
          }
          this.info(`${fileName} -> ${renamed}, ${kept.size} icons kept (${asset.source.length} -> ${source.length} bytes)`)
        }
      },
    },
  }
}
