// Texts of the demo news and activities. Kept apart from the seeding code so the writing
// can be read and changed as writing.

import type { THEMES } from './pictures.js'

/**
 * Taken from the keys of THEMES, so a theme added there is accepted here at once, and removing one
 * stops every entry that uses it from compiling. The import is type-only, so loading these texts
 * does not load the drawing code.
 */
export type Theme = keyof typeof THEMES

/**
 * The shape both category tables are checked against. They use "as const satisfies" instead of a
 * type annotation: an annotation with Record<string, Category> would widen the keys to string, and
 * the key types derived below would then accept any text.
 */
export interface Category {
  /**
   * Stored as activityTypeId. News and activity categories share that column, so their numbers
   * must not overlap: activities use 1 to 3 and news 11 to 16. Avoid 0 for a new category, since
   * it is the column's default for a row without one.
   */
  id: number
  /**
   * Copied into activityTypeName on each row, a column of 50 characters. Because it is a copy, a
   * name changed here reaches only databases seeded afterwards.
   */
  name: string
  /**
   * Sets the look of the cover and the banner of each item in the category. The publisher's theme
   * has no part in those pictures.
   */
  theme: Theme
}

/** News categories; shown in 【】 before a headline and searched with it. */
export const NEWS_CATEGORIES = {
  practice: { id: 11, name: '文明实践', theme: 'red' },
  elderly: { id: 12, name: '助老服务', theme: 'orange' },
  green: { id: 13, name: '环保行动', theme: 'green' },
  traffic: { id: 14, name: '文明交通', theme: 'blue' },
  clinic: { id: 15, name: '社区义诊', theme: 'teal' },
  people: { id: 16, name: '志愿风采', theme: 'purple' },
} as const satisfies Record<string, Category>

/** Activity types; 3 is a volunteer team's call for new members. */
export const ACTIVITY_CATEGORIES = {
  recruit: { id: 1, name: '志愿招募', theme: 'red' },
  charity: { id: 2, name: '公益活动', theme: 'orange' },
  teamCall: { id: 3, name: '团队招新', theme: 'purple' },
} as const satisfies Record<string, Category>

/**
 * Seeding turns a publisher into three columns of a content item: the name, the path of a drawn
 * badge and, when there is an account, its user id.
 */
export interface Publisher {
  /**
   * Copied into publishMan on every item, so it has to fit 100 characters. There is no publisher
   * table to join to.
   */
  name: string
  /**
   * Used only for the badge drawn as the publisher's icon; an item's cover follows its category
   * instead.
   */
  theme: Theme
  /** The publishing account, when the publisher has one. */
  loginName?: string
}

/**
 * The order matters a little: each badge is drawn with the entry's position plus one, so centre
 * gets 1 and team gets 6, and inserting an entry in the middle changes the badges after it. A
 * loginName has to equal that of a seeded user. If it matches none, the item is still inserted,
 * with createManId null, exactly as for the publishers that have no account.
 */
export const PUBLISHERS = {
  centre: { name: 'Kelvora区新时代文明实践中心', theme: 'red' },
  beishan: { name: '北山街道新时代文明实践所', theme: 'orange' },
  xixi: { name: '西溪街道新时代文明实践所', theme: 'green' },
  traffic: { name: 'Kelvora区文明交通志愿服务队', theme: 'blue' },
  health: { name: 'Kelvora区卫生健康志愿服务队', theme: 'teal' },
  team: { name: '湖畔邻里志愿服务队', theme: 'purple', loginName: '13800000003' },
} as const satisfies Record<string, Publisher>

/**
 * CLOSINGS is a Record over these keys, so a new news category does not compile until it has a
 * closing line as well.
 */
export type NewsCategoryKey = keyof typeof NEWS_CATEGORIES
/**
 * Kept apart from the news keys so that an activity cannot be filed under a news category or the
 * reverse. Activities have no closing lines; their bodies end with the last section.
 */
export type ActivityCategoryKey = keyof typeof ACTIVITY_CATEGORIES
/**
 * A mistyped publisher in a text is therefore a compile error, not an item with a missing name.
 * The same keys index the map of stored badge paths while seeding.
 */
export type PublisherKey = keyof typeof PUBLISHERS

/**
 * One entry becomes one content_items row. The category and publisher keys are resolved to names,
 * ids and themes during seeding, and lead, sections and the category's closing line are joined
 * into the HTML body.
 */
export interface NewsText {
  /**
   * Goes unchanged into activityName, which holds 200 characters, and is also the alternative text
   * of the picture in the body, where it is escaped.
   */
  title: string
  /**
   * One key decides four things: the stored type id, the type name, the picture theme and the
   * closing line.
   */
  category: NewsCategoryKey
  /**
   * A key of PUBLISHERS, never the display name; the name is looked up when the row is written.
   */
  publisher: PublisherKey
  /**
   * Whole days before seeding, with the time of day derived from the entry's position. Use at
   * least 1: with 0, the entry at position 1 would be dated 13:17 today, which is still in the
   * future when seeding runs in the morning.
   */
  daysAgo: number
  /**
   * Plain text for the opening paragraph. It is escaped when the body is built, so tags written
   * here would appear as text.
   */
  lead: string
  /**
   * The order inside a pair counts. Both parts are strings, so a swapped pair still compiles and
   * would print the paragraph as the heading. An empty list is fine and leaves just the lead,
   * picture and closing.
   */
  sections: [heading: string, text: string][]
  /**
   * When true, a second picture is drawn and isBanner is stored as 1. When left out, the flag is 0
   * and the banner address stays empty; the cover is made either way.
   */
  banner?: boolean
  /** 1 published (the default), 0 draft, 2 withdrawn. */
  state?: number
}

