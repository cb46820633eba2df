/*
 * Fixes the behaviour of the shared helpers in tables, where a row is one input with the result it
 * must give. The helpers are called directly with literal values, so the rows need no set-up and
 * do not depend on each other. Two places differ: `timeFormat` without a date reads the real
 * clock, and `getImageCacheSize` gets a small fake directory that answers through callbacks. Many
 * rows hold an edge where two helpers treat the same input differently, such as a code sent as
 * text, so a change to one rule should be checked against its neighbours.
 */
import { describe, it, expect } from 'vitest'
import {
  checkInputFloat,
  formatByteSize,
  getbirthdayStr,
  getCharactersLength,
  getChineseCharactersLength,
  getDictionaryIndex,
  getDictionaryStr,
  getImageCacheSize,
  getMultiDictionaryStr,
  getMultiDictionaryValue,
  getNormalTimeStr,
  getRequirementStatusColor,
  getRequirementStatusStr,
  getServiceTimeStr,
  getVolunteerColor,
  getVolunteerStr,
  isChn,
  isCnNewID,
  isEmail,
  isBlankText,
  isEmpty,
  isMobileNumber,
  timeFormat,
  type DictionaryEntry,
  type DirectorySizer,
} from './util'

// Lists are judged by their joined text: [''] joins to "" and is empty, while [0] joins to "0" and
// is not. An object is not a list, so {} counts as filled.
describe('isEmpty', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    ['undefined', true],
    [0, true],
    [false, true],
    [[], true],
    [[''], true],
    ['0', false],
    [' ', false],
    ['null', false],
    [1, false],
    [true, false],
    [[0], false],
    [{}, false],
  ])('%j gives %s', (v, expected) => {
    expect(isEmpty(v)).toBe(expected)
  })
})

// A trim would not be enough here: it leaves both U+3164 and U+200B in place, yet neither shows
// anything on the screen.
describe('isBlankText', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['undefined', true],
    ['  ', true],
    ['\u3164\u200b', true],
    ['林小雨', false],
    [' 林 ', false],
  ])('%j gives %s', (v, expected) => {
    expect(isBlankText(v)).toBe(expected)
  })
})

// Codes arrive as numbers or texts, and 0 is a code some dictionaries use.
const gender: DictionaryEntry[] = [
  { value: 0, dataName: '未知' },
  { value: 1, dataName: '男' },
  { value: '2', dataName: '女' },
  { value: '10', dataName: '未说明' },
  { value: 1, dataName: '重复' },
]

