// What someone sees of a number that is not theirs to use (a phone, an identity number): enough
// to tell it is there and to recognise one's own, too little to call or quote it.

/** `text` with all but its first three and last four characters starred; a shorter text is starred whole. */
export function masked(text: string): string {
  const chars = [...text]
  if (chars.length < 8) return '*'.repeat(chars.length)
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 7)}${chars.slice(-4).join('')}`
}
