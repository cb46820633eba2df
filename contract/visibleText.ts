// Whether a text a person wrote would show anything, judged alike by the phone before it
// sends and by the server before it stores: a chat line, a comment, a name or a title that
// draws nothing on screen is refused as empty.

/**
 * Code points that draw nothing by themselves: blanks; controls; format characters (zero-width
 * spaces, joiners, direction marks); the default-ignorable ones, which take in the Hangul
 * fillers and the variation selectors; combining marks, which draw only on a letter before
 * them; the blank braille pattern; and halves of a broken surrogate pair.
 */
const DRAWS_NOTHING = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}\p{Cs}\u2800]*$/u

/** True when nothing of `text` would show: empty, blank, or only such code points. */
export function showsNothing(text: string): boolean {
  return DRAWS_NOTHING.test(text)
}

/** A search text as it filters: trimmed, and no filter at all when it shows nothing. */
export function searchText(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim()
  return showsNothing(trimmed) ? '' : trimmed
}
