import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyHttp2SecureOptions, type FastifyServerOptions } from 'fastify'
import type { Http2SecureServer } from 'node:http2'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { openDatabase, type DB } from './db/database.js'
import { readScope, renewScope } from './db/changeStamps.js'
import { Refusal, refuse } from './envelope.js'
import { databaseTarget, fastifyProxyTrust, filesLocation, settingsFromEnv, tlsFiles, type ServerSettings } from './config.js'
import { isPostgresUrl } from './db/dialect.js'
import { registerRoutes } from './routes/index.js'
import { guardSignedInRoutes } from './auth.js'
import { prepareBackoffice } from './backoffice/index.js'
import { registerRequestGuards } from './requestGuards.js'
import { registerSecurityHeaders } from './securityHeaders.js'
import { registerWriteLimits, TOO_FREQUENT } from './writeLimits.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: ServerSettings
  }
  interface FastifyRequest {
    /** The database as this request reads it: other processes' commits are asked for once (see readScope). */
    db: DB
  }
}

export interface BuildOptions extends Partial<ServerSettings> {
  /** Database file (':memory:' for a test) or postgres:// URL. Defaults to `databaseUrl`, else `<dataDir>/app.db`. */
  dbFile?: string
  /** Built client to serve from the same origin, when present. */
  clientDir?: string
  logger?: boolean
  /** Hears every statement the server runs (see OpenOptions). */
  queryLog?: (sql: string) => void
}

export type Server = FastifyInstance

/** Set on a request once it has renewed the read scope. */
const SCOPE_RENEWED = Symbol('scope renewed')

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...settingsFromEnv(), ...stripUndefined(options) }
  const filesDir = filesLocation(settings)
  const dbFile = options.dbFile ?? databaseTarget(settings)
  if (dbFile !== ':memory:' && !isPostgresUrl(dbFile)) fs.mkdirSync(path.dirname(dbFile), { recursive: true })
  fs.mkdirSync(filesDir, { recursive: true })

  // With a certificate the server ends TLS itself and speaks HTTP/2, which carries every file
  // of a page over one connection; older clients still get HTTP/1.1 on the same port.
  const tls = tlsFiles(settings)
  const serverOptions = {
    logger: options.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    trustProxy: fastifyProxyTrust(settings.trustProxy),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false } },
    // A URL the router cannot decode, or a path segment over its limit, gets the envelope too.
    frameworkErrors: (error: FastifyError, _request, reply: FastifyReply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
      return reply.code(status).send(refuse('请求地址有误', status))
    },
  } satisfies FastifyServerOptions
  // The routes see the same requests and replies either way; only the server under them differs.
  const server = tls
    ? (Fastify({ ...serverOptions, http2: true, https: { allowHTTP1: true, ...tls } } as unknown as FastifyHttp2SecureOptions<Http2SecureServer>) as unknown as FastifyInstance)
    : Fastify(serverOptions)
  const app = server.withTypeProvider<TypeBoxTypeProvider>()

  const db = await openDatabase(dbFile, { poolSize: settings.databasePoolSize, queryLog: options.queryLog })
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => db.destroy())

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refuse(error.message, error.code))
    if (error.validation) return reply.code(200).send(refuse(validationMessage(error)))
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) app.log.error(error)
    return reply.code(status).send(refuse(FRAMEWORK_MESSAGES[status] ?? (status === 500 ? '服务器内部错误' : '请求内容格式有误'), status))
  })

  // Everything that every route gets is in place before the first route is declared.
  // Requests read the database through one scope (see readScope), which each request renews at
  // its first use: what the scope learned before then is asked again, so every request sees
  // what was committed before it came, and one made per request would cost more than its reads.
  const reads = readScope(db)
  app.decorateRequest('db', {
    getter(this: FastifyRequest) {
      const request = this as FastifyRequest & { [SCOPE_RENEWED]?: true }
      if (!request[SCOPE_RENEWED]) {
        request[SCOPE_RENEWED] = true
        renewScope(reads)
      }
      return reads
    },
  })
  guardSignedInRoutes(app)
  prepareBackoffice(app)
  registerRequestGuards(app, settings.uploadMaxBytes + 1024 * 1024)
  registerSecurityHeaders(app, { clientDir: options.clientDir, contentOrigins: settings.contentOrigins })
  await registerWriteLimits(app)
  await registerRoutes(app, { filesDir, clientDir: options.clientDir })
  return app
}

// What a person reads when the request itself could not be taken in.
const FRAMEWORK_MESSAGES: Record<number, string> = {
  413: '请求内容过大',
  415: '请求内容类型不受支持',
  429: TOO_FREQUENT,
}

/** A person reads which fields were wrong, not the validator's wording. */
function validationMessage(error: FastifyError): string {
  const fields = new Set<string>()
  for (const v of error.validation ?? []) {
    const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
    const path = (v.instancePath ?? '').split('/').filter(Boolean)
    const field = missing ?? path.find((p) => !/^\d+$/.test(p)) ?? ''
    if (field) fields.add(field)
  }
  return fields.size ? `请求参数有误：${[...fields].join('、')}` : '请求参数有误'
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}