/** A closing line per category, after the sections of a news body. */
export const CLOSINGS: Record<NewsCategoryKey, string> = {
  practice: '新时代文明实践，贵在日常、重在参与。欢迎居民朋友关注所在街道的文明实践所，报名成为志愿者，一起把好事办实、把实事办好。',
  elderly: '关爱老人是社区的共同责任。家中有需要帮助的老人，可在本平台发布需求，志愿者会尽快与您联系。',
  green: '保护环境从身边小事做起。垃圾分类、节约用水、绿色出行，每一份坚持都让社区更美一分。',
  traffic: '文明交通，你我同行。请自觉遵守交通规则，礼让斑马线，安全出行每一天。',
  clinic: '健康服务常态化开展，具体时间以各社区通知为准。行动不便的老人可提前预约志愿者上门服务。',
  people: '每一位志愿者都是社区温暖的传递者。向默默奉献的志愿者们致敬！',
}

/**
 * Positions in this list carry meaning. COMMENTS and PENDING_COMMENTS name their news by index,
 * and the time of day and the picture numbers are computed from it too, so add new entries at the
 * end; one inserted earlier would move comments to the wrong item. For example, index 12 with
 * daysAgo 25 is published 25 days back at hour 8 + 60 % 10 = 8 and minute 204 % 60 = 24, so 08:24.
 * The entries need not be in date order: the last two, a draft and a withdrawn notice, are newer
 * than many before them.
 */
