import { Type, type Static } from 'typebox'

// The profile save (PUT api/baseinfo/UpdateTeamUserById). The client sends its whole copy of
// the user record; the server takes from it only the fields the profile screens of that kind
// of user edit, and leaves every other field as stored.

const Text = (maxLength = 100) => Type.Optional(Type.String({ maxLength }))
const Flag = () => Type.Optional(Type.Boolean())
const PickerIndex = () => Type.Optional(Type.Integer({ minimum: 0, maximum: 10000 }))

/** A person's own fields: base, other information, specialties and service willingness. */
export const PERSON_FIELDS = [
  'realName', 'email', 'nation', 'nationalIndex', 'nationPlaceId', 'nationPlaceText', 'zzmm', 'zzmmIndex',
  'cpId', 'cpName', 'address', 'inProject', 'motto',
  'title', 'post', 'workUnit', 'bloodType', 'bloodTypeIndex', 'phone', 'qq', 'weChat', 'weibo', 'zipCode',
  'education', 'educationIndex', 'workStatus', 'workStatusIndex', 'mobile', 'occupation',
  'personalSpecialty', 'nativeLanguage', 'nativeLanguageIndex', 'firstLanguage', 'firstLanguageIndex',
  'secondLanguage', 'secondLanguageIndex', 'firstLanguageSpeak', 'firstLanguageWrite', 'secondLanguageSpeak', 'secondLanguageWrite',
  'serviceType', 'serviceType_string', 'serviceArea', 'serviceArea_string', 'serviceLocationId', 'serviceLocation', 'serviceTimeArea',
  'iconUrl',
] as const

/** The identity document and what it states: written only by the volunteer application. */
export const IDENTITY_FIELDS = ['cardType', 'cardTypeIndex', 'cardNo', 'gender', 'genderIndex', 'birthday'] as const

/** A team's own fields: base information, contact, person in charge, description, service types. */
export const TEAM_FIELDS = [
  'competentDepartmentType', 'competentDepartmentName', 'cpId', 'cpName', 'address', 'zipCode', 'birthday',
  'manCount', 'manScale', 'weibo', 'webPage', 'motto',
  'connectMan', 'connectMobile', 'phone', 'email', 'qq', 'chargeMan', 'mobile', 'cardNo',
  'teamDescribe', 'serviceType', 'serviceType_string', 'iconUrl',
] as const

export type ProfileField = (typeof PERSON_FIELDS)[number] | (typeof IDENTITY_FIELDS)[number] | (typeof TEAM_FIELDS)[number]

export const UpdateProfileBody = Type.Object(
  {
    /** Only to refuse a save aimed at someone else; the record saved is always the token's. */
    loginId: Type.Optional(Type.String({ maxLength: 20 })),
    /** 0 with `isVolunteer` true is the volunteer application; any other value is ignored. */
    isExamine_vol: Type.Optional(Type.Number()),
    isVolunteer: Flag(),

    realName: Text(50),
    email: Text(),
    nation: Text(20),
    nationalIndex: PickerIndex(),
    nationPlaceId: Text(20),
    nationPlaceText: Text(),
    zzmm: Text(20),
    zzmmIndex: PickerIndex(),
    cpId: Text(20),
    cpName: Text(),
    address: Text(),
    inProject: Flag(),
    motto: Text(),
    title: Text(),
    post: Text(),
    workUnit: Text(),
    bloodType: Text(20),
    bloodTypeIndex: PickerIndex(),
    phone: Text(),
    qq: Text(),
    weChat: Text(),
    weibo: Text(),
    zipCode: Text(),
    education: Text(20),
    educationIndex: PickerIndex(),
    workStatus: Text(20),
    workStatusIndex: PickerIndex(),
    mobile: Text(20),
    occupation: Text(),
    personalSpecialty: Text(),
    nativeLanguage: Text(),
    nativeLanguageIndex: PickerIndex(),
    firstLanguage: Text(),
    firstLanguageIndex: PickerIndex(),
    secondLanguage: Text(),
    secondLanguageIndex: PickerIndex(),
    firstLanguageSpeak: Flag(),
    firstLanguageWrite: Flag(),
    secondLanguageSpeak: Flag(),
    secondLanguageWrite: Flag(),
    serviceType: Text(500),
    serviceType_string: Text(1000),
    serviceArea: Text(500),
    serviceArea_string: Text(1000),
    serviceLocationId: Text(20),
    serviceLocation: Text(),
    /** JSON text of the availability grid; its rows and slots are the server's. */
    serviceTimeArea: Text(8000),
    /** A stored path as the upload answered it, or "". */
    iconUrl: Text(255),

    cardType: Text(20),
    cardTypeIndex: PickerIndex(),
    cardNo: Text(20),
    gender: Text(20),
    genderIndex: PickerIndex(),
    birthday: Text(30),

    competentDepartmentType: Text(),
    competentDepartmentName: Text(),
    manCount: Text(),
    manScale: Text(),
    webPage: Text(),
    connectMan: Text(),
    connectMobile: Text(),
    chargeMan: Text(),
    /** HTML, stored as sent; every view sanitises it. */
    teamDescribe: Text(20000),
  },
  // The rest of the record the client sends is read by nobody.
  { additionalProperties: true },
)
export type UpdateProfileBody = Static<typeof UpdateProfileBody>
