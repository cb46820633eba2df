// Named constants of the app context, the store keys of the session and the user record.
// Names and values are shared with the server and with what earlier installs left in the
// device store, so they stay as they are, misspellings included (REQUEMENT_, AGGREMENT).

// User types, as texts; records may carry them as numbers, so compare with `sameCode`.
export const USER_TYPE_TEAM = '1' as const
export const USER_TYPE_PERSONAL = '2' as const

// Requirement kinds.
export const REQUEMENT_TYPE_PERSONAL = '1' as const
export const REQUEMENT_TYPE_PROJECT = '2' as const

// Requirement status flow.
export const REQUIREMENT_STATUS_TOAUDIT = 1 as const
export const REQUIREMENT_STATUS_TOHELP = 2 as const
export const REQUIREMENT_STATUS_TOCONFIRMED = 3 as const
export const REQUIREMENT_STATUS_TOSERVICE = 4 as const
export const REQUIREMENT_STATUS_SERVICEING = 5 as const
export const REQUIREMENT_STATUS_TOEVALUATION = 6 as const
export const REQUIREMENT_STATUS_COMPLETE = 7 as const
export const REQUIREMENT_STATUS_TIMEOUT = 8 as const
export const REQUIREMENT_STATUS_REJECTED = 9 as const

// A person's standing towards one team.
export const TEAM_JOIN_STATUS_NOT = 0 as const
export const TEAM_JOIN_STATUS_YES = 1 as const
export const TEAM_JOIN_STATUS_AUDIT = 2 as const
export const TEAM_JOIN_STATUS_REFUSEDT = 3 as const

// Volunteer certification (`isExamine_vol`); new accounts start at NOT_APPLY.
export const VOLUNTEER_STATUS_NO = -1 as const
export const VOLUNTEER_STATUS_AUDIT = 0 as const
export const VOLUNTEER_STATUS_YES = 1 as const
export const VOLUNTEER_STATUS_NOT_APPLY = 2 as const

// Account review (`isExamine`).
export const PATIENT_STATUS_NO = -1 as const
export const PATIENT_STATUS_AUDIT = 0 as const
export const PATIENT_STATUS_YES = 1 as const

