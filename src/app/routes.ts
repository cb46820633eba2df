// Every screen of the app with its window settings. Screens open one another by
// these routes; the shell draws the title bar from them.

export interface RouteInfo {
  /**
   * Written from the package root with no leading slash, the form `resolveUrl` produces:
   * "/pages/my/my" becomes "pages/my/my". The match is exact, letter case included.
   */
  route: string
  /** Native title; empty when the screen sets it at load. */
  title?: string
  /** 'custom': the screen draws its own top area; 'search': a search field replaces the title. */
  titleBar?: 'custom' | 'search'
  /** What a screen that draws its own top area is called, for the placeholder and the document title. */
  name?: string
  /** Text of the button at the right of the title bar. */
  button?: string
  /**
   * Opening such a route selects the kept page instead of pushing a new one, so `push` drops any
   * query given with it. `switchTab` reports a route without this flag as unknown.
   */
  tab?: boolean
  /**
   * Left out means no. The page stack starts each entry with `refreshing` false whichever way this
   * is set.
   */
  pullDown?: boolean
  /**
   * `makeEntry` does not copy this to the page entry, so it has to be read from the route's
   * record.
   */
  keyboard?: 'pan' | 'resize'
}

/**
 * Must name a tab route in `ROUTES`. `currentTab` throws if the route is not found, and without
 * the tab flag the back action at the bottom of the stack would call `navigateBack`, which does
 * nothing there, instead of `leaveApp`.
 */
export const ENTRY_ROUTE = 'pages/home/home'

/**
 * A page's first title is `title`, then `name`, then empty text. Only a missing title falls
 * through to `name`: `title: ''` stays empty until the screen calls `setTitle`. A new screen also
 * needs an entry under the same route in `VIEWS`, or it shows the placeholder.
 */
export const ROUTES: readonly RouteInfo[] = [
  { route: 'pages/home/home', titleBar: 'custom', name: '首页', tab: true },
  { route: 'pages/update/index', title: '软件更新', pullDown: true },
  { route: 'pages/dynamic/dynamic', titleBar: 'custom', name: '服务动态' },
  { route: 'pages/login/login', titleBar: 'custom', name: '登录' },
  { route: 'pages/my/my', titleBar: 'custom', name: '我', tab: true },
  { route: 'pages/volunteer/volunteer', titleBar: 'custom', name: '志愿大厅', tab: true },
  { route: 'pages/requirement/requirement', titleBar: 'custom', name: '需求大厅', tab: true },
  { route: 'pages/setting/setting', title: '设置' },
  { route: 'pages/peroninfo/peronInfo', title: '个人资料' },
  { route: 'pages/serviceexperience/serviceExperience', title: '服务经历' },
  { route: 'pages/register/register', titleBar: 'custom', name: '注册' },
  { route: 'pages/forgeter/forgeter', titleBar: 'custom', name: '忘记密码' },
  { route: 'pages/volunteerdetail/volunteerDetail', title: '志愿者详情' },
  { route: 'pages/peroninfo/personBaseInfo', title: '基本信息', button: '保存' },
  { route: 'pages/peroninfo/personOhterInfo', title: '其他信息', button: '保存' },
  { route: 'pages/peroninfo/personIdInfo', title: '身份信息' },
  { route: 'pages/peroninfo/personSpecialty', title: '个人特长', button: '保存' },
  { route: 'pages/peroninfo/serviceWill', title: '服务意愿' },
  { route: 'pages/peroninfo/serviceWillIndustry', title: '服务领域或行业', button: '保存' },
  { route: 'pages/peroninfo/serviceWillType', title: '服务类别', button: '保存' },
  { route: 'pages/peroninfo/serviceWillTime', title: '可参与服务时间', button: '保存' },
  { route: 'pages/volunteerspecialty/volunteerspecialty', title: '特长' },
  { route: 'pages/commoninput/commoninput', title: '', button: '保存' },
  { route: 'pages/jointeams/jointeams', title: '加入的团体' },
  { route: 'pages/joinProject/joinProject', title: '项目经历' },
  { route: 'pages/teamDetail/teamDetail', title: '志愿队详情' },
  { route: 'pages/teamintroduction/teamintroduction', title: '团队简介' },
  { route: 'pages/passwordupdate/passwordupdate', title: '修改密码' },
  { route: 'pages/accountclose/accountclose', title: '注销账号' },
  { route: 'pages/accountrestore/accountrestore', titleBar: 'custom', name: '撤销注销' },
  { route: 'pages/requirementdetail/requirementdetail', title: '需求详情' },
  { route: 'pages/requirementadd/requirementadd', title: '新建需求', button: '发布', keyboard: 'pan' },
  { route: 'pages/evaluation/evaluation', title: '评价' },
  { route: 'pages/personpick/personpick', title: '指派请求' },
  { route: 'pages/im/im', title: '在线咨询', keyboard: 'resize' },
  { route: 'pages/teaminfo/teaminfo', title: '团队资料' },
  { route: 'pages/volunteerapply/volunteerapply', title: '志愿者申请', button: '提交' },
  { route: 'pages/starperson/starperson', title: '队之星' },
  { route: 'pages/starteam/starteam', title: '星之队' },
  { route: 'pages/message/message', title: '消息', button: '全部已读' },
  { route: 'pages/commonarticle/commonarticle', title: '' },
  { route: 'pages/dynamicdetail/dynamicdetail', title: '服务动态' },
  { route: 'pages/teaminfo/teamBaseInfo', title: '基本信息', button: '保存' },
  { route: 'pages/teaminfo/serverSort', title: '服务类别' },
  { route: 'pages/teaminfo/teamIntro', title: '团队简介', button: '编辑' },
  { route: 'pages/teaminfo/teamIntroEdit', title: '编辑团队简介', button: '保存', keyboard: 'resize' },
  { route: 'pages/teaminfo/connectMsg', title: '联系人信息', button: '保存' },
  { route: 'pages/myRequirement/myRequirement', title: '我的需求', button: '新建' },
  { route: 'pages/mytask/mytask', title: '我的任务' },
  { route: 'pages/servicehours/servicehours', title: '我的服务时长' },
  { route: 'pages/evaluationdetail/evaluationdetail', title: '查看评价' },
  { route: 'pages/assignmembers/assignmembers', title: '指派成员', button: '全选' },
  { route: 'pages/teaminfo/mainMsg', title: '负责人信息', button: '保存' },
  { route: 'pages/recruit/recruit', title: '志愿者招募' },
  { route: 'pages/recruit/enroll', title: '最新报名' },
  { route: 'pages/createproject/createproject', title: '发起的项目' },
  { route: 'pages/volunteersearch/volunteersearch', titleBar: 'search', name: '搜索志愿者' },
  { route: 'pages/requirementsearch/requirementsearch', titleBar: 'search', name: '搜索需求' },
  { route: 'pages/dynamicsearch/dynamicsearch', titleBar: 'search', name: '搜索动态' },
  { route: 'pages/recruit/recruitDetail', title: '项目详情' },
  { route: 'pages/dynamicCommentsList/dynamicCommentsList', title: '评论列表' },
  { route: 'pages/serviceWillTimeDetail/serviceWillTimeDetail', title: '可参与服务时间' },
  { route: 'pages/servicewillpick/servicewillpick', title: '服务类别', button: '确定' },
  { route: 'pages/peroninfo/personlanguagespecialty', title: '语言特长', button: '保存' },
]

