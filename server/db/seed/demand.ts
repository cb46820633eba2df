/*
 * Turns a fixed list of stories into request rows and the flow steps that follow them.
 * `seedDemand` reads the users once, then takes the stories in turn: it inserts the row with times
 * counted back from `now`, and passes any rejection, moves and helpers to the flow functions in
 * that order. The demo accounts must exist beforehand, because a login that isn't found stops the
 * run. Each run inserts the whole list again, so it is meant for a database that doesn't hold
 * these stories yet.
 */
import type { ServerSettings } from '../../config.js'
import type { AuthUser } from '../../auth.js'
import type { DB } from '../database.js'
import { nowText } from '../database.js'
import { storeFile } from '../../files.js'
import { serviceTown } from '../../repos/areas.js'
import { COMMON_CP_ID, dictionaryEntries } from '../../repos/dictionaries.js'
import { initialViews, reviewDemand, runStep, setImplementers, sweepOverdue } from '../../repos/demandFlow.js'
import type { FlowStep } from '../../repos/flowTerms.js'
import { encodePng, scene, type THEMES } from './pictures.js'

// Demo help requests in every status, between the demo accounts. Each one is posted and then
// walked through the real flow at past moments, so its views, times and ratings are what the
// flow itself would have written.

type Login = '13800000001' | '13800000002' | '13800000003' | '13800000004' | '13800000005'

/** A step of the story: `after` hours after the request was posted. */
interface Move {
  by: Login
  after: number
  step: FlowStep
}

/**
 * `underReview` and `rejected` both keep a story from being approved at posting, so neither goes
 * together with `moves` in the list below.
 */
interface DemoDemand {
  by: Login
  type?: '1' | '2'
  title: string
  /**
   * Serves as the row's `cpId`, as the key to the town's display name, and as the dictionary that
   * `special` is looked up in.
   */
  town: string
  site: string
  /**
   * Values from the common dictionary, unlike `special`, whose values belong to the town's own.
   */
  types: string[]
  special?: string[]
  /**
   * Name, then phone, of the person to be helped, who may be someone other than the poster.
   */
  person: [string, string]
  content: string
  other?: string
  /**
   * Planned length stored on the row. It doesn't drive the moves: a story that reaches its end
   * gives the served hours to `serve` separately.
   */
  hours: number
  /** Days before now the request was posted; the deadline and the start follow it. */
  postedDaysAgo: number
  deadlineDays: number
  startDays: number
  /** Still waiting for the back office (1); otherwise it was approved when posted. */
  underReview?: true
  /** Turned back by the back office (9). */
  rejected?: string
  /**
   * Run in array order without sorting, so `after` has to rise from one move to the next.
   */
  moves?: Move[]
  /**
   * Applied after all the moves, whatever `after` says, so its hour should be later than theirs.
   */
  implementers?: { after: number; members: Login[] }
  picture?: keyof typeof THEMES
}

const take = (by: Login, after: number): Move => ({ by, after, step: { kind: 'take' } })
const accept = (by: Login, after: number): Move => ({ by, after, step: { kind: 'accept' } })
const signIn = (by: Login, after: number): Move => ({ by, after, step: { kind: 'signIn' } })
const end = (by: Login, after: number): Move => ({ by, after, step: { kind: 'end' } })
/**
 * A whole service as four moves: accepted two hours after the take, started 24 hours after it,
 * ended `hours` later. With `from` 5 and `hours` 3 they fall at hours 5, 7, 29 and 32 after
 * posting, so a rating has to come after hour 32.
 */
const serve = (by: Login, from: number, hours: number): Move[] => [take(by, from), accept(by, from + 2), signIn(by, from + 24), end(by, from + 24 + hours)]

/**
 * A story's position matters: it shifts the posting time and varies the picture. Moves also have
 * to fit between posting and now. The eighth story is posted 2 days and 8 hours back, 56 hours in
 * all, so its sign-in at hour 47 lies 9 hours in the past; at hour 60 it would lie in the future.
 */
