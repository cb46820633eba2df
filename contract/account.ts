import { Type, type Static } from 'typebox'

// Accounts made and kept by their owners: SMS codes, registration, password recovery and
// change; and what every visitor may read: the articles and the latest app version.

/** A mobile number as the client checks it before asking for a code. */
export const MOBILE_PATTERN = '^(?:1[34578][0-9]|199)[0-9]{8}$'

const Digest = () => Type.String({ pattern: '^[0-9a-fA-F]{32}$' })
const CheckId = () => Type.String({ minLength: 1, maxLength: 64 })
const CheckNo = () => Type.String({ minLength: 1, maxLength: 6 })

/** What a code is for: 1 registration, 3 password recovery, 5 closing the account, 6 undoing a closing. */
export const SMS_PURPOSE_REGISTER = 1
export const SMS_PURPOSE_RECOVER = 3
export const SMS_PURPOSE_CLOSE = 5
export const SMS_PURPOSE_RESTORE = 6
export const SMS_PURPOSES = [SMS_PURPOSE_REGISTER, SMS_PURPOSE_RECOVER, SMS_PURPOSE_CLOSE, SMS_PURPOSE_RESTORE] as const
export type SmsPurposeCode = (typeof SMS_PURPOSES)[number]

/** POST api/sys/sys/SendCAPTCHA. The answer carries the check id, never the code. */
export const SendCodeBody = Type.Object({
  phone: Type.String({ maxLength: 20 }),
  type: Type.Union(SMS_PURPOSES.map((p) => Type.Literal(p))),
})
export type SendCodeBody = Static<typeof SendCodeBody>

export const SendCodeAnswer = Type.Object({ id: Type.String() })
export type SendCodeAnswer = Static<typeof SendCodeAnswer>

/**
 * POST api/baseinfo/CreateTeamUser. Only the phone, the digest, the name and the town are
 * the newcomer's to choose; the kind of account and its reviews are the server's, so the
 * other fields the client sends are taken in and ignored.
 */
export const RegisterBody = Type.Object({
  loginName: Type.String({ maxLength: 20 }),
  password: Digest(),
  realName: Type.String({ minLength: 1, maxLength: 20 }),
  cpid: Type.String({ minLength: 1, maxLength: 20 }),
  checkId: CheckId(),
  checkNo: CheckNo(),
})
export type RegisterBody = Static<typeof RegisterBody>

/** POST api/baseinfo/ModifyPasswordBySMS: the one request that carries a password as typed. */
export const RecoverBody = Type.Object({
  phone: Type.String({ maxLength: 20 }),
  password: Type.String({ minLength: 1, maxLength: 50 }),
  checkId: CheckId(),
  checkNo: CheckNo(),
})
export type RecoverBody = Static<typeof RecoverBody>

/**
 * POST api/baseinfo/BatchModifyPassword: a list of exactly one user record. Of it only the
 * new digest (`password`) and the digest of the current password (`oldPassword`) are read;
 * whose password changes is the token's business.
 */
export const PasswordChangeBody = Type.Array(Type.Object({ password: Digest(), oldPassword: Digest() }), { minItems: 1, maxItems: 1 })
export type PasswordChangeBody = Static<typeof PasswordChangeBody>

/** The codes of the four articles. */
export const ARTICLE_CODES = ['about_us', 'user_agreement', 'user_direction', 'privacy_policies'] as const
export type ArticleCode = (typeof ARTICLE_CODES)[number]

/** POST api/sys/sys/GetSysOtherArticleByCode. */
export const ArticleBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 40 }) })
export type ArticleBody = Static<typeof ArticleBody>

export const ArticleRecord = Type.Object({
  code: Type.String(),
  title: Type.String(),
  /** HTML; the client sanitises it before it shows it. */
  articleContent: Type.String(),
})
export type ArticleRecord = Static<typeof ArticleRecord>

/** Platforms of the version request: 1 Android (and the web), 2 iOS. */
export const APP_PLATFORMS = ['1', '2'] as const

/** GET api/sys/sys/GetAppVersionLatest/<platform>; `result` is null when nothing is published. */
export const AppVersionRecord = Type.Object({
  versionNo: Type.Number(),
  versionTitle: Type.String(),
  remark: Type.String(),
  /** The package's stored path, appended to the download endpoint; "" for none. */
  filePath: Type.String(),
})
export type AppVersionRecord = Static<typeof AppVersionRecord>
