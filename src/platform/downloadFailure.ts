// What a refused or failed download of a built file tells the person, alike on every platform.

export const DOWNLOAD_FAILED = '下载失败，请稍后再试'

/** The server's notice in a refusal's body (the envelope's `msg`), or the plain failure. */
export function downloadFailure(body: string): string {
  try {
    const value: unknown = JSON.parse(body)
    const msg = value !== null && typeof value === 'object' ? (value as { msg?: unknown }).msg : undefined
    return typeof msg === 'string' && msg.trim() !== '' ? msg : DOWNLOAD_FAILED
  } catch {
    return DOWNLOAD_FAILED
  }
}