describe('getDictionaryStr', () => {
  // The number 0 gives "" although the dictionary has an entry for it, because `isEmpty(0)` ends
  // the lookup before the list is searched. The value 1 occurs twice and the first entry wins.
  // "01" finds nothing, so codes are not matched by their numeric value.
  it.each<[unknown, string]>([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['10', '未说明'],
    [10, '未说明'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['01', ''],
    [3, ''],
  ])('value %j gives %j', (value, expected) => {
    expect(getDictionaryStr(gender, value)).toBe(expected)
  })

  it('gives "" for a dictionary that is not loaded', () => {
    expect(getDictionaryStr(undefined, 1)).toBe('')
  })
})

describe('getDictionaryIndex', () => {
  const list: DictionaryEntry[] = [
    { value: 'a', dataName: '汉族' },
    { value: 'b', dataName: '回族' },
    { value: 'c', dataName: '满族' },
    { value: 'd', dataName: '回族' },
  ]
  // A repeated name gives its first position, so 回族 is 1 and not 3. The result 0 is ambiguous: it
  // stands for 汉族, the real first entry, and equally for a name that is absent.
  it.each<[string | undefined, number]>([
    ['回族', 1],
    ['满族', 2],
    ['汉族', 0],
    ['苗族', 0],
    ['', 0],
    [undefined, 0],
  ])('name %j is at %d', (name, expected) => {
    expect(getDictionaryIndex(list, name)).toBe(expected)
  })
})

describe('getMultiDictionaryValue', () => {
  it.each<[Array<boolean | undefined>, string]>([
    [[true, false, true], '1,3'],
    [[undefined, true, undefined], '2'],
    [[true, true, true], '1,2,3'],
    [[false, undefined, false], ''],
  ])('choices %j give %j', (choices, expected) => {
    // Values are the positions counted from 1, so choices 1 and 3 give "1,3". An entry whose
    // `checkd` was left undefined counts as not chosen.
    const list: DictionaryEntry[] = choices.map((checkd, i) => ({ value: i + 1, dataName: `n${i + 1}`, checkd }))
    expect(getMultiDictionaryValue(list)).toBe(expected)
  })
})

describe('getMultiDictionaryStr', () => {
  const list: DictionaryEntry[] = [
    { value: 1, dataName: '助老' },
    { value: '2', dataName: '助残' },
    { value: 3, dataName: '环保' },
  ]
  // The names follow the order of the values, not of the list: "3,1" puts 环保 first. In "1,9,3" the
  // unknown 9 is dropped without leaving an empty place between commas. A value without a comma,
  // the number 2 included, goes through `getDictionaryStr`.
  it.each<[string | number | undefined, string]>([
    ['1,9,3', '助老,环保'],
    ['3,1', '环保,助老'],
    ['2', '助残'],
    [2, '助残'],
    ['9', ''],
    ['9,8', ''],
    ['', ''],
    [undefined, ''],
  ])('values %j give %j', (values, expected) => {
    expect(getMultiDictionaryStr(list, values)).toBe(expected)
  })
})

describe('requirement status texts', () => {
  it.each<[number, string, string]>([
    [1, '审核中', '#43a5df'],
    [2, '求助中', '#df9643'],
    [3, '待确认', '#415bdf'],
    [4, '待服务', '#38cbc6'],
    [5, '服务中', '#df6364'],
    [6, '待评价', '#a251b9'],
    [7, '完成', '#61df43'],
    [8, '超时', '#d62d6d'],
    [9, '驳回', '#d80101'],
  ])('status %d is %s in %s', (status, text, color) => {
    expect(getRequirementStatusStr(status)).toBe(text)
    expect(getRequirementStatusColor(status)).toBe(color)
  })

  // Texts fail the `typeof` check before the table is read; 0, 10 and 1.5 are numbers but have no
  // row in it.
  it.each<[unknown]>([['1'], ['9'], [0], [10], [1.5], [undefined], [null]])('%j has no text or colour', (status) => {
    expect(getRequirementStatusStr(status)).toBe('')
    expect(getRequirementStatusColor(status)).toBe('')
  })
})

describe('volunteer kind texts', () => {
  // Unlike the dictionary lookups, where "1" finds the entry for 1, a kind sent as text has
  // neither name nor colour.
  it.each<[unknown, string, string]>([
    [1, '志愿队', '#4377df'],
    [2, '志愿者', '#df6343'],
    ['1', '', ''],
    ['2', '', ''],
    [0, '', ''],
    [3, '', ''],
  ])('kind %j is %j in %j', (kind, text, color) => {
    expect(getVolunteerStr(kind)).toBe(text)
    expect(getVolunteerColor(kind)).toBe(color)
  })
})

describe('getServiceTimeStr', () => {
  // 125 / 60 is 2.083…, shown as 2.08, and one minute rounds up from 0.0167 to 0.02. Zero and
  // empty input return early, which is why they read "0" and not "0.00".
  it.each<[number | string | undefined, string]>([
    [0, '0(小时)'],
    [undefined, '0(小时)'],
    ['', '0(小时)'],
    [90, '1.50(小时)'],
    [125, '2.08(小时)'],
    [60, '1.00(小时)'],
    [1, '0.02(小时)'],
    ['90', '1.50(小时)'],
    ['abc', '0(小时)'],
  ])('%j minutes give %s', (minutes, expected) => {
    expect(getServiceTimeStr(minutes)).toBe(expected)
  })
})

describe('getNormalTimeStr', () => {
  // Single digits are padded and seconds are cut off, not rounded: 23:59:59 stays 23:59. The
  // refused rows come back as sent: 2019 is no leap year, month 13 and hour 24 are out of range,
  // and the pattern has no place for a trailing "Z". Reading them through `Date` could roll 29
  // February over to 1 March.
  it.each<[string, string]>([
    ['2019-05-12 08:05:09', '2019-05-12 08:05'],
    ['2019-5-2 8:5', '2019-05-02 08:05'],
    ['2019-05-12 18:30', '2019-05-12 18:30'],
    ['2020-01-01 00:00:00', '2020-01-01 00:00'],
    ['2019-12-31 23:59:59', '2019-12-31 23:59'],
    ['2019-05-12', '2019-05-12 00:00'],
    ['2019/05/12 08:05', '2019-05-12 08:05'],
    ['2019-05-12T08:05:09.123', '2019-05-12 08:05'],
    ['2020-02-29 12:00', '2020-02-29 12:00'],
    ['无', '无'],
    ['', ''],
    // Not a date-time: shown as sent.
    ['明天上午', '明天上午'],
    ['2019-02-29 12:00', '2019-02-29 12:00'],
    ['2019-13-01 12:00', '2019-13-01 12:00'],
    ['2019-05-12 24:00', '2019-05-12 24:00'],
    ['2019-05-12 08:05:09Z', '2019-05-12 08:05:09Z'],
  ])('%j gives %j', (text, expected) => {
    expect(getNormalTimeStr(text)).toBe(expected)
  })
})

describe('getbirthdayStr', () => {
  // 2000 is divisible by 400 and has a 29 February. 1900 is divisible by 100 but not by 400, so
  // that text fails the day check and is returned unchanged.
  it.each<[string, string]>([
    ['1990-3-7', '1990-03-07'],
    ['1990-03-07 14:20:00', '1990-03-07'],
    ['2000-02-29', '2000-02-29'],
    ['', ''],
    ['1900-02-29', '1900-02-29'],
    ['unknown', 'unknown'],
  ])('%j gives %j', (text, expected) => {
    expect(getbirthdayStr(text)).toBe(expected)
  })
})

describe('timeFormat', () => {
  // Months count from 0 in this constructor, so 2 is March and 11 is December. Both dates are
  // built from local fields and read back as local fields, so the rows hold in any time zone.
  const early = new Date(2023, 2, 4, 5, 6, 7, 8)
  const late = new Date(2024, 11, 25, 23, 45, 59, 120)
  // The quarter is floor((month + 2) / 3): 5 / 3 gives 1 for March and 14 / 3 gives 4 for
  // December. "S" takes one letter, so "SSS" writes 8 and leaves "SS" standing. A year is cut to
  // at most four digits, even for five letters.
  it.each<[string, Date, string]>([
    ['M-d H:m', early, '3-4 5:6'],
    ['MM-dd HH:mm:ss', early, '03-04 05:06:07'],
    ['yyyy-MM-dd HH:mm', early, '2023-03-04 05:06'],
    ['yy', early, '23'],
    ['yyyy年M月d日', early, '2023年3月4日'],
    ['q S', early, '1 8'],
    ['yyyy-MM-dd HH:mm:ss q', late, '2024-12-25 23:45:59 4'],
    // Only capital H is the hour here, and only the first run of a letter is a field.
    ['hh:mm', early, 'hh:06'],
    ['MM/MM', early, '03/MM'],
    ['ss.SSS', early, '07.8SS'],
    ['yyyyy H', late, '2024 23'],
  ])('%j gives %j', (pattern, date, expected) => {
    expect(timeFormat(pattern, date)).toBe(expected)
  })

  // The value changes with the clock, so just the shape can be checked.
  it('reads the clock when given no date', () => {
    expect(timeFormat('yyyy-MM-dd HH:mm:ss')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('checkInputFloat', () => {
  // The match may begin anywhere but must begin with a digit, so ".5" loses its point and "-3" its
  // sign. "3." is kept whole, which lets a decimal be typed one key at a time.
  it.each<[string, string]>([
    ['3.5', '3.5'],
    ['3.', '3.'],
    ['', ''],
    ['007', '007'],
    ['12.5kg', '12.5'],
    ['1.2.3', '1.2'],
    ['kg12', '12'],
    ['.5', '5'],
    ['-3', '3'],
    ['abc', ''],
  ])('%j gives %j', (text, expected) => {
    expect(checkInputFloat(text)).toBe(expected)
  })
})

describe('isMobileNumber', () => {
  // After 19 just a 9 is accepted, so 191 and 198 fail, and no prefix starts with 16. The row
  // ending in a line break fails because `$` without the `m` flag matches at the very end of the
  // text.
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['13012345678', true],
    ['14912345678', true],
    ['15012345678', true],
    ['17912345678', true],
    ['18012345678', true],
    ['19912345678', true],
    ['1381234567', false],
    ['138123456789', false],
    ['16612345678', false],
    ['19112345678', false],
    ['19812345678', false],
    ['12012345678', false],
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected)
  })
})

describe('isEmail', () => {
  // A hyphen or dot must stand between two word characters, which rules out "a-@" and "a..b". An
  // underscore is allowed before the "@" but not in the domain.
  it.each<[string, boolean]>([
    ['a@b.cn', true],
    ['john.doe-x@mail.example.com', true],
    ['a_b@x-y.org', true],
    ['A1@B2.C3', true],
    ['', false],
    ['a@b', false],
    ['@b.cn', false],
    ['a@.cn', false],
    ['.a@b.cn', false],
    ['a-@b.cn', false],
    ['a..b@x.cn', false],
    ['a@b..cn', false],
    ['a@b.cn.', false],
    ['a@b_c.cn', false],
    ['a b@c.cn', false],
    ['张三@b.cn', false],
    ['a@b@c.cn', false],
  ])('%j gives %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected)
  })
})

describe('isChn', () => {
  // The rows sit on both ends of the range: U+9FA5 is the last character taken and U+9FA6 the
  // first refused. U+3007 lies below the range.
  it.each<[string, boolean]>([
    ['张三', true],
    ['\u4e00', true],
    ['\u9fa5', true],
    ['\u9fa6', false],
    ['\u3007', false],
    ['', false],
    ['张3', false],
    ['张 三', false],
    ['abc', false],
  ])('%j gives %s', (text, expected) => {
    expect(isChn(text)).toBe(expected)
  })
})

// The refused numbers stay close to accepted ones: a wrong check character, the last two digits
// swapped, an "X" before the last place, and lengths of 17 and 19.
describe('isCnNewID', () => {
  // Check characters worked out by hand: remainders 2 ("X"), 0 ("1") and 5 ("7").
  it.each<[string, boolean]>([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['320106198512121231', true],
    ['440308199001010017', true],
    ['110105194912310029', false],
    ['320106198512121230', false],
    ['440308199001010071', false],
    ['320106198512121X31', false],
    ['11010519491231002', false],
    ['11010519491231002X0', false],
    ['1101051949123100x', false],
    ['x', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(isCnNewID(text)).toBe(expected)
  })
})

describe('character counts', () => {
  // Counting goes by UTF-16 code unit, so the emoji is two wide units and makes 4. The second
  // figure is the width taken by wide characters, not how many there are: "ab中" is 1 + 1 + 2 = 4
  // in all, 2 of it wide.
  it.each<[string, number, number]>([
    ['ab中', 4, 2],
    ['abc', 3, 0],
    ['', 0, 0],
    ['^', 2, 2],
    ['a b', 3, 0],
    ['\u007f', 1, 0],
    ['é', 2, 2],
    ['😀', 4, 4],
  ])('%j counts %d in all, %d wide', (text, all, wide) => {
    expect(getCharactersLength(text)).toBe(all)
    expect(getChineseCharactersLength(text)).toBe(wide)
  })
})

describe('formatByteSize', () => {
  const K = 1024
  // T is the last unit, so 3 × 1024^5 bytes stop dividing there and read 3072.00T.
  it.each<[number, string]>([
    [0, ''],
    [1, '1B'],
    [512, '512B'],
    [1023, '1023B'],
    [K, '1.00K'],
    [1.5 * K, '1.50K'],
    [K * K, '1.00M'],
    [2.25 * K * K, '2.25M'],
    [K ** 3, '1.00G'],
    [K ** 4, '1.00T'],
    [3 * K ** 5, '3072.00T'],
  ])('%d bytes give %j', (bytes, expected) => {
    expect(formatByteSize(bytes)).toBe(expected)
  })
})

describe('getImageCacheSize', () => {
  type Outcome = { success: number } | { fail: string } | 'missing'

  // Answers at once, inside the call, so the test can compare its lists right after it. `asked`
  // records the path that was passed on.
  function sizer(outcome: Outcome, asked: string[]): DirectorySizer {
    return {
      directorySize(path, cb) {
        asked.push(path)
        if (outcome === 'missing') cb.missing()
        else if ('success' in outcome) cb.success(outcome.success)
        else cb.fail({ errMsg: outcome.fail })
      },
    }
  }

  // The columns after the outcome are the texts for `onSize`, those for `onFail`, and the log
  // lines. An empty directory counts as measured and reports "", whereas a missing one reports
  // "0B" as a failure but logs nothing.
  it.each<[string, Outcome, string[], string[], unknown[][]]>([
    ['an empty directory', { success: 0 }, [''], [], []],
    ['a few bytes', { success: 512 }, ['512B'], [], []],
    ['a directory of one and a half K', { success: 1536 }, ['1.50K'], [], []],
    ['a missing directory', 'missing', [], ['0B'], []],
    ['a directory that cannot be measured', { fail: 'io error' }, [], ['0B'], [['fail', 'io error']]],
  ])('%s', (_, outcome, sizes, failures, logLines) => {
    const asked: string[] = []
    const gotSizes: string[] = []
    const gotFailures: string[] = []
    const lines: unknown[][] = []
    getImageCacheSize(
      sizer(outcome, asked),
      'imagecache',
      (t) => gotSizes.push(t),
      (t) => gotFailures.push(t),
      { log: (...parts) => lines.push(parts) },
    )
    expect(asked).toEqual(['imagecache'])
    expect(gotSizes).toEqual(sizes)
    expect(gotFailures).toEqual(failures)
    expect(lines).toEqual(logLines)
  })

  // The log is optional, and a failed measurement must still reach `onFail` without it.
  it('works without a log', () => {
    const failures: string[] = []
    getImageCacheSize(sizer({ fail: 'denied' }, []), 'imagecache', () => {}, (t) => failures.push(t))
    expect(failures).toEqual(['0B'])
  })
})
