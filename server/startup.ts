import os from 'node:os'
import { filesLocation, redactedUrl, type ServerSettings } from './config.js'
import type { SeedResult } from './db/seed/index.js'

// What the server prints when it starts: where a browser, and a phone, reach it; the demo
// accounts with their password; and, when the port is taken, one line that says what to do.

/** The machine's IPv4 addresses a phone on the same network can reach. */
export function networkAddresses(interfaces = os.networkInterfaces()): string[] {
  const found: string[] = []
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address)
  }
  return found
}

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', ''])

export function startupLines(settings: ServerSettings, seeded: SeedResult, addresses: readonly string[]): string[] {
  const scheme = settings.tlsCertFile ? 'https' : 'http'
  const url = (host: string) => `${scheme}://${host}:${settings.port}/`
  const lines = ['Kelvora文明实践 is running.']
  if (ALL_ADDRESSES.has(settings.host)) {
    lines.push(`  on this machine:                 ${url('localhost')}`)
    if (addresses.length === 0) lines.push('  (no network address found: a phone cannot reach this machine now)')
    for (const a of addresses) lines.push(`  on a phone in the same network:  ${url(a)}`)
  } else {
    lines.push(`  at ${url(settings.host)} (HOST=${settings.host}; HOST=0.0.0.0 listens on every address, for phones too)`)
  }
  const data = settings.databaseUrl ? `PostgreSQL at ${redactedUrl(settings.databaseUrl)}, files in ${filesLocation(settings)}` : settings.dataDir
  lines.push(`data: ${data}${settings.demo ? ' (demo mode: back-office steps are approved at once)' : ''}`)
  if (seeded.created) {
    lines.push(`Demo accounts, each with the password ${settings.demoPassword} (DEMO_PASSWORD at this first start):`)
    for (const a of seeded.accounts) lines.push(`  ${a.loginName}  ${a.description}`)
  } else if (settings.demo) {
    lines.push('Demo accounts 13800000001 to 13800000005 sign in with the password DEMO_PASSWORD had at the first start (default demo123456).')
    lines.push('The demo requests are dated from that start; `npm run admin -- reset-demo` posts them again, dated from today.')
  }
  return lines
}

/** One line for a start that could not listen, or undefined for a failure that needs its stack. */
export function listenFailure(error: unknown, settings: ServerSettings): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE') return `Port ${settings.port} is already in use (is the server running already?). Start it on another port with PORT, for example: PORT=8081 npm start`
  if (code === 'EACCES') return `Port ${settings.port} may not be opened by this user. Choose a port above 1024 with PORT, for example: PORT=8081 npm start`
  if (code === 'EADDRNOTAVAIL') return `HOST=${settings.host} is no address of this machine. Leave HOST unset to listen on every address.`
  return undefined
}
