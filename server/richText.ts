import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_SCHEMES, RICH_TEXT_TAGS } from '../contract/richText.js'

// Rich text from the back office is cleaned here before it is stored, by the allow-list the
// phone shows. The output is rebuilt from the pieces that pass, never copied from the input,
// so markup this reader misunderstands comes out as text or not at all, never as live markup.

const ALLOWED = new Set<string>(RICH_TEXT_TAGS)
const VOID = new Set(['br', 'hr', 'img'])
/** Elements whose content goes with them: code, styles, embedded documents. */
const DROPPED_WHOLE = new Set(['script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'textarea', 'title', 'svg', 'math', 'select', 'xmp', 'noembed', 'noframes', 'frameset'])

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<[!?][^>]*>?|<\/([a-zA-Z][a-zA-Z0-9-]*)[^>]*>|<([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", colon: ':', tab: '\t', newline: '\n', nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);?/gi, (whole, ref: string) => {
    const lower = ref.toLowerCase()
    if (lower.startsWith('#x')) return String.fromCodePoint(Number.parseInt(lower.slice(2), 16) || 0xfffd)
    if (lower.startsWith('#')) return String.fromCodePoint(Number.parseInt(lower.slice(1), 10) || 0xfffd)
    return NAMED[lower] ?? whole
  })
}

/** Text as markup: a "&" that begins no reference is written out, and no "<" or ">" stays. */
function escapeText(text: string): string {
  return text.replace(/&(?!(?:#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A link or picture address of an allowed scheme, or a path of our own; anything else is dropped. */
function safeUrl(raw: string): string | undefined {
  // Browsers skip control characters and spaces inside a scheme ("java\tscript:").
  const value = [...decodeEntities(raw)].filter((c) => c.charCodeAt(0) > 0x20 && (c.charCodeAt(0) < 0x7f || c.charCodeAt(0) > 0x9f)).join('')
  if (/&[a-z0-9#]+;/i.test(value)) return undefined
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(value)?.[1].toLowerCase()
  if (scheme) return (RICH_TEXT_SCHEMES as readonly string[]).includes(scheme) ? value : undefined
  return value.startsWith('//') ? undefined : value
}

function startTag(tag: string, attributes: string): string {
  const allowed = RICH_TEXT_ATTRIBUTES[tag] ?? []
  const kept: string[] = []
  const seen = new Set<string>()
  for (const m of attributes.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase()
    if (!allowed.includes(name) || seen.has(name)) continue
    let value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')
    if (name === 'href' || name === 'src') {
      const url = safeUrl(value)
      if (url === undefined) continue
      value = url
    }
    if (name === 'start' && !/^[0-9]{1,6}$/.test(value)) continue
    seen.add(name)
    kept.push(` ${name}="${escapeAttribute(value)}"`)
  }
  return `<${tag}${kept.join('')}>`
}

/** The text with nothing but the allowed markup; every element opened is closed. */
export function sanitizeRichText(html: string): string {
  const out: string[] = []
  const open: string[] = []
  let dropping = ''
  let last = 0
  const text = (t: string) => {
    if (!dropping && t) out.push(escapeText(t))
  }
  for (const m of html.matchAll(TOKEN)) {
    text(html.slice(last, m.index))
    last = m.index + m[0].length
    const closing = m[1]?.toLowerCase()
    const opening = m[2]?.toLowerCase()
    if (dropping) {
      if (closing === dropping) dropping = ''
      continue
    }
    if (opening) {
      if (DROPPED_WHOLE.has(opening)) {
        if (!/\/\s*$/.test(m[3] ?? '')) dropping = opening
      } else if (ALLOWED.has(opening)) {
        out.push(startTag(opening, m[3] ?? ''))
        if (!VOID.has(opening)) open.push(opening)
      }
    } else if (closing && open.includes(closing)) {
      while (open.length) {
        const tag = open.pop()!
        out.push(`</${tag}>`)
        if (tag === closing) break
      }
    }
  }
  text(html.slice(last))
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}
