// Pictures in a stored text name their stored path ("/upload/x.png"), which the phone puts
// after its picture endpoint; the editor and the preview show them from that endpoint.

export const PICTURE_ENDPOINT = '/api/pub/ShowImg'

const STORED_SRC = /(<img\b[^>]*?\ssrc=")(\/upload\/)/g
const SHOWN_SRC = new RegExp(`(<img\\b[^>]*?\\ssrc=")${PICTURE_ENDPOINT}(/upload/)`, 'g')

/** A stored text as the editor and the preview show it. */
export const shownHtml = (stored: string) => stored.replace(STORED_SRC, `$1${PICTURE_ENDPOINT}$2`)

/** The editor's text as it is stored. */
export const storedHtml = (shown: string) => shown.replace(SHOWN_SRC, '$1$2')

/** Where a stored picture is shown, or '' for none. */
export const pictureUrl = (stored: string) => (stored ? PICTURE_ENDPOINT + stored : '')
