/**
 * Types the search for PostgreSQL's program folder; undefined means none was found.
 */
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | undefined
