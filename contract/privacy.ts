import { Type, type Static } from 'typebox'

// A person's own data: closing the account (with a cooling-off period in which signing in
// again with a fresh code undoes it), and taking a copy of everything the server holds.

const CheckId = () => Type.String({ minLength: 1, maxLength: 64 })
const CheckNo = () => Type.String({ minLength: 1, maxLength: 6 })

/** The envelope code of a sign-in refused because the account is closing: the client offers the undo. */
export const ACCOUNT_CLOSING_CODE = 423

/** What an erased person is shown as, wherever records of others keep them. */
export const CLOSED_USER_NAME = '已注销用户'
/** What a chat line of an erased person reads. */
export const CLOSED_LINE = '该用户已注销'

/** GET api/privacy/ClosingTerms: what closing means for the signed-in person, and whether it may happen now. */
export const ClosingTerms = Type.Object({
  /** Days between the closing and the erasure. */
  days: Type.Integer(),
  /** The phone the code goes to, its middle hidden. */
  phone: Type.String(),
  /** Why the account cannot be closed now; "" when it can. */
  refusal: Type.String(),
})
export type ClosingTerms = Static<typeof ClosingTerms>

/** POST api/privacy/CloseAccount: a code sent to the account's own phone for closing. */
export const CloseAccountBody = Type.Object({ checkId: CheckId(), checkNo: CheckNo() })
export type CloseAccountBody = Static<typeof CloseAccountBody>

export const CloseAccountAnswer = Type.Object({
  /** "yyyy-MM-dd HH:mm:ss": when the data will be erased unless the person signs in again. */
  eraseAt: Type.String(),
})
export type CloseAccountAnswer = Static<typeof CloseAccountAnswer>

/** POST api/privacy/RestoreAccount: sign-in of a closing account, with a code for undoing. Answers as sign-in does. */
export const RestoreAccountBody = Type.Object({
  userLoginName: Type.String({ maxLength: 20 }),
  userPwd: Type.String({ pattern: '^[0-9a-fA-F]{32}$' }),
  checkId: CheckId(),
  checkNo: CheckNo(),
})
export type RestoreAccountBody = Static<typeof RestoreAccountBody>
