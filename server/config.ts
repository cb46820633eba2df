import fs from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { DEFAULT_POOL_SIZE } from './db/database.js'
import { isPostgresUrl } from './db/dialect.js'

/** The kinds of write a person makes, each with its own limit; `write` is any other. */
export type WriteKind = 'comment' | 'chat' | 'demand' | 'upload' | 'flow' | 'password' | 'write' | 'staff' | 'export'

/** At most `max` writes of one kind by one person within `windowSeconds`. */
export interface WriteLimit {
  max: number
  windowSeconds: number
}

export const DEFAULT_WRITE_LIMITS: Readonly<Record<WriteKind, WriteLimit>> = {
  comment: { max: 10, windowSeconds: 60 },
  chat: { max: 10, windowSeconds: 60 },
  demand: { max: 10, windowSeconds: 3600 },
  upload: { max: 30, windowSeconds: 600 },
  flow: { max: 60, windowSeconds: 600 },
  // Each change checks the current password: few a window, so a token left on a phone cannot find it.
  password: { max: 5, windowSeconds: 900 },
  write: { max: 60, windowSeconds: 60 },
  // A staff member's writes in the back office (a batch of decisions counts once).
  staff: { max: 300, windowSeconds: 600 },
  // A copy of one's own data is a read, but a costly one (every record and picture zipped).
  export: { max: 3, windowSeconds: 3600 },
}

// Settings of the reference server. Every value has a default so `npm start`
// works on a fresh machine; the environment overrides them.
export interface ServerSettings {
  port: number
  host: string
  /** Holds the database file and the stored files. */
  dataDir: string
  /** A postgres:// URL: the database is PostgreSQL there instead of the SQLite file in `dataDir`. */
  databaseUrl: string
  /** Connections each server process keeps to PostgreSQL. */
  databasePoolSize: number
  /** Where uploaded and demo files are stored, a folder every instance shares; empty means `<dataDir>/files`. */
  filesDir: string
  /** Demo mode approves the back-office steps at once, so one person can walk every flow. */
  demo: boolean
  /** New comments are approved at once; unset, it follows `demo`. */
  autoApproveComments?: boolean
  /** New help requests skip the review (status 2 at once); unset, it follows `demo`. */
  autoApproveDemands?: boolean
  /** A volunteer application is certified at once; unset, it follows `demo`. */
  autoApproveVolunteers?: boolean
  /** Applications to join a team are approved at once; unset, it follows `demo`. */
  autoApproveMembers?: boolean
  /** Enrolments in recruitment projects are approved at once; unset, it follows `demo`. */
  autoApproveEnrolments?: boolean
  /** Public base URL of this server, as the client reaches it; empty means the request's own origin. */
  publicBaseUrl: string
  /** Behind reverse proxies, whose X-Forwarded-For names the client (the per-address limits count it); see `ProxyTrust`. */
  trustProxy: ProxyTrust
  demoPassword: string
  uploadMaxBytes: number
  /** The county-level district whose towns make up the service area. */
  serviceDistrictCode: string
  /** The district's help line, which the elder home calls with one tap. */
  districtPhone: string
  /** How long an access token lives, in seconds. */
  tokenTtlSeconds: number
  /**
   * The key that seals the staff's authenticator secrets in the database (64 hex digits).
   * Empty: a key kept in `<dataDir>/staff-secret.key`, made at first use; instances that share
   * one database must share the key, so they set it here.
   */
  staffSecretKey: string
  /** scrypt cost parameter N; lowered only by tests. */
  scryptCost: number
  /** Failed sign-ins that lock an account, and an address, for the rest of the window. */
  loginMaxFailuresPerAccount: number
  loginMaxFailuresPerAddress: number
  loginFailureWindowSeconds: number
  /** Each person's writes per kind; the environment sets them as `RATE_LIMIT_<KIND>=<max>/<seconds>`. */
  writeLimits: Record<WriteKind, WriteLimit>
  /** Origins besides this server's own that the client reads from (a separate API or picture server). */
  contentOrigins: string[]
  /** Where SMS codes are POSTed as JSON; empty: codes go to the server's log. */
  smsWebhookUrl: string
  /** How long the webhook may take before the code counts as not sent. */
  smsWebhookTimeoutMs: number
  /**
   * PEM files of a certificate and its key: with both, the server speaks HTTPS itself, with
   * HTTP/2 for browsers (and HTTP/1.1 for clients without it). Empty: plain HTTP/1.1.
   */
  tlsCertFile: string
  tlsKeyFile: string
  /** The organisation named as the issuer of service record certificates. */
  certificateIssuer: string
  /** Font files with Chinese glyphs for the certificates ("file" or "collection.ttc#Face"), tried in order; the first found is embedded. */
  certificateFonts: string[]
  /** Days between closing an account and erasing its personal data; signing in again within them undoes the closing. */
  accountClosingDays: number
}

