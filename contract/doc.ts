import { Type, type Static } from 'typebox'

// Uploads.

/** GET api/doc/GetUploadLimit: the largest picture an upload may carry, so a phone refuses a bigger one before sending it. */
export const UploadLimit = Type.Object({
  maxBytes: Type.Integer({ minimum: 0 }),
})
export type UploadLimit = Static<typeof UploadLimit>
