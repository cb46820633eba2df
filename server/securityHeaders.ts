import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

// Security headers of every answer, by @fastify/helmet, with a content policy the built
// client runs under: its own scripts and styles, the inline blocks of its index.html by
// their hashes, pictures from the picture cache and the picker (blob:) and Vant's built-in
// icon font (data:).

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

export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): Promise<void> {
  await app.register(helmet, {
    // Written out in full: helmet's defaults would also upgrade every request to https,
    // which breaks a server reached over plain http on a local network.
    contentSecurityPolicy: { useDefaults: false, directives: contentPolicy(options) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
  // Answers of the API are a person's own or change at any time: no browser or proxy keeps
  // them, unless a route says otherwise (stored pictures are immutable).
  app.addHook('onSend', async (request, reply) => {
    if (/^\/+api\//.test(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
}
