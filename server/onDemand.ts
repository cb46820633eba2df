// Libraries only some requests use, each loaded at its first use: a server that never draws
// a QR code or checks a one-time code never holds them.

export async function qrCodes(): Promise<typeof import('qrcode')> {
  return (await import('qrcode')).default
}

export function oneTimePasswords(): Promise<typeof import('otplib')> {
  return import('otplib')
}