/** Where Debian's Chinese font packages put their files; after '#', the face a collection holds. */
export const DEBIAN_CHINESE_FONTS: readonly string[] = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc#WenQuanYiMicroHei',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc#WenQuanYiZenHei',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc#NotoSansCJKsc-Regular',
]

const OFF = ['0', 'false', 'off', 'no']

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !OFF.includes(value.toLowerCase())
}

/**
 * Which peers may say who the client is: none (false); the nearest `n` hops, so the address
 * the n-th proxy saw is the client's; or the proxies' own addresses and ranges, so the
 * client is the nearest address that is none of them. Whatever the client wrote into
 * X-Forwarded-For before the trusted proxies added theirs is never taken.
 */
export type ProxyTrust = false | number | string[]

/** The ranges the proxy check knows by name, besides addresses and CIDR ranges. */
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.includes(entry) || isIP(entry) !== 0) return true
  const [address, prefix, ...rest] = entry.split('/')
  const kind = isIP(address)
  return kind !== 0 && rest.length === 0 && /^\d{1,3}$/.test(prefix ?? '') && Number(prefix) <= (kind === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: off by default; a hop count ("1" is the one proxy in front of the server, as
 * "on" and "yes" are); or the proxies' addresses and CIDR ranges, separated by commas. A
 * value that is none of these stops the start: guessing would either trust the client or
 * count every client as the proxy.
 */
export function proxyTrustOf(value: string | undefined): ProxyTrust {
  const text = (value ?? '').trim().toLowerCase()
  if (text === '' || OFF.includes(text)) return false
  if (['true', 'on', 'yes'].includes(text)) return 1
  if (/^\d+$/.test(text)) return Number(text) === 0 ? false : Number(text)
  const entries = text.split(/[\s,]+/).filter(Boolean)
  const wrong = entries.find((e) => !isProxyAddress(e))
  if (wrong !== undefined) throw new Error(`TRUST_PROXY: "${wrong}" is neither a hop count nor an address or CIDR range of a proxy`)
  return entries
}

/**
 * The setting as Fastify's `trustProxy` takes it. A hop count becomes a check of the hop:
 * Fastify's own reading of a number trusts no hop at all.
 */
export function fastifyProxyTrust(trust: ProxyTrust): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

/** "10/60": ten writes a minute; anything unreadable keeps the default. */
function writeLimit(value: string | undefined, fallback: WriteLimit): WriteLimit {
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(value ?? '')
  return m && Number(m[2]) > 0 ? { max: Number(m[1]), windowSeconds: Number(m[2]) } : fallback
}

function writeLimits(env: NodeJS.ProcessEnv): Record<WriteKind, WriteLimit> {
  const kinds = Object.keys(DEFAULT_WRITE_LIMITS) as WriteKind[]
  return Object.fromEntries(kinds.map((k) => [k, writeLimit(env[`RATE_LIMIT_${k.toUpperCase()}`], DEFAULT_WRITE_LIMITS[k])])) as Record<WriteKind, WriteLimit>
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  return {
    port: int(env.PORT, 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    databasePoolSize: int(env.DATABASE_POOL_SIZE, DEFAULT_POOL_SIZE),
    filesDir: env.FILES_DIR ? path.resolve(env.FILES_DIR) : '',
    demo: flag(env.DEMO, true),
    publicBaseUrl: env.PUBLIC_BASE_URL ?? '',
    trustProxy: proxyTrustOf(env.TRUST_PROXY),
    demoPassword: env.DEMO_PASSWORD ?? 'demo123456',
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    serviceDistrictCode: env.SERVICE_DISTRICT_CODE ?? '330106',
    districtPhone: env.DISTRICT_PHONE ?? '0571-88000000',
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    staffSecretKey: env.STAFF_SECRET_KEY ?? '',
    scryptCost: int(env.SCRYPT_COST, 2 ** 14),
    loginMaxFailuresPerAccount: int(env.LOGIN_MAX_FAILURES_ACCOUNT, 5),
    loginMaxFailuresPerAddress: int(env.LOGIN_MAX_FAILURES_ADDRESS, 20),
    loginFailureWindowSeconds: int(env.LOGIN_FAILURE_WINDOW_SECONDS, 15 * 60),
    writeLimits: writeLimits(env),
    contentOrigins: (env.CONTENT_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    smsWebhookUrl: env.SMS_WEBHOOK_URL ?? '',
    smsWebhookTimeoutMs: int(env.SMS_WEBHOOK_TIMEOUT_MS, 5000),
    tlsCertFile: env.TLS_CERT_FILE ?? '',
    tlsKeyFile: env.TLS_KEY_FILE ?? '',
    certificateIssuer: env.CERTIFICATE_ISSUER || '示范区志愿服务指导中心',
    certificateFonts: env.CERTIFICATE_FONT ? [env.CERTIFICATE_FONT] : [...DEBIAN_CHINESE_FONTS],
    accountClosingDays: int(env.ACCOUNT_CLOSING_DAYS, 15),
    autoApproveComments: env.AUTO_APPROVE_COMMENTS ? flag(env.AUTO_APPROVE_COMMENTS, false) : undefined,
    autoApproveDemands: env.AUTO_APPROVE_DEMANDS ? flag(env.AUTO_APPROVE_DEMANDS, false) : undefined,
    autoApproveVolunteers: env.AUTO_APPROVE_VOLUNTEERS ? flag(env.AUTO_APPROVE_VOLUNTEERS, false) : undefined,
    autoApproveMembers: env.AUTO_APPROVE_MEMBERS ? flag(env.AUTO_APPROVE_MEMBERS, false) : undefined,
    autoApproveEnrolments: env.AUTO_APPROVE_ENROLMENTS ? flag(env.AUTO_APPROVE_ENROLMENTS, false) : undefined,
  }
}

/** The database the settings name: PostgreSQL when `databaseUrl` is set, else `<dataDir>/app.db`. */
export function databaseTarget(settings: Pick<ServerSettings, 'databaseUrl' | 'dataDir'>): string {
  if (!settings.databaseUrl) return path.join(settings.dataDir, 'app.db')
  // Anything else would be taken for the name of an SQLite file.
  if (!isPostgresUrl(settings.databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL')
  return settings.databaseUrl
}

interface TlsFiles {
  cert: Buffer
  key: Buffer
}

/** The certificate and key the settings name, read; undefined for plain HTTP. */
export function tlsFiles(settings: Pick<ServerSettings, 'tlsCertFile' | 'tlsKeyFile'>): TlsFiles | undefined {
  const { tlsCertFile, tlsKeyFile } = settings
  if (!tlsCertFile && !tlsKeyFile) return undefined
  if (!tlsCertFile || !tlsKeyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE are set together, or neither')
  return { cert: fs.readFileSync(tlsCertFile), key: fs.readFileSync(tlsKeyFile) }
}

/** The folder of stored files the settings name. */
export function filesLocation(settings: Pick<ServerSettings, 'filesDir' | 'dataDir'>): string {
  return settings.filesDir || path.join(settings.dataDir, 'files')
}

/** A database URL fit to print: without its password. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://…'
  }
}