// Field-editor kinds: which field the shared editor edits; each value is its own name.
export const COMMON_INPUT_TYPE_FIRST_FOREIGNLANGUAGE = 'COMMON_INPUT_TYPE_FIRST_FOREIGNLANGUAGE' as const
export const COMMON_INPUT_TYPE_SECOND_FOREIGNLANGUAGE = 'COMMON_INPUT_TYPE_SECOND_FOREIGNLANGUAGE' as const
export const COMMON_INPUT_TYPE_SPECIALTY = 'COMMON_INPUT_TYPE_SPECIALTY' as const
export const COMMON_INPUT_TYPE_JOB_TITLE = 'COMMON_INPUT_TYPE_JOB_TITLE' as const
export const COMMON_INPUT_TYPE_JOB_POSITION = 'COMMON_INPUT_TYPE_JOB_POSITION' as const
export const COMMON_INPUT_TYPE_COMPANY = 'COMMON_INPUT_TYPE_COMPANY' as const
export const COMMON_INPUT_TYPE_BLOOD_TYPE = 'COMMON_INPUT_TYPE_BLOOD_TYPE' as const
export const COMMON_INPUT_TYPE_REALNAME = 'COMMON_INPUT_TYPE_REALNAME' as const
export const COMMON_INPUT_TYPE_EMAIL = 'COMMON_INPUT_TYPE_EMAIL' as const
export const COMMON_INPUT_TYPE_NATIONAL = 'COMMON_INPUT_TYPE_NATIONAL' as const
export const COMMON_INPUT_TYPE_COUNTRY = 'COMMON_INPUT_TYPE_COUNTRY' as const
export const COMMON_INPUT_TYPE_NATIVE_PLACE = 'COMMON_INPUT_TYPE_NATIVE_PLACE' as const
export const COMMON_INPUT_TYPE_FIXEDTELEPHONE = 'COMMON_INPUT_TYPE_FIXEDTELEPHONE' as const
export const COMMON_INPUT_TYPE_QQ = 'COMMON_INPUT_TYPE_QQ' as const
export const COMMON_INPUT_TYPE_WECHAT = 'COMMON_INPUT_TYPE_WECHAT' as const
export const COMMON_INPUT_TYPE_WEIBO = 'COMMON_INPUT_TYPE_WEIBO' as const
export const COMMON_INPUT_TYPE_POLITICALLANDSCAPE = 'COMMON_INPUT_TYPE_POLITICALLANDSCAPE' as const
export const COMMON_INPUT_TYPE_PHONE = 'COMMON_INPUT_TYPE_PHONE' as const
export const COMMON_INPUT_TYPE_CONNECTMOBILE = 'COMMON_INPUT_TYPE_CONNECTMOBILE' as const
export const COMMON_INPUT_TYPE_MOTTO = 'COMMON_INPUT_TYPE_MOTTO' as const
export const COMMON_INPUT_TYPE_CHARGEMAN = 'COMMON_INPUT_TYPE_CHARGEMAN' as const
export const COMMON_INPUT_TYPE_CONNECTMAN = 'COMMON_INPUT_TYPE_CONNECTMAN' as const
export const COMMON_INPUT_TYPE_MOBILE = 'COMMON_INPUT_TYPE_MOBILE' as const
export const COMMON_INPUT_TYPE_CARNO = 'COMMON_INPUT_TYPE_CARNO' as const
export const COMMON_INPUT_TYPE_LIVINGAREA = 'COMMON_INPUT_TYPE_LIVINGAREA' as const
export const COMMON_INPUT_TYPE_ADDRESS = 'COMMON_INPUT_TYPE_ADDRESS' as const
export const COMMON_INPUT_TYPE_POSTCODE = 'COMMON_INPUT_TYPE_POSTCODE' as const
export const COMMON_INPUT_TYPE_EDUCATION = 'COMMON_INPUT_TYPE_EDUCATION' as const
export const COMMON_INPUT_TYPE_JOB = 'COMMON_INPUT_TYPE_JOB' as const
export const COMMON_INPUT_TYPE_SERVICETIME = 'COMMON_INPUT_TYPE_SERVICETIME' as const
export const COMMON_INPUT_TYPE_INVITATION = 'COMMON_INPUT_TYPE_INVITATION' as const
export const COMMON_INPUT_TYPE_CONNECTTEAM = 'COMMON_INPUT_TYPE_CONNECTTEAM' as const
export const COMMON_INPUT_TYPE_COMPETENTDEPARTMENTNAME = 'COMMON_INPUT_TYPE_COMPETENTDEPARTMENTNAME' as const
export const COMMON_INPUT_TYPE_COMPETENTDEPARTMENTTYPE = 'COMMON_INPUT_TYPE_COMPETENTDEPARTMENTTYPE' as const
export const COMMON_INPUT_TYPE_MANCOUNT = 'COMMON_INPUT_TYPE_MANCOUNT' as const
export const COMMON_INPUT_TYPE_MANSCALE = 'COMMON_INPUT_TYPE_MANSCALE' as const
export const COMMON_INPUT_TYPE_WEBPAGE = 'COMMON_INPUT_TYPE_WEBPAGE' as const

