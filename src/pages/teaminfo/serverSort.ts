/** The fixed service categories of the team profile; the last heading is set apart. */
export const SERVER_SORT = [
  { heading: '社区服务', items: ['敬老服务', '关爱儿童', '法律维权'] },
  { heading: '助残服务', items: ['文明礼仪', '文化教育', '医疗卫生'] },
  { heading: '环保宣传', items: ['植树造林', '河流治理', '动物保护'] },
  { heading: '赛会服务', items: ['应急救援', '网络服务', '外语翻译'] },
  { heading: '省外服务', items: ['国际服务'] },
] as const
