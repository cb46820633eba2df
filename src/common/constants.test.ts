/*
 * Pins the literal values of the shared constants and the way a stored user record is read. The
 * first group looks constants up by name in the combined object and then compares that object with
 * the module's own exports, so neither can drift from the other. The later groups feed raw stored
 * text through the session reader and pass the result on to the sign-in check and the code
 * comparison, the same path a stored record takes. No state is shared between cases, so they can
 * run in any order.
 */
import { describe, it, expect } from 'vitest'
import * as mod from './constants'
import {
  $current,
  USER_TYPE_PERSONAL,
  USER_TYPE_TEAM,
  constants,
  isSignedIn,
  readSession,
  sameCode,
} from './constants'

/**
 * The cast lets a test look a constant up by a plain string. A name absent from the object gives
 * undefined, which matches no row below, so a dropped or renamed constant fails here.
 */
const byName = constants as unknown as Record<string, unknown>

describe('constants', () => {
  // Text and number codes are kept apart on purpose: user and requirement types are texts such as
  // '1', while statuses are numbers such as 1. A changed value needs its row changed too.
  it.each<[string, unknown]>([
    ['USER_TYPE_TEAM', '1'],
    ['USER_TYPE_PERSONAL', '2'],
    ['REQUEMENT_TYPE_PERSONAL', '1'],
    ['REQUEMENT_TYPE_PROJECT', '2'],
    ['REQUIREMENT_STATUS_TOAUDIT', 1],
    ['REQUIREMENT_STATUS_TOHELP', 2],
    ['REQUIREMENT_STATUS_TOCONFIRMED', 3],
    ['REQUIREMENT_STATUS_TOSERVICE', 4],
    ['REQUIREMENT_STATUS_SERVICEING', 5],
    ['REQUIREMENT_STATUS_TOEVALUATION', 6],
    ['REQUIREMENT_STATUS_COMPLETE', 7],
    ['REQUIREMENT_STATUS_TIMEOUT', 8],
    ['REQUIREMENT_STATUS_REJECTED', 9],
    ['TEAM_JOIN_STATUS_NOT', 0],
    ['TEAM_JOIN_STATUS_YES', 1],
    ['TEAM_JOIN_STATUS_AUDIT', 2],
    ['TEAM_JOIN_STATUS_REFUSEDT', 3],
    ['VOLUNTEER_STATUS_NO', -1],
    ['VOLUNTEER_STATUS_AUDIT', 0],
    ['VOLUNTEER_STATUS_YES', 1],
    ['VOLUNTEER_STATUS_NOT_APPLY', 2],
    ['PATIENT_STATUS_NO', -1],
    ['PATIENT_STATUS_AUDIT', 0],
    ['PATIENT_STATUS_YES', 1],
    ['DATA_CODE_COUNTRY', 'country'],
    ['DATA_CODE_NATIONAL', 'nation'],
    ['DATA_CODE_POLITICALLANDSCAPE', 'zzmm'],
    ['DATA_CODE_EDUCATION', 'education'],
    ['DATA_CODE_JOB', 'work_state'],
    ['DATA_CODE_SERVICE_TYPE', 'service_type'],
    ['DATA_CODE_SERVICE_INDUSTRY', 'service_industry'],
    ['DATA_CODE_CARD_TYPE', 'card_type'],
    ['DATA_CODE_BLOOD_TYPE', 'blood_type'],
    ['DATA_CODE_GENDER', 'gender'],
    ['DATA_PERSONAL_SKILL', 'personal_skill'],
    ['DATA_CODE_LANGUAGE', 'language'],
    ['sessionKey', 'api_token'],
    ['loginInfo', 'loginInfo'],
    ['privacy', 'privacy'],
  ])('%s is %j', (name, value) => {
    // toBe does not convert types, so '1' in place of 1 fails even though sameCode would treat the
    // two as equal.
    expect(byName[name]).toBe(value)
  })

  // Kinds, articles, area keys and events are named by their own value.
  it.each([
    'COMMON_INPUT_TYPE_FIRST_FOREIGNLANGUAGE', 'COMMON_INPUT_TYPE_SECOND_FOREIGNLANGUAGE',
    'COMMON_INPUT_TYPE_SPECIALTY', 'COMMON_INPUT_TYPE_JOB_TITLE', 'COMMON_INPUT_TYPE_JOB_POSITION',
    'COMMON_INPUT_TYPE_COMPANY', 'COMMON_INPUT_TYPE_BLOOD_TYPE', 'COMMON_INPUT_TYPE_REALNAME',
    'COMMON_INPUT_TYPE_EMAIL', 'COMMON_INPUT_TYPE_NATIONAL', 'COMMON_INPUT_TYPE_COUNTRY',
    'COMMON_INPUT_TYPE_NATIVE_PLACE', 'COMMON_INPUT_TYPE_FIXEDTELEPHONE', 'COMMON_INPUT_TYPE_QQ',
    'COMMON_INPUT_TYPE_WECHAT', 'COMMON_INPUT_TYPE_WEIBO', 'COMMON_INPUT_TYPE_POLITICALLANDSCAPE',
    'COMMON_INPUT_TYPE_PHONE', 'COMMON_INPUT_TYPE_CONNECTMOBILE', 'COMMON_INPUT_TYPE_MOTTO',
    'COMMON_INPUT_TYPE_CHARGEMAN', 'COMMON_INPUT_TYPE_CONNECTMAN', 'COMMON_INPUT_TYPE_MOBILE',
    'COMMON_INPUT_TYPE_CARNO', 'COMMON_INPUT_TYPE_LIVINGAREA', 'COMMON_INPUT_TYPE_ADDRESS',
    'COMMON_INPUT_TYPE_POSTCODE', 'COMMON_INPUT_TYPE_EDUCATION', 'COMMON_INPUT_TYPE_JOB',
    'COMMON_INPUT_TYPE_SERVICETIME', 'COMMON_INPUT_TYPE_INVITATION', 'COMMON_INPUT_TYPE_CONNECTTEAM',
    'COMMON_INPUT_TYPE_COMPETENTDEPARTMENTNAME', 'COMMON_INPUT_TYPE_COMPETENTDEPARTMENTTYPE',
    'COMMON_INPUT_TYPE_MANCOUNT', 'COMMON_INPUT_TYPE_MANSCALE', 'COMMON_INPUT_TYPE_WEBPAGE',
    'ARTICLE_TYPE_ABOUT', 'ARTICLE_TYPE_AGGREMENT', 'ARTICLE_TYPE_DIRECTIONS', 'ARTICLE_TYPE_PRIVACY',
    'AREA_DATA', 'SERVICE_AREA_DATA', 'IM_CURRENT_ID', 'IM_UPDATE',
    'BUSEVEN_TYPE_LOGIN_SUCCESS', 'BUSEVEN_TYPE_PERSONPICK', 'BUSEVEN_TYPE_ASSIGNED_MEMBER',
    'BUSEVEN_TYPE_REQUIRENTDETAIL_REFRESH', 'BUSEVEN_TYPE_SERVICE_WILL',
    'BUSEVEN_TYPE_SERVICE_WILL_INDUSTRY', 'BUSEVEN_TYPE_SERVICE_WILL_PICK', 'BUSEVEN_TYPE_MESSAGE_RED',
    'BUSEVEN_TYPE_ASSIGNED', 'BUSEVEN_TYPE_COMMONINPUT',
  ])('%s holds its own name', (name) => {
    expect(byName[name]).toBe(name)
  })

  it('the version record is 25 and cannot be changed', () => {
    expect(constants.$current).toBe($current)
    expect($current.id).toBe(25)
    // The cast only removes the readonly type. The throw comes from Object.freeze together with
    // the strict mode that ES modules run in; in sloppy mode the assignment would be ignored
    // silently.
    expect(() => {
      ;($current as { id: number }).id = 26
    }).toThrow(TypeError)
  })

  it('the context object holds exactly the named value exports, and is frozen', () => {
    // Functions and the combined object itself are filtered out, and types do not exist at run
    // time, so what remains is the individual constants. A constant exported but not added to the
    // object, or the reverse, breaks the equality.
    const values = Object.entries(mod).filter(([k, v]) => typeof v !== 'function' && k !== 'constants')
    expect(Object.fromEntries(values)).toEqual({ ...constants })
    // The freeze is shallow: it protects the entries of this object, while the nested version
    // record relies on its own freeze, tested above.
    expect(Object.isFrozen(constants)).toBe(true)
  })
})

