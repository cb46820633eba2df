/**
 * Types prerequisites.mjs for TypeScript callers; both functions' arguments are optional.
 */
export function missingBuildTools(env?: NodeJS.ProcessEnv): string[]
export function hasChineseFont(listFonts?: () => string): boolean
