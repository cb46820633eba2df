/** The value of a labelled row: absent shows nothing, and 0 shows "0". */
export function contentText(content: string | number | null | undefined): string {
  return content === undefined || content === null ? '' : String(content)
}