export const NEWS: NewsText[] = [
  {
    title: '“邻里守望 温暖同行”社区志愿服务月正式启动',
    category: 'practice', publisher: 'centre', daysAgo: 1, banner: true,
    lead: '本月起，全区各街道、社区同步开展“邻里守望 温暖同行”志愿服务月活动，围绕助老助残、环境整治、文明交通、健康义诊等重点领域，组织志愿者深入楼道、走进家庭，为居民提供面对面的贴心服务。',
    sections: [
      ['百余支队伍同步出发', '启动仪式上，来自各街道的志愿服务队伍代表接过服务旗帜。活动期间，全区将开展集中服务日四次，并在每个社区设立志愿服务点，居民可就近提出需求、报名参与。'],
      ['需求在线发布 服务精准对接', '居民可以通过本平台发布求助需求，经审核后由认证志愿者或志愿服务队认领。服务完成后，双方可互相评价，评价结果将作为星级志愿者评定的重要依据。'],
    ],
  },
  {
    title: '北山街道开展独居老人“敲门行动”',
    category: 'elderly', publisher: 'beishan', daysAgo: 2,
    lead: '为及时了解辖区独居老人的生活状况，北山街道组织志愿者开展“敲门行动”，每周上门探访，帮助老人检查家中水电燃气安全，陪老人聊聊家常。',
    sections: [
      ['一户一档 结对帮扶', '街道为每位独居老人建立了服务档案，由一名志愿者与老人结对，记录老人的健康状况、生活需求和紧急联系人，确保有事有人管、有难有人帮。'],
      ['小小门铃 连着大大关怀', '“每次听到敲门声，就知道是小陈来了。”82岁的徐奶奶说，志愿者不仅帮她换了灯泡、修好了水龙头，还教会她用手机和外地的女儿视频通话。'],
    ],
  },
  {
    title: '湿地公园清洁日：两百名志愿者捡拾垃圾一千余斤',
    category: 'green', publisher: 'xixi', daysAgo: 4, banner: true,
    lead: '周六上午，西溪街道组织两百余名志愿者走进湿地公园，沿步道、河岸开展清洁行动，共捡拾塑料瓶、烟头等各类垃圾一千余斤。',
    sections: [
      ['边捡边讲 宣传垃圾分类', '志愿者在清洁的同时，向游客发放垃圾分类宣传册，讲解可回收物、有害垃圾、厨余垃圾和其他垃圾的投放要求，不少游客主动加入了清洁队伍。'],
      ['亲子家庭成为主力', '本次活动中，三十多个亲子家庭报名参加。孩子们戴上手套、拿起夹子，在父母陪伴下认真分拣垃圾，在实践中体会到爱护环境的意义。'],
    ],
  },
  {
    title: '文明交通劝导岗上岗，早晚高峰守护路口安全',
    category: 'traffic', publisher: 'traffic', daysAgo: 5,
    lead: '区文明交通志愿服务队在辖区十二个主要路口设立劝导岗，志愿者身穿红马甲、手持小红旗，在早晚高峰时段协助交警维护交通秩序。',
    sections: [
      ['劝导不文明行为', '志愿者重点劝导行人闯红灯、电动自行车不戴头盔、机动车不礼让行人等行为。一个月来，共劝导不文明交通行为两千余次，路口通行秩序明显改善。'],
      ['护送学生安全过街', '在学校周边路口，志愿者每天护送学生过马路，提醒家长接送时有序停车，学校门口的拥堵状况得到缓解。'],
    ],
  },
  {
    title: '社区义诊进楼道，三甲医院专家坐诊家门口',
    category: 'clinic', publisher: 'health', daysAgo: 7, banner: true,
    lead: '区卫生健康志愿服务队联合辖区医院，在翠苑社区开展义诊活动，心内科、骨科、眼科等科室的专家为居民测量血压血糖、解答健康疑问。',
    sections: [
      ['一上午服务居民三百余人次', '义诊现场秩序井然，志愿者协助老人填写健康登记表、引导分诊。专家耐心询问病史，给出用药和生活方式建议，并为需要进一步检查的居民开具转诊建议。'],
      ['健康讲座同步开讲', '义诊期间还举办了“老年人慢病管理”健康讲座，讲解高血压、糖尿病的日常管理要点，现场发放健康手册两百余份。'],
    ],
  },
  {
    title: '“最美志愿者”陈志远：十年坚守社区服务一线',
    category: 'people', publisher: 'centre', daysAgo: 9,
    lead: '十年来，志愿者陈志远累计参加志愿服务五千余小时。从帮老人修电器到组织社区应急演练，哪里需要，哪里就有他的身影。',
    sections: [
      ['“修理师傅”的口碑', '陈志远有一手家电维修的好手艺。每逢周末，他就在社区服务点摆出工具箱，免费为居民修理电饭锅、电风扇、收音机，十年来修好的小家电已有上千件。'],
      ['带出一支队伍', '在他的带动下，社区成立了便民维修志愿服务小组，二十多名退休工程师、技术工人加入其中，服务范围从家电维修扩展到水电检修和智能手机教学。'],
    ],
  },
  {
    title: '助老食堂志愿者排班表发布，欢迎居民报名',
    category: 'elderly', publisher: 'team', daysAgo: 11,
    lead: '湖畔邻里志愿服务队承接的社区助老食堂已运营半年，每天为八十余位老人提供午餐。为保障服务质量，现发布下季度志愿者排班表，欢迎居民报名。',
    sections: [
      ['服务内容', '志愿者主要协助分餐、为行动不便的老人送餐上门、餐后整理餐厅。每班次约两小时，可根据个人时间选择工作日或周末班次。'],
      ['报名方式', '认证志愿者可在本平台“活动报名”中找到相应活动直接报名，也可到社区服务点现场登记。首次参加的志愿者将接受半小时的岗前培训。'],
    ],
  },
  {
    title: '垃圾分类督导志愿者培训会举行',
    category: 'green', publisher: 'beishan', daysAgo: 13,
    lead: '北山街道举办垃圾分类督导志愿者培训会，来自十个小区的六十名志愿者参加培训，学习分类标准、督导技巧和常见问题的解答方法。',
    sections: [
      ['理论讲解与现场演练结合', '培训分为理论讲解和现场演练两部分。讲师结合图片讲解了易混淆垃圾的分类方法，随后志愿者来到投放点，模拟引导居民正确投放。'],
      ['定时定点 桶边督导', '培训结束后，志愿者将在早晚投放高峰时段开展桶边督导，帮助居民养成分类习惯，力争年底前辖区小区分类准确率达到九成以上。'],
    ],
  },
  {
    title: '“礼让斑马线”主题宣传活动走进公交场站',
    category: 'traffic', publisher: 'traffic', daysAgo: 15,
    lead: '文明交通志愿者走进城西公交场站，与公交驾驶员一起开展“礼让斑马线”主题宣传活动，倡导驾驶员文明驾驶、礼让行人。',
    sections: [
      ['驾驶员签名承诺', '活动现场，一百多名公交驾驶员在承诺墙上签名，承诺在斑马线前减速慢行、主动礼让。志愿者还为驾驶员送上了清凉饮品和防暑药品。'],
      ['车厢里的文明课堂', '志愿者登上公交车，向乘客讲解乘车安全常识，提醒大家扶好扶手、主动为老弱病残孕让座，文明乘车的氛围更加浓厚。'],
    ],
  },
  {
    title: '家庭医生志愿团队上门为失能老人体检',
    category: 'clinic', publisher: 'health', daysAgo: 17,
    lead: '对于卧床或行动不便的老人，去医院体检是一件难事。区卫生健康志愿服务队组织家庭医生团队，带着便携设备走进二十余户失能老人家中，开展上门体检服务。',
    sections: [
      ['体检报告送到床边', '医生为老人测量血压、血糖、血氧并做心电图检查，一周后将体检报告送到老人家中，逐项解释结果，调整用药建议。'],
      ['照护技能手把手教', '护士志愿者还为家属讲解翻身、喂食、防压疮等照护技巧，减轻家属的照护压力。'],
    ],
  },
  {
    title: '新时代文明实践“理论宣讲”走进小区广场',
    category: 'practice', publisher: 'xixi', daysAgo: 19,
    lead: '西溪街道文明实践所组织宣讲志愿者走进小区广场，用居民听得懂、愿意听的方式，讲述身边的好人好事和社区发展的新变化。',
    sections: [
      ['百姓故事百姓讲', '宣讲员都是社区里的普通居民，有退休教师，也有年轻党员。他们结合自身经历，讲述老旧小区改造、加装电梯、邻里互助的故事，引起居民共鸣。'],
      ['宣讲之后有互动', '宣讲结束后，现场设置了问答环节和文明知识小竞赛，居民踊跃参与，气氛热烈。'],
    ],
  },
  {
    title: '暑期“小候鸟”课堂开课，大学生志愿者当老师',
    category: 'people', publisher: 'beishan', daysAgo: 22,
    lead: '暑假期间，不少外来务工人员的孩子来到父母身边。北山街道联合高校开设“小候鸟”课堂，由大学生志愿者为孩子们辅导功课、开展兴趣活动。',
    sections: [
      ['课程丰富多彩', '课堂开设了作业辅导、科学实验、书法绘画、安全教育等课程，每周五天，每天半日，孩子们在这里度过了一个充实的暑假。'],
      ['志愿者的收获', '“看到孩子们一天天进步，觉得一切都值得。”参加支教的大学生说，这段经历让她更加理解了社区工作的意义。'],
    ],
  },
  {
    title: '老年人智能手机培训班第三期结业',
    category: 'elderly', publisher: 'xixi', daysAgo: 25,
    lead: '西溪街道老年人智能手机培训班第三期顺利结业。四周时间里，三十位老人学会了视频通话、扫码乘车、网上挂号和识别电信诈骗。',
    sections: [
      ['一对一耐心教学', '培训采用一位志愿者带两位老人的方式，志愿者把操作步骤写在卡片上，让老人带回家反复练习。'],
      ['跨越“数字鸿沟”', '“以前去医院要天不亮就排队挂号，现在在手机上就能预约。”结业的李大爷高兴地说。下一期培训班将于下月开班，欢迎报名。'],
    ],
  },
  {
    title: '河道巡护志愿队守护一河清水',
    category: 'green', publisher: 'team', daysAgo: 28,
    lead: '湖畔邻里志愿服务队组建河道巡护小组，每周两次沿河巡查，发现问题及时上报，守护家门口的一河清水。',
    sections: [
      ['巡河日志记下点点滴滴', '巡护志愿者每次巡河都认真填写日志，记录水质、垃圾漂浮物和排污口情况。半年来共上报问题四十余条，均已处理完毕。'],
      ['护河知识进校园', '志愿者还走进附近小学，为学生讲解水资源保护知识，组织学生参观河道，培养孩子们的护水意识。'],
    ],
  },
  {
    title: '电动自行车头盔佩戴宣传进社区',
    category: 'traffic', publisher: 'traffic', daysAgo: 31,
    lead: '为提高居民电动自行车安全出行意识，文明交通志愿者走进社区开展“一盔一带”安全宣传，讲解佩戴头盔的重要性。',
    sections: [
      ['真实案例敲响警钟', '志愿者结合真实事故案例，讲解头盔在交通事故中的保护作用，提醒居民骑车必须佩戴头盔、不超载、不逆行。'],
      ['现场发放安全头盔', '活动现场为一百名居民发放了安全头盔，并为大家演示正确的佩戴方法。'],
    ],
  },
  {
    title: '中医义诊进社区，推拿艾灸受欢迎',
    category: 'clinic', publisher: 'health', daysAgo: 34,
    lead: '区卫生健康志愿服务队邀请中医院医师来到灵隐社区开展中医义诊，为居民提供把脉问诊、推拿理疗和养生咨询服务。',
    sections: [
      ['排起长队的理疗区', '推拿艾灸理疗区前排起了长队，医师们为患有颈肩腰腿痛的居民进行现场理疗，不少居民表示症状明显缓解。'],
      ['节气养生小课堂', '医师还结合当前节气，为居民讲解饮食起居方面的养生知识，现场发放养生茶包和健康手册。'],
    ],
  },
  {
    title: '文明实践积分超市开业，志愿服务可兑换生活用品',
    category: 'practice', publisher: 'beishan', daysAgo: 37,
    lead: '北山街道文明实践积分超市正式开业。居民参加志愿服务获得的积分，可在超市兑换大米、食用油、洗衣液等生活用品。',
    sections: [
      ['积分怎么来', '参加平台发布的志愿服务活动、完成求助需求、获得好评均可累积积分，积分记录在个人账户中，随时可以查询。'],
      ['以积分促参与', '积分超市开业一个月来，已有四百余名居民兑换了物品，参与志愿服务的居民人数比上月增长了三成。'],
    ],
  },
  {
    title: '重阳节敬老活动：为百岁老人送上祝福',
    category: 'elderly', publisher: 'centre', daysAgo: 40,
    lead: '重阳节前夕，区新时代文明实践中心组织志愿者走访辖区十位百岁老人，送上长寿面、慰问品和节日祝福。',
    sections: [
      ['百岁老人的长寿秘诀', '103岁的周爷爷精神矍铄，他说自己的长寿秘诀就是“心态好、常走动、吃得清淡”。志愿者为老人拍摄了全家福，留下珍贵的纪念。'],
      ['敬老爱老蔚然成风', '活动期间，各社区还举办了敬老文艺演出、老年人书画展等活动，营造了尊老敬老的浓厚氛围。'],
    ],
  },
  {
    title: '“光盘行动”志愿者走进餐馆倡导节约',
    category: 'green', publisher: 'xixi', daysAgo: 43,
    lead: '西溪街道志愿者走进辖区二十余家餐馆，张贴“光盘行动”宣传标识，倡导顾客按需点餐、剩菜打包，杜绝餐饮浪费。',
    sections: [
      ['商家积极响应', '多家餐馆推出了小份菜、半份菜，并主动提醒顾客适量点餐。部分餐馆还为“光盘”的顾客赠送小礼品。'],
      ['节约从每一餐开始', '志愿者在就餐高峰时段向顾客发放倡议书，不少顾客表示，节约粮食应当成为每个人的习惯。'],
    ],
  },
  {
    title: '“七彩课堂”志愿服务队荣获区级优秀团队',
    category: 'people', publisher: 'centre', daysAgo: 46,
    lead: '在年度志愿服务表彰中，长期为社区青少年开展课后服务的“七彩课堂”志愿服务队被评为区级优秀志愿服务团队。',
    sections: [
      ['五年服务三千课时', '五年来，这支由退休教师和在职青年组成的队伍，累计开展课后辅导、兴趣课程三千余课时，服务青少年一万余人次。'],
      ['让更多孩子受益', '队长表示，下一步将把课程延伸到更多社区，并吸纳更多专业人才加入，让更多孩子在家门口享受优质的课后服务。'],
    ],
  },
  {
    title: '学校周边交通秩序整治，志愿者护学岗全覆盖',
    category: 'traffic', publisher: 'traffic', daysAgo: 50,
    lead: '新学期开学以来，文明交通志愿者在全区中小学、幼儿园门口设立护学岗，实现学校周边护学岗全覆盖。',
    sections: [
      ['家长志愿者加入护学', '不少学生家长也报名成为护学志愿者，轮流在上学放学时段值守，与交警、学校保安共同守护学生安全。'],
      ['“即停即走”成为共识', '在志愿者的引导下，接送车辆在学校门口即停即走，校门口的拥堵时间明显缩短。'],
    ],
  },
  {
    title: '心理健康志愿服务进社区，倾听居民心声',
    category: 'clinic', publisher: 'health', daysAgo: 53,
    lead: '区卫生健康志愿服务队的心理咨询师志愿者在社区设立“心灵驿站”，每周开放两次，为有需要的居民提供心理疏导服务。',
    sections: [
      ['关注老人和青少年', '心灵驿站重点关注空巢老人、留守儿童和面临升学压力的青少年，通过谈心、团体活动等方式帮助他们缓解压力。'],
      ['预约方式', '居民可在社区服务点预约，也可在本平台发布需求，咨询内容严格保密。'],
    ],
  },
  {
    title: '楼道微更新：志愿者与居民一起扮靓老小区',
    category: 'practice', publisher: 'team', daysAgo: 57,
    lead: '湖畔邻里志愿服务队发起楼道微更新行动，与居民一起清理楼道杂物、粉刷墙面、绘制文明宣传画，让老小区焕然一新。',
    sections: [
      ['居民出点子 大家一起干', '更新方案由居民共同商议确定，每个楼道都有自己的主题，有的画上了二十四节气，有的贴上了居民的全家福。'],
      ['消除安全隐患', '清理出的杂物达十余车，楼道里的消防通道畅通了，电动车违规充电的现象也少了。'],
    ],
  },
  {
    title: '助残志愿者陪伴视障朋友“看”电影',
    category: 'people', publisher: 'xixi', daysAgo: 61,
    lead: '西溪街道助残志愿者组织无障碍电影放映活动，志愿者用语言为视障朋友描述画面，陪他们一起“看”电影。',
    sections: [
      ['用声音描绘画面', '讲述志愿者提前反复观看影片，撰写讲述稿，在对白间隙描述人物动作、场景变化，让视障朋友跟上故事情节。'],
      ['每月一场 从未间断', '无障碍电影放映活动已坚持两年，每月一场，累计服务视障朋友六百余人次。'],
    ],
  },
  {
    title: '冬季防火安全宣传志愿行动',
    category: 'practice', publisher: 'beishan', daysAgo: 65,
    lead: '进入冬季，居民取暖用电用火增多。北山街道组织志愿者开展入户防火安全宣传，帮助居民排查家中火灾隐患。',
    sections: [
      ['入户检查 面对面提醒', '志愿者逐户检查电线老化、插座过载、燃气管道等情况，提醒居民不在楼道为电动车充电、外出时关闭电源。'],
      ['消防演练进社区', '街道还组织了消防演练，志愿者向居民演示灭火器的使用方法和火场逃生技巧。'],
    ],
  },
  {
    title: '独居老人紧急呼叫设备安装完成',
    category: 'elderly', publisher: 'team', daysAgo: 70,
    lead: '湖畔邻里志愿服务队协助社区为一百二十户独居老人安装紧急呼叫设备，老人遇到紧急情况按下按钮，即可联系社区和家属。',
    sections: [
      ['安装调试一户不落', '志愿者逐户上门安装调试，并教老人使用方法。对于听力不好的老人，志愿者反复演示，直到老人完全掌握。'],
      ['呼叫有人应', '设备启用以来，已成功处置老人突发疾病、摔倒等紧急呼叫九起，为老人的安全多加了一道保障。'],
    ],
  },
  {
    title: '植树节：志愿者认养社区绿地',
    category: 'green', publisher: 'centre', daysAgo: 76,
    lead: '植树节当天，区新时代文明实践中心组织志愿者在城北公园种下三百棵树苗，并发起社区绿地认养活动。',
    sections: [
      ['种下一片绿', '志愿者们挥锹铲土、扶苗浇水，分工协作，一上午就完成了种植任务。每棵树苗都挂上了认养牌。'],
      ['认养绿地 长期养护', '认养家庭和志愿者将定期为树木浇水、除草，记录树木成长，让绿色在社区扎根。'],
    ],
  },
  {
    title: '春运返乡高峰，志愿者服务站温暖旅客',
    category: 'traffic', publisher: 'traffic', daysAgo: 83,
    lead: '春运期间，文明交通志愿者在火车站和汽车站设立志愿服务站，为旅客提供问询引导、行李搬运和爱心热水等服务。',
    sections: [
      ['重点帮扶特殊旅客', '志愿者为老人、孕妇、残疾人等特殊旅客提供全程陪同服务，帮助他们顺利进站乘车。'],
      ['寒风中的红马甲', '虽然天气寒冷，但志愿者们坚守岗位，累计服务旅客两万余人次，收到感谢信十余封。'],
    ],
  },
  {
    title: '“健康小屋”开放，居民可自助测量血压体重',
    category: 'clinic', publisher: 'beishan', daysAgo: 90,
    lead: '北山街道首个社区“健康小屋”正式开放，配备血压计、体重秤、血糖仪等自助检测设备，志愿者每天值守指导。',
    sections: [
      ['家门口的健康管理', '居民测量的数据会记录在健康档案中，家庭医生定期查看，对异常情况及时跟进。'],
      ['志愿者值守指导', '医学院学生志愿者在小屋值守，帮助老人使用设备、解读数据，普及健康知识。'],
    ],
  },
  {
    title: '年度志愿服务总结表彰大会召开',
    category: 'people', publisher: 'centre', daysAgo: 98,
    lead: '区新时代文明实践中心召开年度志愿服务总结表彰大会，表彰优秀志愿者一百名、优秀志愿服务团队二十支和优秀志愿服务项目十个。',
    sections: [
      ['一年来的成绩', '过去一年，全区注册志愿者新增一万余人，开展志愿服务活动八千余场，服务时长累计超过六十万小时。'],
      ['新一年的计划', '新的一年，将进一步完善志愿服务需求对接机制，推动志愿服务向专业化、常态化发展。'],
    ],
  },
  {
    title: '社区旧衣回收点启用，衣物捐赠有了新去处',
    category: 'green', publisher: 'xixi', daysAgo: 110,
    lead: '西溪街道在各小区设立旧衣回收点，志愿者定期分拣整理，完好的衣物将捐赠给有需要的家庭，其余进入资源化利用。',
    sections: [
      ['分拣整理靠志愿者', '每周六，志愿者来到分拣中心，将回收的衣物按季节、尺码分类打包，清洗消毒后送往需要的地方。'],
      ['让旧衣物再发光', '回收点启用三个月来，共回收衣物五吨多，其中两千余件捐赠给了困难家庭。'],
    ],
  },
  {
    title: '邻里节：百家宴上话家常',
    category: 'practice', publisher: 'team', daysAgo: 125,
    lead: '湖畔邻里志愿服务队举办第三届社区邻里节，居民们各自带来拿手菜，在小区广场摆起百家宴，共叙邻里情。',
    sections: [
      ['一道菜 一份情', '百家宴上，有北方的饺子，也有南方的粽子，居民们互相品尝、交流厨艺，彼此拉近了距离。'],
      ['邻里守望 从相识开始', '邻里节期间，还举办了亲子游戏、才艺展示和志愿服务集市，不少居民当场报名成为志愿者。'],
    ],
  },
  {
    title: '志愿服务站点建设标准（征求意见稿）',
    category: 'practice', publisher: 'centre', daysAgo: 3, state: 0,
    lead: '本文件尚在征求意见，暂不对外发布。',
    sections: [['说明', '征求意见稿，供内部讨论。']],
  },
  {
    title: '关于调整志愿服务时长记录方式的通知（已撤回）',
    category: 'practice', publisher: 'centre', daysAgo: 20, state: 2,
    lead: '本通知已撤回。',
    sections: [['说明', '本通知已撤回，请以最新通知为准。']],
  },
]

