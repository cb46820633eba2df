import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

// Server HTML (news bodies, articles, project texts) is shown only after this pass: no
// script, event handler or javascript: URL survives, and pictures that name a stored path
// load from the file server.

// Tags that could restyle the whole app or pose as its own forms.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'base', 'meta', 'link']

let purifier: Purifier | undefined
// The picture endpoint of the call in progress and how many pictures it has passed; the hook
// reads them (sanitising is synchronous).
let fileBase = ''
let pictures = 0

/** A stored path ("/upload/x.png" or "upload/x.png"), as opposed to a full or protocol-relative URL. */
function isStoredPath(src: string): boolean {
  return src !== '' && !src.startsWith('//') && !/^[a-z][a-z0-9+.-]*:/i.test(src)
}

function adjust(node: Element) {
  const tag = node.tagName
  if (tag === 'IMG') {
    // A second source list would bypass the file-server rewrite.
    node.removeAttribute('srcset')
    const src = (node.getAttribute('src') ?? '').trim()
    if (isStoredPath(src)) node.setAttribute('src', fileBase + (src.startsWith('/') ? src : `/${src}`))
    // The first picture is likely the largest thing on the first screen: fetched at once and
    // first. The rest wait until they come near the screen.
    if (pictures++ === 0) {
      node.setAttribute('fetchpriority', 'high')
      node.removeAttribute('loading')
    } else node.setAttribute('loading', 'lazy')
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
  } else if (tag === 'A' && node.hasAttribute('href')) {
    // Links leave the app in a new window, which cannot reach back into this one.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify()
    purifier.addHook('afterSanitizeAttributes', adjust)
  }
  return purifier
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Markup safe to render: `html` cleaned of everything that runs, stored picture paths
 * prefixed with `pictureBase` (the app's `siteBasefileUrl`). Anything but a text gives "".
 * Where there is no DOM to clean with, the text is escaped whole rather than passed through.
 */
export function sanitizeHtml(html: unknown, pictureBase: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  if (!p.isSupported) return escapeText(html)
  fileBase = pictureBase
  pictures = 0
  try {
    return p.sanitize(html, { FORBID_TAGS, USE_PROFILES: { html: true } })
  } finally {
    fileBase = ''
  }
}