/**
 * Built once when the module loads, so it must stay below `ROUTES`. If two records shared a route,
 * the later one would win without any error.
 */
const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/**
 * Expects a bare route: "pages/im/im?id=3" finds nothing, which is why `resolveUrl` cuts the query
 * off first. For undefined, `lookup` and `open` report an unknown route, while `currentTab`
 * throws.
 */
export function findRoute(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}

export interface TabInfo {
  /**
   * Has to equal a route flagged `tab` in `ROUTES`; nothing checks that the two lists agree.
   */
  route: string
  text: string
  /**
   * Written in the form `staticUrl` looks up; a path with no matching picture gives an empty text
   * there.
   */
  icon: string
  selectedIcon: string
}

/**
 * The order of `tabs` is its own and differs from that of the tab routes in `ROUTES`. Adding a tab
 * means changing both lists. `as const` makes the settings read-only, and the assertion on `tabs`
 * keeps its items typed as plain `TabInfo`.
 */
export const TAB_BAR = {
  color: '#AAAAAA',
  selectedColor: '#DB1818',
  backgroundColor: '#F8F8F8',
  height: 56,
  iconWidth: 20,
  spacing: 5,
  tabs: [
    { route: 'pages/home/home', text: '首页', icon: 'static/dynamic_normal.png', selectedIcon: 'static/dynamic_selected.png' },
    { route: 'pages/requirement/requirement', text: '需求大厅', icon: 'static/requirement_normal.png', selectedIcon: 'static/requirement_selected.png' },
    { route: 'pages/volunteer/volunteer', text: '志愿大厅', icon: 'static/volunteer_normal.png', selectedIcon: 'static/volunteer_selected.png' },
    { route: 'pages/my/my', text: '我', icon: 'static/my_normal.png', selectedIcon: 'static/my_selected.png' },
  ] as readonly TabInfo[],
} as const
