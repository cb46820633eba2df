import os from 'node:os'
import tls from 'node:tls'
import type net from 'node:net'
import type { Http2Session } from 'node:http2'

// How the server stops when a deployment restarts it (SIGTERM) or someone presses Ctrl+C
// (SIGINT): it takes no new connections, lets the requests in flight finish, closes the
// database and exits 0. A second signal ends it at once.

/** How long the requests in flight get to finish before their connections are cut. */
export const STOP_GRACE_MS = 10_000
/** How often a stopping server looks for connections that have finished their last answer. */
const IDLE_LOOK_MS = 50

/** What a stop needs of the server: Fastify's instance is one. */
export interface Stoppable {
  server: net.Server
  /** Stops listening, waits until every connection has ended, then runs the close hooks (the database's among them). */
  close(): Promise<unknown>
}

/** Where the signals come from and the exit goes to: the process, or a stand-in. */
export interface SignalHost {
  on(signal: 'SIGTERM' | 'SIGINT', listener: (signal: NodeJS.Signals) => void): unknown
  exit(code: number): void
}

export interface StopOptions {
  graceMs?: number
  host?: SignalHost
  log?: (line: string) => void
}

export function stopOnSignals(app: Stoppable, { graceMs = STOP_GRACE_MS, host = process, log = console.log }: StopOptions = {}): void {
  const connections = trackConnections(app.server)
  let stopping = false
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      log(`${signal} again: stopping at once`)
      host.exit(128 + os.constants.signals[signal])
      return
    }
    stopping = true
    log(`${signal}: taking no new connections, finishing the requests in flight (a second signal stops at once)`)
    const cut = setTimeout(() => {
      log(`requests still open after ${graceMs / 1000} s are cut off`)
      connections.cut()
    }, graceMs)
    connections.finish()
    app.close().then(
      () => {
        clearTimeout(cut)
        log('stopped')
        host.exit(0)
      },
      (error: unknown) => {
        clearTimeout(cut)
        log(`stopping failed: ${error instanceof Error ? error.message : String(error)}`)
        host.exit(1)
      },
    )
  }
  host.on('SIGTERM', onSignal)
  host.on('SIGINT', onSignal)
}

/**
 * The server's connections, so a stop can end each once it has nothing left to answer: the
 * server's own close waits for them all, and a kept-alive connection would otherwise stay open
 * until the client lets it go. Fastify itself answers a request that still arrives with 503 and
 * `Connection: close`, and asks HTTP/2 sessions to close. Connections are counted as they open,
 * never per request: a request pays nothing for the stop.
 */
function trackConnections(server: net.Server): { finish(): void; cut(): void } {
  const sockets = new Set<net.Socket>()
  const sessions = new Set<Http2Session>()
  server.on(server instanceof tls.Server ? 'secureConnection' : 'connection', (socket: net.Socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  server.on('session', (session: Http2Session) => {
    sessions.add(session)
    session.once('close', () => sessions.delete(session))
  })
  // Only an HTTP/1.1 server knows which of its connections are between requests.
  const http1 = server as net.Server & { closeIdleConnections?: () => void }
  return {
    finish() {
      if (!http1.closeIdleConnections) return
      // A connection whose last answer has gone out is ended at the next look.
      const look = setInterval(() => http1.closeIdleConnections?.(), IDLE_LOOK_MS)
      look.unref()
      server.once('close', () => clearInterval(look))
    },
    cut() {
      for (const socket of sockets) socket.destroy()
      for (const session of sessions) session.destroy()
    },
  }
}
