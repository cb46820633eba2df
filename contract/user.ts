import { Type, type Static } from 'typebox'

// Accounts: the sign-in call and the user record of a person ("2") or a team ("1").

/** POST api/token/loginUser/WsAudience. The password travels as its MD5 digest in hex. */
export const LoginBody = Type.Object({
  userLoginName: Type.String({ minLength: 1, maxLength: 50 }),
  userPwd: Type.String({ pattern: '^[0-9a-fA-F]{32}$' }),
})
export type LoginBody = Static<typeof LoginBody>

const Text = () => Type.String()
const Count = () => Type.Number()
const Flag = () => Type.Boolean()
/** Position of the current value in its dictionary list; the client sets it for its pickers. */
const PickerIndex = () => Type.Optional(Type.Integer({ minimum: 0 }))

/**
 * The whole user record, as its owner receives it (sign-in, own profile).
 * The password (hash or digest) is never part of it.
 */
export const UserRecord = Type.Object({
  loginId: Text(),
  loginName: Text(),
  loginNumber: Text(),
  userType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  isExamine: Count(),
  isExamine_vol: Count(),
  isVolunteer: Flag(),
  realName: Text(),
  iconUrl: Text(),
  mobile: Text(),
  cpId: Text(),
  cpName: Text(),
  levelName: Text(),
  score: Count(),
  ranking: Count(),
  serviceDuration: Count(),
  createDt: Text(),

  gender: Text(),
  cardType: Text(),
  nation: Text(),
  zzmm: Text(),
  education: Text(),
  workStatus: Text(),
  bloodType: Text(),
  birthday: Text(),
  cardNo: Text(),
  occupation: Text(),
  nationPlaceId: Text(),
  nationPlaceText: Text(),
  address: Text(),
  zipCode: Text(),
  email: Text(),
  phone: Text(),
  qq: Text(),
  weChat: Text(),
  weibo: Text(),
  title: Text(),
  post: Text(),
  workUnit: Text(),
  motto: Text(),
  inProject: Flag(),

  nativeLanguage: Text(),
  firstLanguage: Text(),
  secondLanguage: Text(),
  firstLanguageSpeak: Flag(),
  firstLanguageWrite: Flag(),
  secondLanguageSpeak: Flag(),
  secondLanguageWrite: Flag(),
  personalSkill: Text(),
  personalSkillName: Text(),
  personalSpecialty: Text(),

  serviceType: Text(),
  serviceType_string: Text(),
  serviceArea: Text(),
  serviceArea_string: Text(),
  serviceLocation: Text(),
  serviceLocationId: Text(),
  /** JSON text of the availability grid: [{dayName, dayItem: [{itemName, checked}]}]. */
  serviceTimeArea: Text(),

  competentDepartmentName: Text(),
  competentDepartmentType: Text(),
  registerState: Text(),
  /** Free text: teams enter it through the field editor. */
  manCount: Text(),
  manScale: Text(),
  webPage: Text(),
  connectTeam: Text(),
  chargeMan: Text(),
  connectMan: Text(),
  connectMobile: Text(),
  /** HTML. */
  teamDescribe: Text(),
  /** A team's founding date. */
  birthday_string: Text(),

  genderIndex: PickerIndex(),
  cardTypeIndex: PickerIndex(),
  nationalIndex: PickerIndex(),
  zzmmIndex: PickerIndex(),
  educationIndex: PickerIndex(),
  workStatusIndex: PickerIndex(),
  bloodTypeIndex: PickerIndex(),
  nativeLanguageIndex: PickerIndex(),
  firstLanguageIndex: PickerIndex(),
  secondLanguageIndex: PickerIndex(),
  personalSkillIndex: PickerIndex(),
})
export type UserRecord = Static<typeof UserRecord>

/** What anyone signed in may see of a person or a team: the public profile screens. */
export const PUBLIC_FIELDS = [
  'loginId', 'userType', 'isExamine_vol', 'realName', 'iconUrl', 'cpId', 'cpName',
  'levelName', 'score', 'ranking', 'serviceDuration', 'motto',
  'nativeLanguage', 'firstLanguage', 'secondLanguage',
  'firstLanguageSpeak', 'firstLanguageWrite', 'secondLanguageSpeak', 'secondLanguageWrite',
  'personalSkill', 'personalSkillName', 'personalSpecialty',
  'serviceType', 'serviceType_string', 'serviceArea', 'serviceArea_string',
  'serviceLocation', 'serviceLocationId', 'serviceTimeArea',
] as const

/**
 * A team's organisational data is public; the same fields of a person are not
 * (a person's `address` is a home address). The team's contact person and
 * their phone numbers stay private.
 */
export const TEAM_PUBLIC_FIELDS = [
  'loginNumber', 'address', 'manCount', 'manScale', 'birthday_string', 'teamDescribe',
  'chargeMan', 'connectTeam', 'webPage', 'competentDepartmentName', 'competentDepartmentType', 'registerState',
] as const

export const PublicUserRecord = Type.Object({
  ...Type.Pick(UserRecord, [...PUBLIC_FIELDS]).properties,
  ...Type.Partial(Type.Pick(UserRecord, [...TEAM_PUBLIC_FIELDS])).properties,
})
export type PublicUserRecord = Static<typeof PublicUserRecord>

/** The answer of a sign-in. */
export const LoginAnswer = Type.Object({
  accessToken: Type.String(),
  loginInfo: UserRecord,
})
export type LoginAnswer = Static<typeof LoginAnswer>