export const DEMO_DEMANDS: readonly DemoDemand[] = [
  {
    by: '13800000001', title: '周末陪伴独居老人散步聊天', town: '330106002', site: '北山街道曙光路社区12幢', types: ['1'], special: [],
    person: ['林阿婆', '13800000021'], hours: 2, postedDaysAgo: 0, deadlineDays: 6, startDays: 7,
    content: '楼下的林阿婆今年82岁，子女在外地工作，平时一个人在家。希望周末有志愿者陪她在西湖边散散步、聊聊天。',
    other: '阿婆耳朵有点背，说话请慢一些、大声一些。', underReview: true,
  },
  {
    by: '13800000001', title: '帮忙把旧衣柜搬到楼下回收点', town: '330106002', site: '北山街道保俶路社区5幢3单元', types: ['4'],
    person: ['林小雨', '13800000001'], hours: 1.5, postedDaysAgo: 1, deadlineDays: 10, startDays: 11, picture: 'orange',
    content: '家里换了新衣柜，旧衣柜比较重，一个人搬不下六楼，需要两到三位力气大一点的志愿者帮忙。',
    other: '楼里没有电梯，请穿方便活动的鞋子。',
  },
  {
    by: '13800000005', title: '小区楼道堆放杂物清理', town: '330106007', site: '古荡街道嘉绿苑社区东区18幢', types: ['4', '5'],
    person: ['张卫东', '13800000005'], hours: 3, postedDaysAgo: 2, deadlineDays: 12, startDays: 14,
    content: '楼道里堆了不少纸箱和旧家具，既影响通行也有消防隐患。已和邻居们商量好，希望志愿者一起帮忙清理。',
  },
  {
    by: '13800000002', type: '2', title: '社区图书角图书整理与编目', town: '330106004', site: '西溪街道文二社区活动中心二楼', types: ['6', '10'],
    person: ['陈志远', '13800000002'], hours: 4, postedDaysAgo: 3, deadlineDays: 15, startDays: 16, picture: 'blue',
    content: '社区图书角新收到居民捐赠的图书三百余册，需要分类、贴标签、上架并录入借阅登记表。',
    other: '会用电脑录入表格者优先。',
  },
  {
    by: '13800000001', title: '辅导三年级孩子数学作业', town: '330106002', site: '北山街道曙光路社区8幢', types: ['3', '10'],
    person: ['林小雨', '13800000001'], hours: 2, postedDaysAgo: 2, deadlineDays: 9, startDays: 10,
    content: '孩子父母工作忙，晚上没人辅导作业。希望每周两个晚上有志愿者帮忙讲解数学题。',
    moves: [take('13800000002', 5)],
  },
  {
    by: '13800000005', title: '老旧小区楼道墙面粉刷', town: '330106002', site: '北山街道西湖村社区3幢', types: ['4'], special: ['103'],
    person: ['张卫东', '13800000005'], hours: 6, postedDaysAgo: 4, deadlineDays: 8, startDays: 9, picture: 'green',
    content: '楼道墙面多年没有粉刷，墙皮脱落，小广告很多。涂料已由社区准备好，需要志愿者一起动手粉刷。',
    moves: [take('13800000003', 6), accept('13800000003', 8)],
    implementers: { after: 10, members: ['13800000002', '13800000004'] },
  },
  {
    by: '13800000001', title: '帮行动不便的邻居代购生活用品', town: '330106002', site: '北山街道保俶路社区11幢', types: ['1', '2'],
    person: ['周大伯', '13800000022'], hours: 1, postedDaysAgo: 3, deadlineDays: 5, startDays: 6,
    content: '周大伯腿脚不便，想请志愿者每周帮忙去菜场和超市买一次米、油、蔬菜等生活用品，费用由大伯本人支付。',
    moves: [take('13800000004', 4), accept('13800000004', 6)],
  },
  {
    by: '13800000001', title: '旧电脑重装系统并教老人上网', town: '330106002', site: '北山街道曙光路社区6幢', types: ['1', '10'],
    person: ['林小雨', '13800000001'], hours: 2, postedDaysAgo: 2, deadlineDays: 1, startDays: 2,
    content: '家里的旧电脑开机很慢，想重装系统，再教爷爷用视频通话和看新闻。',
    moves: [take('13800000002', 3), accept('13800000002', 4), signIn('13800000002', 47)],
  },
  {
    by: '13800000005', title: '陪同腿脚不便的老人去医院复诊', town: '330106007', site: '古荡街道嘉绿苑社区西区4幢', types: ['1', '7'],
    person: ['张阿姨', '13800000023'], hours: 3, postedDaysAgo: 9, deadlineDays: 2, startDays: 3,
    content: '张阿姨需要到浙大附属医院复诊，挂号、排队和取药需要有人陪同，来回需要打车。',
    moves: serve('13800000004', 5, 3),
  },
  {
    by: '13800000001', title: '洗衣机漏水帮忙检查维修', town: '330106002', site: '北山街道保俶路社区5幢3单元', types: ['4'],
    person: ['林小雨', '13800000001'], hours: 1, postedDaysAgo: 12, deadlineDays: 2, startDays: 3, picture: 'teal',
    content: '洗衣机脱水时底部漏水，可能是排水管老化。希望懂家电维修的志愿者帮忙看看。',
    moves: [
      ...serve('13800000002', 6, 1.5),
      { by: '13800000001', after: 80, step: { kind: 'rateAssignee', score: 10, comment: '陈师傅很专业，换了排水管后再也不漏水了，非常感谢！' } },
    ],
  },
  {
    by: '13800000001', title: '社区垃圾分类宣传站值守', town: '330106002', site: '北山街道曙光路社区广场', types: ['5', '6'], special: ['102'],
    person: ['林小雨', '13800000001'], hours: 4, postedDaysAgo: 20, deadlineDays: 3, startDays: 5, picture: 'green',
    content: '周六上午在社区广场设垃圾分类宣传站，需要志愿者向居民讲解分类知识、发放宣传册。',
    moves: [
      ...serve('13800000003', 8, 4),
      { by: '13800000001', after: 150, step: { kind: 'rateAssignee', score: 9, comment: '队员们讲解耐心，不少老人第一次弄明白了厨余垃圾怎么分。' } },
      { by: '13800000003', after: 160, step: { kind: 'rateRequester', score: 10, comment: '社区准备充分，物资齐全，合作很愉快。' } },
    ],
  },
  {
    by: '13800000005', title: '教社区老人使用智能手机', town: '330106007', site: '古荡街道嘉绿苑社区老年活动室', types: ['1', '10'],
    person: ['张卫东', '13800000005'], hours: 2, postedDaysAgo: 30, deadlineDays: 4, startDays: 6,
    content: '不少老人不会用手机挂号、扫码乘车和视频通话，想请志愿者开一次手把手的教学课。',
    moves: [
      ...serve('13800000002', 10, 2),
      { by: '13800000002', after: 200, step: { kind: 'rateRequester', score: 9, comment: '老人们学得很认真，活动组织得很好。' } },
      { by: '13800000005', after: 210, step: { kind: 'rateAssignee', score: 10, comment: '陈老师讲得细致，大家都学会了用手机挂号。' } },
    ],
  },
  {
    by: '13800000005', title: '求购二手电动自行车', town: '330106007', site: '古荡街道嘉绿苑社区', types: ['13'],
    person: ['张卫东', '13800000005'], hours: 1, postedDaysAgo: 6, deadlineDays: 10, startDays: 12,
    content: '想买一辆九成新的二手电动自行车，价格面议。',
    rejected: '该需求属于个人买卖，不在志愿服务范围内，请通过其他渠道发布。',
  },
  {
    by: '13800000001', title: '寻找走失的橘色家猫', town: '330106002', site: '北山街道保俶路社区周边', types: ['9'],
    person: ['林小雨', '13800000001'], hours: 3, postedDaysAgo: 8, deadlineDays: 3, startDays: 3,
    content: '家里的橘猫前天晚上从窗户跑出去了，脖子上有红色项圈。希望志愿者帮忙在小区周边寻找、张贴寻猫启事。',
  },
]

