import fs from 'node:fs'
import { databaseTarget, type ServerSettings } from '../config.js'
import { openDatabase, type DB } from '../db/database.js'

/** One back-office step of `npm run admin -- <name> [args]`; `run` answers the line to print. */
export interface AdminCommand {
  name: string
  /** The arguments, as the help shows them: "--phone P --password W". */
  usage: string
  run(db: DB, args: string[], settings: ServerSettings): Promise<string>
}

/** Wrong arguments: the command line prints the message with the command's usage. */
export class UsageError extends Error {}

/**
 * `--name value` and `--name=value` pairs. Values may begin with "-" (as "-1" does);
 * only a token that begins with "--" starts an option.
 */
export function parseOptions<K extends string>(
  args: readonly string[],
  required: readonly K[],
  optional: readonly string[] = [],
): Record<K, string> & Record<string, string | undefined> {
  const known = new Set<string>([...required, ...optional])
  const values: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const token = args[i]
    if (!token.startsWith('--')) throw new UsageError(`unexpected argument "${token}"`)
    const eq = token.indexOf('=')
    const name = eq === -1 ? token.slice(2) : token.slice(2, eq)
    if (!known.has(name)) throw new UsageError(`unknown option --${name}`)
    if (name in values) throw new UsageError(`--${name} is given twice`)
    let value: string | undefined
    if (eq !== -1) value = token.slice(eq + 1)
    else if (i + 1 < args.length && !args[i + 1].startsWith('--')) value = args[++i]
    if (value === undefined) throw new UsageError(`--${name} needs a value`)
    values[name] = value
  }
  const missing = required.filter((k) => !(k in values))
  if (missing.length > 0) throw new UsageError(`missing ${missing.map((k) => `--${k}`).join(', ')}`)
  return values as Record<K, string> & Record<string, string | undefined>
}

/** A value that must be one of a few texts. */
export function oneOf<T extends string>(option: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) throw new UsageError(`--${option} must be one of ${allowed.join(', ')}`)
  return value as T
}

export interface AdminIo {
  out(line: string): void
  err(line: string): void
}

function help(commands: readonly AdminCommand[]): string {
  return ['usage: npm run admin -- <command> [args]', ...commands.map((c) => `  ${c.name} ${c.usage}`)].join('\n')
}

/** Runs one command on the database of the settings; answers the process exit code. */
export async function runAdmin(
  commands: readonly AdminCommand[],
  argv: readonly string[],
  settings: ServerSettings,
  io: AdminIo,
): Promise<number> {
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    ;(name ? io.out : io.err)(help(commands))
    return name ? 0 : 2
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    io.err(`unknown command "${name}"\n${help(commands)}`)
    return 2
  }
  let db: DB
  try {
    if (!settings.databaseUrl) fs.mkdirSync(settings.dataDir, { recursive: true })
    db = await openDatabase(databaseTarget(settings), { poolSize: settings.databasePoolSize })
  } catch (error) {
    // Wrong database settings, or a database that cannot be reached: one line, no stack.
    io.err(`${command.name}: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  }
  try {
    io.out(await command.run(db, args, settings))
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${command.name}: ${error.message}\nusage: npm run admin -- ${command.name} ${command.usage}`)
      return 2
    }
    io.err(`${command.name}: ${error instanceof Error ? error.message : String(error)}`)
    return 1
  } finally {
    await db.destroy()
  }
}
