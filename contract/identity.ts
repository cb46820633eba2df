// The resident identity number's check character (GB 11643-1999, ISO 7064 MOD 11-2). Both
// sides check it: the application form before it sends, the server before it stores. Plain
// code without schemas, so the client bundle may carry it.

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** Format and check character only; region and birth date inside are not checked. */
export function isCnNewID(text: string): boolean {
  if (typeof text !== 'string' || !/^\d{17}[\dxX]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === text[17].toUpperCase()
}

/** Card types whose number is a resident identity number: their names say "身份证". */
export function isIdentityCard(cardTypeName: string): boolean {
  return cardTypeName.includes('身份证')
}