// Dictionary codes: the code the dictionary endpoint takes and the store key of its cache.
export const DATA_CODE_COUNTRY = 'country' as const
export const DATA_CODE_NATIONAL = 'nation' as const
export const DATA_CODE_POLITICALLANDSCAPE = 'zzmm' as const
export const DATA_CODE_EDUCATION = 'education' as const
export const DATA_CODE_JOB = 'work_state' as const
export const DATA_CODE_SERVICE_TYPE = 'service_type' as const
export const DATA_CODE_SERVICE_INDUSTRY = 'service_industry' as const
export const DATA_CODE_CARD_TYPE = 'card_type' as const
export const DATA_CODE_BLOOD_TYPE = 'blood_type' as const
export const DATA_CODE_GENDER = 'gender' as const
export const DATA_PERSONAL_SKILL = 'personal_skill' as const
export const DATA_CODE_LANGUAGE = 'language' as const

// Article kinds; the article screen maps each to the server's article code.
export const ARTICLE_TYPE_ABOUT = 'ARTICLE_TYPE_ABOUT' as const
export const ARTICLE_TYPE_AGGREMENT = 'ARTICLE_TYPE_AGGREMENT' as const
export const ARTICLE_TYPE_DIRECTIONS = 'ARTICLE_TYPE_DIRECTIONS' as const
export const ARTICLE_TYPE_PRIVACY = 'ARTICLE_TYPE_PRIVACY' as const

// Store keys of the two area trees (province > city > county; county > town).
export const AREA_DATA = 'AREA_DATA' as const
export const SERVICE_AREA_DATA = 'SERVICE_AREA_DATA' as const

// App-wide event names; each value is its own name.
export const BUSEVEN_TYPE_LOGIN_SUCCESS = 'BUSEVEN_TYPE_LOGIN_SUCCESS' as const
export const BUSEVEN_TYPE_PERSONPICK = 'BUSEVEN_TYPE_PERSONPICK' as const
export const BUSEVEN_TYPE_ASSIGNED_MEMBER = 'BUSEVEN_TYPE_ASSIGNED_MEMBER' as const
export const BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH = 'BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH' as const
export const BUSEVEN_TYPE_SERVICE_WILL = 'BUSEVEN_TYPE_SERVICE_WILL' as const
export const BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY = 'BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY' as const
export const BUSEVEN_TYPE_SERVICE_WILL_PICK = 'BUSEVEN_TYPE_SERVICE_WILL_PICK' as const
export const BUSEVEN_TYPE_MESSAGE_RED = 'BUSEVEN_TYPE_MESSAGE_RED' as const
export const BUSEVEN_TYPE_ASSIGNED = 'BUSEVEN_TYPE_ASSIGNED' as const
export const BUSEVEN_TYPE_COMMONINPUT = 'BUSEVEN_TYPE_COMMONINPUT' as const
export const IM_UPDATE = 'IM_UPDATE' as const

// Store keys of the session and the chat.
export const sessionKey = 'api_token' as const
export const loginInfo = 'loginInfo' as const
export const privacy = 'privacy' as const
export const IM_CURRENT_ID = 'IM_CURRENT_ID' as const

// The client's own version number, compared with the server's latest one.
export const $current = Object.freeze({ id: 25 } as const)