/**
 * One entry becomes two rows: the content item and, under the same id, its activity_projects row.
 * There is no state field because seeding publishes every activity.
 */
export interface ActivityText {
  /**
   * Stored as the item's activityName, limited to 200 characters, and reused as the alternative
   * text of the body picture.
   */
  title: string
  /**
   * Gives the type id, type name and picture theme, but adds no closing line to the body.
   */
  category: ActivityCategoryKey
  /**
   * Determines the displayed publisher and the creating account. The contact person below is
   * separate and is not derived from it.
   */
  publisher: PublisherKey
  /**
   * This also sets when recruitment opens, since recruitBeginDt is the publishing time. It must
   * therefore lie before the closing day: daysAgo 95 with recruitEndsIn -80 gives a window of
   * about 15 days, entirely in the past.
   */
  daysAgo: number
  /**
   * Free text of up to 50 characters. Unlike the category it has no id, so two spellings would
   * count as two service types.
   */
  serviceTypeName: string
  /**
   * Stored as activityAddress, up to 200 characters, in the project row and not in the content
   * item.
   */
  address: string
  /**
   * Shown as plain contact data of up to 50 characters; it is not linked to a user account.
   */
  connectMan: string
  /**
   * Kept as a string of at most 20 characters, because a phone number is an identifier and not a
   * quantity. It is not checked against the users table.
   */
  connectMobile: string
  /** Days from now: recruitment closes, service begins and ends. */
  recruitEndsIn: number
  /**
   * Service starts at 08:30 on this day, whereas recruitment closes at 18:00 on its own day.
   * Negative values put the date in the past.
   */
  serviceBeginsIn: number
  /**
   * Counts the first day, so the smallest sensible value is 1, which runs from 08:30 to 17:00 on
   * one day. With serviceBeginsIn 12 and serviceDays 28, service ends on day 12 + 27 = 39; a value
   * of 0 would end it the day before it begins.
   */
  serviceDays: number
  /**
   * The number of places wanted. Seeding does not set heldPlaces, so that counter starts from its
   * column default of 0, with no place taken.
   */
  recruitCount: number
  /**
   * Stored as written in a text column. It does not go through bodyHtml, so it is neither escaped
   * nor wrapped in tags here.
   */
  postDescribe: string
  /**
   * Wording for the reader only, stored like postDescribe; an age or qualification named in it is
   * not turned into a rule by the seeding.
   */
  postCondition: string
  /**
   * First paragraph of the body, in plain text. The body does not repeat the address, dates or
   * contact, which live in the project row.
   */
  lead: string
  /**
   * Heading and text pairs, rendered the same way as those of a news item. The last pair ends the
   * body.
   */
  sections: [heading: string, text: string][]
  /**
   * Works as for news: true adds a banner picture and sets isBanner to 1.
   */
  banner?: boolean
}

