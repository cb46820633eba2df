// Sizes as a person reads them, written alike by the server's refusals and the phone's own.

/** "10MB", "1.5MB", "512KB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  if (mb >= 1) return `${Number(mb.toFixed(1))}MB`
  return `${Math.max(1, Math.floor(bytes / 1024))}KB`
}