/** Everything above in one object; the app context spreads it. */
export const constants = Object.freeze({
  USER_TYPE_TEAM,
  USER_TYPE_PERSONAL,
  REQUEMENT_TYPE_PERSONAL,
  REQUEMENT_TYPE_PROJECT,
  REQUIREMENT_STATUS_TOAUDIT,
  REQUIREMENT_STATUS_TOHELP,
  REQUIREMENT_STATUS_TOCONFIRMED,
  REQUIREMENT_STATUS_TOSERVICE,
  REQUIREMENT_STATUS_SERVICEING,
  REQUIREMENT_STATUS_TOEVALUATION,
  REQUIREMENT_STATUS_COMPLETE,
  REQUIREMENT_STATUS_TIMEOUT,
  REQUIREMENT_STATUS_REJECTED,
  TEAM_JOIN_STATUS_NOT,
  TEAM_JOIN_STATUS_YES,
  TEAM_JOIN_STATUS_AUDIT,
  TEAM_JOIN_STATUS_REFUSEDT,
  VOLUNTEER_STATUS_NO,
  VOLUNTEER_STATUS_AUDIT,
  VOLUNTEER_STATUS_YES,
  VOLUNTEER_STATUS_NOT_APPLY,
  PATIENT_STATUS_NO,
  PATIENT_STATUS_AUDIT,
  PATIENT_STATUS_YES,
  COMMON_INPUT_TYPE_FIRST_FOREIGNLANGUAGE,
  COMMON_INPUT_TYPE_SECOND_FOREIGNLANGUAGE,
  COMMON_INPUT_TYPE_SPECIALTY,
  COMMON_INPUT_TYPE_JOB_TITLE,
  COMMON_INPUT_TYPE_JOB_POSITION,
  COMMON_INPUT_TYPE_COMPANY,
  COMMON_INPUT_TYPE_BLOOD_TYPE,
  COMMON_INPUT_TYPE_REALNAME,
  COMMON_INPUT_TYPE_EMAIL,
  COMMON_INPUT_TYPE_NATIONAL,
  COMMON_INPUT_TYPE_COUNTRY,
  COMMON_INPUT_TYPE_NATIVE_PLACE,
  COMMON_INPUT_TYPE_FIXEDTELEPHONE,
  COMMON_INPUT_TYPE_QQ,
  COMMON_INPUT_TYPE_WECHAT,
  COMMON_INPUT_TYPE_WEIBO,
  COMMON_INPUT_TYPE_POLITICALLANDSCAPE,
  COMMON_INPUT_TYPE_PHONE,
  COMMON_INPUT_TYPE_CONNECTMOBILE,
  COMMON_INPUT_TYPE_MOTTO,
  COMMON_INPUT_TYPE_CHARGEMAN,
  COMMON_INPUT_TYPE_CONNECTMAN,
  COMMON_INPUT_TYPE_MOBILE,
  COMMON_INPUT_TYPE_CARNO,
  COMMON_INPUT_TYPE_LIVINGAREA,
  COMMON_INPUT_TYPE_ADDRESS,
  COMMON_INPUT_TYPE_POSTCODE,
  COMMON_INPUT_TYPE_EDUCATION,
  COMMON_INPUT_TYPE_JOB,
  COMMON_INPUT_TYPE_SERVICETIME,
  COMMON_INPUT_TYPE_INVITATION,
  COMMON_INPUT_TYPE_CONNECTTEAM,
  COMMON_INPUT_TYPE_COMPETENTDEPARTMENTNAME,
  COMMON_INPUT_TYPE_COMPETENTDEPARTMENTTYPE,
  COMMON_INPUT_TYPE_MANCOUNT,
  COMMON_INPUT_TYPE_MANSCALE,
  COMMON_INPUT_TYPE_WEBPAGE,
  DATA_CODE_COUNTRY,
  DATA_CODE_NATIONAL,
  DATA_CODE_POLITICALLANDSCAPE,
  DATA_CODE_EDUCATION,
  DATA_CODE_JOB,
  DATA_CODE_SERVICE_TYPE,
  DATA_CODE_SERVICE_INDUSTRY,
  DATA_CODE_CARD_TYPE,
  DATA_CODE_BLOOD_TYPE,
  DATA_CODE_GENDER,
  DATA_PERSONAL_SKILL,
  DATA_CODE_LANGUAGE,
  ARTICLE_TYPE_ABOUT,
  ARTICLE_TYPE_AGGREMENT,
  ARTICLE_TYPE_DIRECTIONS,
  ARTICLE_TYPE_PRIVACY,
  AREA_DATA,
  SERVICE_AREA_DATA,
  BUSEVEN_TYPE_LOGIN_SUCCESS,
  BUSEVEN_TYPE_PERSONPICK,
  BUSEVEN_TYPE_ASSIGNED_MEMBER,
  BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH,
  BUSEVEN_TYPE_SERVICE_WILL,
  BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY,
  BUSEVEN_TYPE_SERVICE_WILL_PICK,
  BUSEVEN_TYPE_MESSAGE_RED,
  BUSEVEN_TYPE_ASSIGNED,
  BUSEVEN_TYPE_COMMONINPUT,
  IM_UPDATE,
  sessionKey,
  loginInfo,
  privacy,
  IM_CURRENT_ID,
  $current,
})