/**
 * Nothing refers to these entries by position, so reordering them only changes their time of day
 * and their pictures. The first entry shows the dates: published yesterday at 09:00, recruitment
 * closing on day 20 at 18:00, service from day 25 at 08:30 to day 25 + 89 = 114 at 17:00. Two
 * entries have negative offsets and are finished when seeded; the later of them began 75 days ago,
 * lasted 40 days and so ended 36 days ago. They give the demo closed activities beside open ones.
 */
export const ACTIVITIES: ActivityText[] = [
  {
    title: '招募：助老食堂送餐志愿者',
    category: 'recruit', publisher: 'team', daysAgo: 1, banner: true,
    serviceTypeName: '助老服务', address: 'Kelvora区灵隐街道湖畔社区助老食堂',
    connectMan: '赵敏', connectMobile: '13800000013',
    recruitEndsIn: 20, serviceBeginsIn: 25, serviceDays: 90, recruitCount: 20,
    postDescribe: '工作日中午协助分餐，为行动不便的老人送餐上门，每班次约两小时。',
    postCondition: '认证志愿者，身体健康，有耐心，能每周至少参加一次。',
    lead: '社区助老食堂每天为八十余位老人提供午餐，其中二十多位老人行动不便，需要志愿者送餐上门。',
    sections: [['服务安排', '志愿者按排班表上岗，上岗前接受食品安全和送餐礼仪培训。'], ['志愿者保障', '服务期间为志愿者购买意外保险，并按实际时长记录志愿服务时间。']],
  },
  {
    title: '招募：湿地公园环保宣传志愿者',
    category: 'recruit', publisher: 'xixi', daysAgo: 3,
    serviceTypeName: '环境保护', address: 'Kelvora区西溪街道湿地公园南门',
    connectMan: '孙丽', connectMobile: '13800000021',
    recruitEndsIn: 12, serviceBeginsIn: 15, serviceDays: 30, recruitCount: 40,
    postDescribe: '周末在公园入口和步道开展环保宣传、劝导游客文明游园、捡拾垃圾。',
    postCondition: '年满十六周岁，热爱环保事业；未成年人需家长陪同。',
    lead: '周末游园高峰期间，湿地公园需要志愿者协助开展环保宣传和文明游园劝导。',
    sections: [['服务内容', '发放宣传资料、引导垃圾分类投放、劝导踩踏草坪等不文明行为。'], ['集合方式', '服务当天上午八点半在公园南门志愿服务站集合，领取马甲和工具。']],
  },
  {
    title: '“文明交通我先行”路口劝导志愿者招募',
    category: 'recruit', publisher: 'traffic', daysAgo: 6, banner: true,
    serviceTypeName: '文明交通', address: 'Kelvora区文三路与学院路交叉口',
    connectMan: '刘强', connectMobile: '13800000031',
    recruitEndsIn: 10, serviceBeginsIn: 14, serviceDays: 60, recruitCount: 30,
    postDescribe: '早晚高峰时段在路口协助交警劝导行人和非机动车遵守交通信号。',
    postCondition: '认证志愿者，年龄十八至六十五周岁，能在早七点半或晚五点上岗。',
    lead: '为巩固路口交通秩序整治成果，现招募一批文明交通劝导志愿者。',
    sections: [['岗前培训', '上岗前由交警讲解劝导规范和安全注意事项，培训合格后上岗。'], ['服务时长', '每次服务一个半小时，计入志愿服务时长。']],
  },
  {
    title: '社区义诊志愿者招募（医护专业）',
    category: 'recruit', publisher: 'health', daysAgo: 8,
    serviceTypeName: '医疗卫生', address: 'Kelvora区翠苑街道社区卫生服务中心',
    connectMan: '周静', connectMobile: '13800000041',
    recruitEndsIn: 15, serviceBeginsIn: 18, serviceDays: 1, recruitCount: 12,
    postDescribe: '参与社区义诊，开展血压血糖测量、健康咨询和用药指导。',
    postCondition: '具有执业医师、执业护士资格或医学院校在读学生。',
    lead: '下月将在翠苑社区开展大型义诊活动，现面向社会招募医护专业志愿者。',
    sections: [['服务内容', '按科室分组开展义诊，学生志愿者负责登记、测量和分诊引导。'], ['报名须知', '报名时请在个人资料中填写专业资质，活动前将电话确认。']],
  },
  {
    title: '老年人智能手机培训助教招募',
    category: 'recruit', publisher: 'xixi', daysAgo: 12,
    serviceTypeName: '文化教育', address: 'Kelvora区西溪街道文明实践所二楼教室',
    connectMan: '孙丽', connectMobile: '13800000021',
    recruitEndsIn: 8, serviceBeginsIn: 12, serviceDays: 28, recruitCount: 15,
    postDescribe: '每周二、四下午协助讲师一对二辅导老人使用智能手机。',
    postCondition: '熟悉智能手机常用功能，有耐心，普通话或本地方言表达清楚。',
    lead: '第四期老年人智能手机培训班即将开班，需要助教志愿者协助教学。',
    sections: [['课程安排', '课程共八次，内容包括视频通话、扫码出行、网上挂号、防范诈骗。'], ['助教要求', '每位助教固定辅导两位老人，尽量全程参加。']],
  },
  {
    title: '邻里节志愿服务集市摊主招募',
    category: 'charity', publisher: 'team', daysAgo: 16,
    serviceTypeName: '社区服务', address: 'Kelvora区灵隐街道湖畔社区中心广场',
    connectMan: '赵敏', connectMobile: '13800000013',
    recruitEndsIn: 6, serviceBeginsIn: 9, serviceDays: 1, recruitCount: 25,
    postDescribe: '在志愿服务集市设摊，提供理发、磨刀、家电维修、法律咨询等便民服务。',
    postCondition: '有一技之长，愿意为居民提供免费服务。',
    lead: '第四届社区邻里节将举办志愿服务集市，欢迎有一技之长的居民报名设摊。',
    sections: [['集市时间', '邻里节当天上午九点至十二点。'], ['物资保障', '社区提供桌椅、遮阳棚和必要的电源。']],
  },
  {
    title: '河道清洁公益行动',
    category: 'charity', publisher: 'beishan', daysAgo: 21,
    serviceTypeName: '环境保护', address: 'Kelvora区北山街道沿河绿道',
    connectMan: '吴刚', connectMobile: '13800000051',
    recruitEndsIn: 4, serviceBeginsIn: 6, serviceDays: 1, recruitCount: 50,
    postDescribe: '沿河岸捡拾垃圾、清理漂浮物，向沿河商户宣传护河知识。',
    postCondition: '身体健康，会游泳者优先；水边作业须服从安全员指挥。',
    lead: '北山街道将组织河道清洁公益行动，欢迎居民报名参加。',
    sections: [['安全须知', '活动全程配备安全员和救生设备，志愿者不得擅自下水。'], ['装备', '手套、夹子、垃圾袋由街道统一提供。']],
  },
  {
    title: '重阳敬老文艺演出志愿者',
    category: 'charity', publisher: 'centre', daysAgo: 45,
    serviceTypeName: '文化教育', address: 'Kelvora区新时代文明实践中心礼堂',
    connectMan: '马琳', connectMobile: '13800000061',
    recruitEndsIn: -30, serviceBeginsIn: -25, serviceDays: 1, recruitCount: 30,
    postDescribe: '参与敬老文艺演出的节目表演、舞台服务和老人引导。',
    postCondition: '有文艺特长者优先。',
    lead: '重阳节敬老文艺演出已圆满结束，感谢各位志愿者的参与。',
    sections: [['活动回顾', '演出共有十二个节目，三百余位老人观看。'], ['致谢', '感谢每一位参与节目排练和现场服务的志愿者。']],
  },
  {
    title: '春运志愿服务站志愿者招募',
    category: 'recruit', publisher: 'traffic', daysAgo: 95,
    serviceTypeName: '文明交通', address: 'Kelvora区城站火车站东广场',
    connectMan: '刘强', connectMobile: '13800000031',
    recruitEndsIn: -80, serviceBeginsIn: -75, serviceDays: 40, recruitCount: 60,
    postDescribe: '在志愿服务站提供问询引导、行李搬运、重点旅客帮扶等服务。',
    postCondition: '认证志愿者，能连续服务三天以上。',
    lead: '春运志愿服务已经结束，感谢每一位坚守岗位的志愿者。',
    sections: [['服务回顾', '春运期间累计服务旅客两万余人次。'], ['表彰', '服务时长前十名的志愿者将获评“春运最美志愿者”。']],
  },
  {
    title: '湖畔邻里志愿服务队招新啦',
    category: 'teamCall', publisher: 'team', daysAgo: 10, banner: true,
    serviceTypeName: '社区服务', address: 'Kelvora区灵隐街道湖畔社区',
    connectMan: '赵敏', connectMobile: '13800000013',
    recruitEndsIn: 30, serviceBeginsIn: 30, serviceDays: 365, recruitCount: 20,
    postDescribe: '加入湖畔邻里志愿服务队，参与助老、助残、环境整治等长期服务项目。',
    postCondition: '认证志愿者，居住或工作在灵隐街道附近，每月能参加两次以上活动。',
    lead: '湖畔邻里志愿服务队扎根社区多年，现面向认证志愿者招募新队员。',
    sections: [['我们做什么', '助老食堂、河道巡护、楼道微更新、邻里节……每一项都离不开队员的付出。'], ['加入我们', '认证志愿者在本页点击“加入”即可提交申请，队长审核后成为正式队员。']],
  },
  {
    title: '“七彩课堂”课后辅导志愿者招募',
    category: 'recruit', publisher: 'beishan', daysAgo: 26,
    serviceTypeName: '文化教育', address: 'Kelvora区北山街道青少年活动中心',
    connectMan: '吴刚', connectMobile: '13800000051',
    recruitEndsIn: 14, serviceBeginsIn: 20, serviceDays: 120, recruitCount: 16,
    postDescribe: '周一至周五下午四点至六点，为小学生辅导作业、开展阅读活动。',
    postCondition: '大专以上学历，有教学经验者优先，需提供无犯罪记录证明。',
    lead: '“七彩课堂”新学期开课在即，诚邀有爱心、有耐心的志愿者加入。',
    sections: [['辅导内容', '作业辅导、绘本阅读、科学小实验。'], ['培训', '开课前统一组织岗前培训和儿童保护培训。']],
  },
  {
    title: '社区应急救护培训公益课',
    category: 'charity', publisher: 'health', daysAgo: 33,
    serviceTypeName: '应急救援', address: 'Kelvora区古荡街道社区服务中心',
    connectMan: '周静', connectMobile: '13800000041',
    recruitEndsIn: 2, serviceBeginsIn: 5, serviceDays: 1, recruitCount: 40,
    postDescribe: '学习心肺复苏、自动体外除颤器使用和常见意外伤害的现场处置。',
    postCondition: '年满十八周岁，能全程参加半天课程。',
    lead: '掌握急救技能，关键时刻能救命。欢迎居民报名参加应急救护培训公益课。',
    sections: [['课程内容', '由急救中心的培训师授课，理论讲解与模拟人实操相结合。'], ['结业', '考核合格者可获得救护员培训证明。']],
  },
]

