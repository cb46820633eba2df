/**
 * Types the browser search for TypeScript callers; undefined means none was found.
 */
export function findBrowser(env?: NodeJS.ProcessEnv): string | undefined
