import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

// Security headers of every answer. A document gets a content policy the built client runs
// under: its own scripts and styles, the inline blocks of its index.html by their hashes,
// pictures from the picture cache and the picker (blob:) and Vant's built-in icon font
// (data:). An API answer gets the few headers data needs, and so does a file of the build that
// a browser never opens as a page or runs as a worker.

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hashes of the inline scripts and style blocks of a page, as a content policy names them. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(([, attrs]) => !/\bsrc\s*=/i.test(attrs)).map(([, , body]) => hash(body))
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body]) => hash(body))
  return { scripts, styles }
}

export interface SecurityOptions {
  clientDir?: string
  /** Origins besides this one that the client reads from (API, pictures). */
  contentOrigins: readonly string[]
}

export function contentPolicy(options: SecurityOptions): Record<string, string[]> {
  const index = options.clientDir ? path.join(options.clientDir, 'index.html') : ''
  const inline = index && fs.existsSync(index) ? inlineHashes(fs.readFileSync(index, 'utf8')) : { scripts: [], styles: [] }
  const origins = [...options.contentOrigins]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inline.scripts],
    styleSrc: ["'self'", ...inline.styles],
    // News bodies written in the back office align and colour their text with style attributes.
    styleSrcAttr: ["'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...origins],
    fontSrc: ["'self'", 'data:'],
    // A chosen picture is read back from its blob: address to be uploaded.
    connectSrc: ["'self'", 'blob:', ...origins],
    mediaSrc: ["'self'", 'blob:'],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/** A directive table written as a policy header. */
export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${values.join(' ')}`)
    .join('; ')
}

/**
 * The headers of a document (a page, the service worker, the client's files): the content
 * policy and what keeps a page from being framed, sniffed or opened into another's window.
 * Written once at start: the answers only copy them.
 */
export function documentHeaders(options: SecurityOptions): Record<string, string> {
  return {
    'content-security-policy': policyText(contentPolicy(options)),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  }
}

/**
 * The headers of an API answer: data, never rendered, so no page policy beyond refusing to
 * run or frame anything; a person's own or changing at any time, so no browser or proxy keeps
 * it unless its route says otherwise (stored pictures are immutable, and shown elsewhere).
 */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
}

/**
 * The headers of a script, style, picture or manifest of the build: none of the page's headers
 * applies to a file that is never a document or a worker (the policy of a page governs what it
 * loads), and over HTTP/1.1 they were a kilobyte on each of the dozen files a screen opens
 * with. A picture drawn as a document (SVG) and the service worker (not under assets/) keep
 * the document's headers.
 */
export const FILE_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
}
const PASSIVE_FILE = /^\/assets\/.+\.(js|css|png|jpe?g|gif|webp|woff2?)$|^\/[^/]+\.webmanifest$|^\/icons\/[^/]+\.png$/

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const documents = documentHeaders(options)
  // The route's own pattern is already free of doubled slashes; only an address no route
  // has is read itself.
  app.addHook('onRequest', (request, reply, done) => {
    const route = request.routeOptions.url
    const api = route === undefined ? /^\/+api\//.test(request.url) : route.startsWith('/api/')
    reply.headers(api ? API_HEADERS : route !== undefined && PASSIVE_FILE.test(route) ? FILE_HEADERS : documents)
    done()
  })
}
