// Load from a second process with autocannon, so the load generator never competes with the
// server for its event loop. All load goes to this machine and is bounded in time.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'

export const LOAD_CONNECTIONS = 50
export const LOAD_SECONDS = 4

export interface LoadTarget {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: unknown
}

export interface LoadResult {
  /** Answers per second with an HTTP status of 2xx. */
  rps: number
  /** Answers that were anything else, and connection errors. */
  failed: number
}

const RUNNER = `
const autocannon = require(process.argv[1])
const t = JSON.parse(process.argv[2])
autocannon({ url: t.url, method: t.method, headers: t.headers, body: t.body, connections: t.connections, duration: t.seconds }, (err, r) => {
  if (err) { process.stderr.write(String(err)); process.exit(1) }
  process.stdout.write(JSON.stringify({ good: r['2xx'], bad: r.non2xx + r.errors + r.timeouts, seconds: r.duration }))
})
`

const autocannonPath = createRequire(import.meta.url).resolve('autocannon')

/** Asks once and insists on the envelope's success, so a fast refusal never passes for throughput. */
export async function checkAnswers(target: LoadTarget): Promise<void> {
  const res = await fetch(target.url, {
    method: target.method ?? 'GET',
    headers: { ...(target.headers ?? {}), ...(target.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
  })
  const text = await res.text()
  if (res.status !== 200 || !text.startsWith('{"code":200')) throw new Error(`${target.url} answered ${res.status} ${text.slice(0, 200)}`)
}

export function load(target: LoadTarget, connections = LOAD_CONNECTIONS, seconds = LOAD_SECONDS): Promise<LoadResult> {
  if (!target.url.startsWith('http://127.0.0.1:')) throw new Error('load goes to this machine only')
  const spec = {
    ...target,
    method: target.method ?? 'GET',
    headers: { ...(target.headers ?? {}), ...(target.body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
    connections,
    seconds,
  }
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', RUNNER, autocannonPath, JSON.stringify(spec)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    const guard = setTimeout(() => child.kill(), (seconds + 30) * 1000)
    child.on('exit', () => {
      clearTimeout(guard)
      try {
        const r = JSON.parse(out) as { good: number; bad: number; seconds: number }
        resolve({ rps: r.good / r.seconds, failed: r.bad })
      } catch {
        reject(new Error(`the load generator gave no result: ${out.slice(0, 200)}`))
      }
    })
  })
}
