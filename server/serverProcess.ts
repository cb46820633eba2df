import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// A real server process, as `npm start` runs it, for tests and benchmarks of several
// instances and of the orderly stop: it listens on a port the system picks, and `stop` ends it
// as a deployment does, by SIGTERM.

/** How a process ended: its exit code, or the signal that ended it. */
export interface ProcessExit {
  code: number | null
  signal: NodeJS.Signals | null
}

export interface ServerProcess {
  /** "http://127.0.0.1:<port>" */
  url: string
  /** Sends SIGTERM and waits for the exit. */
  stop(): Promise<void>
  /** Sends a signal, and waits for nothing. */
  signal(name: NodeJS.Signals): void
  exited: Promise<ProcessExit>
  pid: number
}

export interface ServerProcessOptions {
  timeoutMs?: number
  /** Run the server as `npm start` builds it (build/server.js, made by scripts/buildServer.mjs) rather than from its sources. */
  built?: boolean
}

const here = path.dirname(fileURLToPath(import.meta.url))
const MAIN = path.join(here, 'main.ts')
const BUILT = path.join(here, '..', 'build', 'server.js')

/** The options Node runs the built server with, read from `npm start` itself, so a measure of it is of what a district runs. */
function builtServerArgs(): string[] {
  const { scripts } = JSON.parse(fs.readFileSync(path.join(here, '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  const options = /\bnode((?: --[^\s]+)*) build\/server\.js/.exec(scripts.start)?.[1]
  if (options === undefined) throw new Error('npm start does not run build/server.js')
  return [...options.trim().split(/\s+/).filter(Boolean), BUILT]
}
// The first address of the start-up lines carries the port the server took.
const READY = /is running\.[\s\S]*?http:\/\/[^/\s]+:(\d+)\//

export function startServerProcess(env: Record<string, string>, { timeoutMs = 60000, built = false }: ServerProcessOptions = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, built ? builtServerArgs() : ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<ProcessExit>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => fail(new Error(`server did not start within ${timeoutMs} ms:\n${output}`)), timeoutMs)
    const fail = (error: Error) => {
      clearTimeout(timer)
      void stop().then(() => reject(error))
    }
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const ready = READY.exec(output)
      if (ready) {
        clearTimeout(timer)
        resolve({ url: `http://127.0.0.1:${ready[1]}`, stop, signal: (name) => child.kill(name), exited, pid: child.pid! })
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => fail(new Error(`server exited (${code}) before it was ready:\n${output}`)))
  })
}