describe('readSession', () => {
  // Each row stops at a different guard: the empty text returns before parsing, the next two make
  // JSON.parse throw, and the scalars and null parse but are not objects. The array has a loginId
  // inside its first element and still reads as empty.
  it.each(['', 'not json', '{"loginId":', 'null', '42', '"text"', 'true', '[{"loginId":"7"}]'])(
    'reads %j as the empty record',
    (text) => {
      expect(readSession(text)).toEqual({})
      expect(isSignedIn(readSession(text))).toBe(false)
    },
  )

  it('keeps the record whole, unknown fields included', () => {
    // extraFromServer is not declared on the record type; it has to survive because the parsed
    // object is returned as it is, without picking fields.
    const rec = { loginId: '7', realName: '陈志远', isExamine_vol: 1, extraFromServer: { a: [1, 2] } }
    expect(readSession(JSON.stringify(rec))).toEqual(rec)
  })

  // A record may carry the user type as a number.
  it.each<[string, boolean, boolean]>([
    ['{"loginId":"7","userType":2}', true, false],
    ['{"loginId":"7","userType":"2"}', true, false],
    ['{"loginId":"7","userType":1}', false, true],
  ])('%s: person %s, team %s', (text, person, team) => {
    const rec = readSession(text)
    // Both 2 and "2" become the text "2" and match USER_TYPE_PERSONAL; a strict === would miss the
    // numeric form.
    expect(sameCode(rec.userType, USER_TYPE_PERSONAL)).toBe(person)
    expect(sameCode(rec.userType, USER_TYPE_TEAM)).toBe(team)
  })
})

describe('isSignedIn', () => {
  // An id counts as a non-empty text or a finite number, so "7" and 7 both pass. A login name
  // without an id is not enough.
  it.each<[string, boolean]>([
    ['{"loginId":"7"}', true],
    ['{"loginId":7}', true],
    ['{"loginId":""}', false],
    ['{"loginId":null}', false],
    ['{"loginName":"13800000001"}', false],
    ['{}', false],
  ])('%s gives %s', (text, expected) => {
    expect(isSignedIn(readSession(text))).toBe(expected)
  })

  it('takes an absent record as nobody', () => {
    expect(isSignedIn(undefined)).toBe(false)
  })
})

describe('sameCode', () => {
  // Codes are compared as exact text, without trimming or numeric reading, so '1' differs from
  // '01' and ' 1'. The rows from undefined down are refused before the comparison; otherwise
  // String(null) would equal String(null) and two absent fields would match.
  it.each<[unknown, unknown, boolean]>([
    [1, '1', true],
    ['2', 2, true],
    ['zzmm', 'zzmm', true],
    [1, 1, true],
    [1, 2, false],
    ['1', '01', false],
    ['1', ' 1', false],
    [undefined, undefined, false],
    [null, null, false],
    [null, '', false],
    [NaN, NaN, false],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameCode(a, b)).toBe(expected)
  })
})
