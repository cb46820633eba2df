// The markup a rich text may carry once it has been cleaned: what the back office's editor
// writes (paragraphs, headings, lists, quotes, code, links, pictures). The server keeps only
// these on every write; it is a part of what the phone's DOMPurify pass lets through
// (src/common/sanitize.ts), so a stored text shows on the phone as it was saved.

export const RICH_TEXT_TAGS = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'code', 'pre',
  'blockquote', 'ul', 'ol', 'li', 'hr', 'a', 'img',
] as const

/** Attributes kept, by tag; no other attribute (no handler, no style) survives. */
export const RICH_TEXT_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title'],
  ol: ['start'],
}

/** Link schemes a text may use; a path without a scheme is the app's own. */
export const RICH_TEXT_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const