/** Approved comments of the demo users, by news position (0 = the newest item). */
export const COMMENTS: { news: number; by: string; text: string; hoursAfter: number }[] = [
  { news: 0, by: '13800000002', text: '已经报名了，期待和大家一起服务！', hoursAfter: 2 },
  { news: 0, by: '13800000004', text: '我们小区的服务点在哪里设？想带孩子一起参加。', hoursAfter: 3 },
  { news: 0, by: '13800000001', text: '平台发布需求很方便，上次帮我家老人修了热水器，非常感谢志愿者。', hoursAfter: 4 },
  { news: 0, by: '13800000003', text: '湖畔邻里志愿服务队全员参加，欢迎居民到湖畔社区服务点找我们。', hoursAfter: 5 },
  { news: 0, by: '13800000005', text: '志愿者申请已经提交，希望早点通过审核。', hoursAfter: 6 },
  { news: 0, by: '13800000002', text: '集中服务日是哪几天？希望能提前公布。', hoursAfter: 7 },
  { news: 0, by: '13800000004', text: '去年参加过一次，氛围特别好。', hoursAfter: 8 },
  { news: 0, by: '13800000001', text: '给志愿者们点赞！', hoursAfter: 9 },
  { news: 0, by: '13800000003', text: '队里正在招新，感兴趣的认证志愿者可以在活动报名里找到我们。', hoursAfter: 10 },
  { news: 0, by: '13800000005', text: '希望多组织一些周末的活动，上班族也能参加。', hoursAfter: 11 },
  { news: 0, by: '13800000002', text: '邻里守望，温暖同行！', hoursAfter: 12 },
  { news: 0, by: '13800000004', text: '转给小区群里了，大家一起来。', hoursAfter: 13 },
  { news: 1, by: '13800000004', text: '敲门行动很有意义，我也想和一位老人结对。', hoursAfter: 5 },
  { news: 1, by: '13800000001', text: '我家楼下的奶奶也是一个人住，希望能纳入探访名单。', hoursAfter: 8 },
  { news: 2, by: '13800000002', text: '那天我也在，湿地公园干净多了。', hoursAfter: 6 },
  { news: 2, by: '13800000001', text: '孩子回家后主动给家里的垃圾分类了，活动很有教育意义。', hoursAfter: 20 },
  { news: 2, by: '13800000003', text: '感谢所有参加的志愿者和亲子家庭！', hoursAfter: 22 },
  { news: 4, by: '13800000005', text: '专家很耐心，给我母亲调整了降压药的用法。', hoursAfter: 10 },
  { news: 5, by: '13800000004', text: '陈老师是我们的榜样！', hoursAfter: 3 },
  { news: 5, by: '13800000001', text: '我家的收音机就是陈师傅修好的，太感谢了。', hoursAfter: 15 },
  { news: 12, by: '13800000005', text: '我爸参加了第三期，现在天天和孙子视频。下一期什么时候报名？', hoursAfter: 30 },
]

/** Comments still under review: they exist but no list shows them. */
export const PENDING_COMMENTS: { news: number; by: string; text: string; hoursAfter: number }[] = [
  { news: 0, by: '13800000005', text: '这条评论还在审核中。', hoursAfter: 14 },
]
