import type { DB } from '../database.js'
import type { ServerSettings } from '../../config.js'
import { addDictionaryEntries, COMMON_CP_ID } from '../../repos/dictionaries.js'
import { serviceAreaTree } from '../../repos/areas.js'

// The dictionaries every profile and request screen shows. Values are codes as texts,
// numbered in the order given; the national standards' order is kept where there is one.

/** The 56 ethnic groups in the order of GB/T 3304. */
const NATIONS = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族',
  '满族', '侗族', '瑶族', '白族', '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族',
  '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族', '景颇族', '柯尔克孜族', '土族',
  '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族', '普米族',
  '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族',
]

/** Political affiliation in the order of GB/T 4762. */
const POLITICAL = [
  '中共党员', '中共预备党员', '共青团员', '民革会员', '民盟盟员', '民建会员', '民进会员',
  '农工党党员', '致公党党员', '九三学社社员', '台盟盟员', '无党派人士', '群众',
]

const EDUCATION = [
  '博士研究生', '硕士研究生', '大学本科', '大学专科', '中等专科', '职业高中', '技工学校',
  '普通高中', '初中', '小学', '其他',
]

const WORK_STATES = ['在职', '离退休', '在校学生', '自由职业', '待业', '其他']

const CARD_TYPES = [
  '居民身份证', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '港澳台居民居住证',
  '外国人永久居留身份证', '护照', '军官证', '其他',
]

const BLOOD_TYPES = ['A型', 'B型', 'O型', 'AB型', '其他']

const GENDERS = ['男', '女']

const LANGUAGES = [
  '普通话', '粤语', '英语', '日语', '韩语', '法语', '德语', '俄语', '西班牙语',
  '阿拉伯语', '葡萄牙语', '意大利语', '手语', '其他',
]

/** Service categories every town offers. */
const SERVICE_TYPES = [
  '助老服务', '助残服务', '关爱儿童', '社区服务', '环境保护', '文化宣传', '医疗卫生',
  '法律援助', '应急救援', '教育辅导', '心理疏导', '文明交通', '其他',
]

const SERVICE_INDUSTRIES = [
  '社会工作', '教育培训', '医疗卫生', '文化艺术', '体育健身', '法律服务', '金融财会',
  '信息技术', '建筑工程', '交通运输', '餐饮服务', '农林牧渔', '其他',
]

const SKILLS = [
  '医疗护理', '急救', '心理咨询', '法律咨询', '教学辅导', '外语翻译', '电脑维修', '家电维修',
  '水电维修', '摄影摄像', '文艺表演', '书法绘画', '驾驶', '烹饪', '手语', '其他',
]

/** Service types some towns add to the common ones; numbered apart so they never read as common. */
const TOWN_SERVICE_TYPES = [
  ['景区文明引导', '垃圾分类督导', '老旧小区楼道整治'],
  ['邻里守望巡逻', '独居老人探访'],
]

export const DICTIONARIES: Readonly<Record<string, readonly string[]>> = {
  nation: NATIONS,
  zzmm: POLITICAL,
  education: EDUCATION,
  work_state: WORK_STATES,
  card_type: CARD_TYPES,
  blood_type: BLOOD_TYPES,
  gender: GENDERS,
  language: LANGUAGES,
  service_type: SERVICE_TYPES,
  service_industry: SERVICE_INDUSTRIES,
  personal_skill: SKILLS,
}

const numbered = (names: readonly string[], first = 1) => names.map((dataName, i) => ({ value: String(first + i), dataName }))

/** The eleven dictionaries, and the own service types of the service area's first towns. */
export async function seedSys(db: DB, settings: ServerSettings): Promise<void> {
  for (const [code, names] of Object.entries(DICTIONARIES)) {
    await addDictionaryEntries(db, code, COMMON_CP_ID, numbered(names))
  }
  const [district] = serviceAreaTree(settings.serviceDistrictCode)
  for (const [i, names] of TOWN_SERVICE_TYPES.entries()) {
    const town = district.town[i]
    if (town) await addDictionaryEntries(db, 'service_type', town.townCode, numbered(names, (i + 1) * 100 + 1))
  }
}