/**
 * Moves on by whole days and then sets the clock to `hour` in the server's time zone, dropping
 * minutes and seconds. From the 10th at 15:20, 6 days and hour 18 give the 16th at 18:00.
 */
function daysFrom(base: Date, days: number, hour: number): Date {
  const d = new Date(base.getTime() + days * 86400000)
  d.setHours(hour, 0, 0, 0)
  return d
}

async function serviceTypeNames(db: DB, cpId: string, ids: readonly string[]): Promise<string> {
  // Spares the dictionary query for stories without special types.
  if (ids.length === 0) return ''
  const entries = await dictionaryEntries(db, 'service_type', cpId)
  // Names come out in dictionary order, not in the order of `ids`, and an id the dictionary lacks
  // is left out without an error. The result can therefore be shorter than the list of ids stored
  // beside it.
  return entries
    .filter((e) => ids.includes(e.value))
    .map((e) => e.dataName)
    .join(',')
}

/**
 * `now` is the one reference point for every computed time, so passing a fixed date gives the same
 * times on each run. Without `filesDir` no pictures are stored and the rows get an empty list.
 */
export async function seedDemand(db: DB, settings: ServerSettings, filesDir?: string, now = new Date()): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'loginName', 'userType', 'isExamine_vol', 'realName']).execute()
  const user = (login: Login) => {
    // Fails loudly on a missing account, since a request without its poster or helper could not go
    // through the flow.
    const u = users.find((x) => x.loginName === login)
    if (!u) throw new Error(`demo user ${login} is missing`)
    return u
  }
  // The flow takes a signed-in user, so this builds one from the stored row, converting the type
  // to text and the examine flag to a number.
  const caller = (login: Login): AuthUser => {
    const u = user(login)
    return { id: u.id, userType: String(u.userType), isExamine_vol: Number(u.isExamine_vol) }
  }

  // Everything in the loop is awaited in turn, so the rows go in and their steps run in list
  // order.
  for (const [index, d] of DEMO_DEMANDS.entries()) {
    // The extra hour per position keeps even the newest story in the past and sets apart stories
    // posted the same number of days ago. The first, at 0 days, is posted one hour ago; the
    // second, at 1 day, 26 hours ago.
    const posted = new Date(now.getTime() - d.postedDaysAgo * 86400000 - (index + 1) * 3600000)
    const at = (hours: number) => new Date(posted.getTime() + hours * 3600000)
    // Stored before the insert because the row keeps what `storeFile` returns. The index gives
    // each story's scene a different last argument.
    const pictures = d.picture && filesDir ? [await storeFile(filesDir, encodePng(scene(640, 480, d.picture, index + 11)), 'png')] : []
    // The row is written as it stood at posting: no volunteer yet, and both dates equal to the
    // posting time. `initialViews` is spread last, so its fields would win over any of the same
    // name above.
    const { id } = await db
      .insertInto('demands')
      .values({
        type: d.type ?? '1',
        title: d.title,
        cpId: d.town,
        cpIdName: serviceTown(settings.serviceDistrictCode, d.town)?.text ?? '',
        site: d.site,
        serviceTypes: d.types.join(','),
        serviceTypesName: await serviceTypeNames(db, COMMON_CP_ID, d.types),
        serviceSpecialType: (d.special ?? []).join(','),
        serviceSpecialTypeName: await serviceTypeNames(db, d.town, d.special ?? []),
        fillHelperName: d.person[0],
        fillHelperPhone: d.person[1],
        fillPublisherName: user(d.by).realName,
        fillPublisherPhone: d.by,
        demandEndTime: nowText(daysFrom(posted, d.deadlineDays, 18)),
        helpStartTime: nowText(daysFrom(posted, d.startDays, 9)),
        helpEndTime: '',
        helpTimeSpan: d.hours,
        helpContent: d.content,
        otherDemand: d.other ?? '',
        pictures: JSON.stringify(pictures),
        helperUserid: user(d.by).id,
        volunteerUserid: null,
        createDt: nowText(posted),
        updateDt: nowText(posted),
        ...initialViews(!d.underReview && d.rejected === undefined, false),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The row went in unapproved, and the refusal follows three hours after posting through the
    // same review function, with the story's text as the reason.
    if (d.rejected) await reviewDemand(db, id, { approve: false, reason: d.rejected }, at(3))
    // One at a time, because each step builds on the state the previous one left; running them
    // side by side could put an accept before its take.
    for (const move of d.moves ?? []) await runStep(db, caller(move.by), id, move.step, at(move.after))
    if (d.implementers) {
      // The caller is a fixed login, the one that takes the only story with helpers. Another such
      // story taken by a different account would need its own caller here.
      await setImplementers(db, caller('13800000003'), id, d.implementers.members.map((m) => user(m).id), at(d.implementers.after))
    }
  }
  // The lost cat's deadline has passed: the first look at the requests times it out.
  await sweepOverdue(db, now)
}