export type Constants = typeof constants

/** A code as the server sends it: the same code may arrive as a number or as its text. */
export type Code = string | number
/** A yes/no field; the server sends 0/1, the client writes true/false. */
export type Flag = boolean | number

/**
 * The signed-in person's or team's record, kept whole as the server sent it: fields the
 * client does not name stay opaque and go back unchanged on profile saves.
 */
export interface UserRecord {
  loginId?: Code
  loginName?: string
  loginNumber?: string
  userType?: Code
  isExamine?: number
  isExamine_vol?: number
  isVolunteer?: Flag
  realName?: string
  iconUrl?: string
  mobile?: string
  /** Password digest; only the password change writes it, never log it. */
  password?: string
  cpId?: string
  cpName?: string
  levelName?: string
  score?: number
  ranking?: number
  /** Minutes. */
  serviceDuration?: number
  createDt?: string
  gender?: Code
  cardType?: Code
  nation?: Code
  zzmm?: Code
  education?: Code
  workStatus?: Code
  bloodType?: Code
  birthday?: string
  cardNo?: string
  occupation?: string
  nationPlaceId?: string
  nationPlaceText?: string
  address?: string
  zipCode?: string
  email?: string
  /** Fixed-line number. */
  phone?: string
  qq?: string
  weChat?: string
  weibo?: string
  title?: string
  post?: string
  workUnit?: string
  motto?: string
  inProject?: Flag
  nativeLanguage?: Code
  firstLanguage?: Code
  secondLanguage?: Code
  firstLanguageSpeak?: Flag
  firstLanguageWrite?: Flag
  secondLanguageSpeak?: Flag
  secondLanguageWrite?: Flag
  personalSkill?: Code
  personalSkillName?: string
  personalSpecialty?: string
  /** Comma-joined dictionary values, and their names. */
  serviceType?: string
  serviceType_string?: string
  serviceArea?: string
  serviceArea_string?: string
  serviceLocation?: string
  serviceLocationId?: string
  /** JSON text of the available service times. */
  serviceTimeArea?: string
  competentDepartmentName?: string
  competentDepartmentType?: string
  registerState?: Code
  manCount?: Code
  manScale?: Code
  webPage?: string
  connectTeam?: string
  chargeMan?: string
  connectMan?: string
  connectMobile?: string
  teamDescribe?: string
  /** A team's founding date. */
  birthday_string?: string
  // Picker positions the client adds and keeps with the record.
  genderIndex?: number
  cardTypeIndex?: number
  nationalIndex?: number
  zzmmIndex?: number
  educationIndex?: number
  workStatusIndex?: number
  bloodTypeIndex?: number
  nativeLanguageIndex?: number
  firstLanguageIndex?: number
  secondLanguageIndex?: number
  personalSkillIndex?: number
  [key: string]: unknown
}

/**
 * The stored user record. A missing entry, broken JSON or anything but a JSON object reads
 * as the empty record, so every screen sees "nobody signed in" instead of an exception.
 */
export function readSession(text: string): UserRecord {
  if (!text) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {}
  return parsed as UserRecord
}

/** Signed in exactly when the record carries an id. */
export function isSignedIn(rec: UserRecord | null | undefined): boolean {
  const id = rec?.loginId
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

/**
 * Codes compared by value: the server sends the same code as 1 or "1". Anything that is not
 * a text or a finite number is no code and equals nothing, so two absent fields never match.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  if (!isCode(a) || !isCode(b)) return false
  return String(a) === String(b)
}

function isCode(v: unknown): v is Code {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
}
