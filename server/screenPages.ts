import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { REVALIDATE, fixedAnswer } from './transport.js'

// A screen opened from its address (a link to a news item, a reload) is a chunk of its own:
// the browser learns of it only once the first script has come and run, one more round trip
// on a phone network before the screen can even ask for its data. The page sent for such an
// address names the screen's chunks up front, so they come alongside the first script.

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Where the build writes which chunk holds what (build.manifest). */
export const MANIFEST = path.join('.vite', 'manifest.json')

const SCREEN_SOURCE = /^src\/(pages\/.+)\.vue$/

/** Every chunk a key stands on, itself first. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const k of manifest[key].imports ?? []) closure(manifest, k, seen)
  return seen
}

/** The hints for one screen: its scripts and styles that the first page does not load already. */
function hints(manifest: Manifest, key: string, loaded: Set<string>): string {
  const chunks = [...closure(manifest, key)].filter((k) => !loaded.has(k)).map((k) => manifest[k])
  const scripts = chunks.map((c) => `<link rel="modulepreload" crossorigin href="/${c.file}">`)
  const styles = [...new Set(chunks.flatMap((c) => c.css ?? []))].map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`)
  return [...scripts, ...styles].join('')
}

/**
 * The page for each lazily loaded screen's address (`/pages/...`), by that address; none when
 * the build left no manifest or page.
 */
export function screenPageTexts(clientDir: string): Map<string, string> {
  const pages = new Map<string, string>()
  const indexFile = path.join(clientDir, 'index.html')
  const manifestFile = path.join(clientDir, MANIFEST)
  if (!fs.existsSync(indexFile) || !fs.existsSync(manifestFile)) return pages
  const index = fs.readFileSync(indexFile, 'utf8')
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  const loaded = new Set<string>()
  // The phone page's own entry: the back office (admin/index.html) is another page.
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry && key === 'index.html') closure(manifest, key, loaded)
  for (const [key, chunk] of Object.entries(manifest)) {
    const screen = chunk.src?.match(SCREEN_SOURCE)?.[1]
    if (!screen || loaded.has(key)) continue
    const extra = hints(manifest, key, loaded)
    if (extra) pages.set(`/${screen}`, index.replace('</head>', `${extra}</head>`))
  }
  return pages
}

/** The answers for the pages above, made and compressed once, at start. */
export function screenPages(texts: Map<string, string>): Map<string, (request: FastifyRequest, reply: FastifyReply) => FastifyReply> {
  const pages = new Map<string, (request: FastifyRequest, reply: FastifyReply) => FastifyReply>()
  for (const [address, text] of texts) {
    pages.set(address, fixedAnswer(text, 'text/html; charset=utf-8', REVALIDATE))
  }
  return pages
}
