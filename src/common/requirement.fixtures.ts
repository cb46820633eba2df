// Requirement records and viewers for the tests of the request screens.

import type { UserRecord } from './constants'
import type { Requirement } from './requirement'

const NAMES: Record<number, string> = { 1: '审核中', 2: '求助中', 3: '待确认', 4: '待服务', 5: '服务中', 6: '待评价', 7: '完成', 8: '超时', 9: '驳回' }

/** A request posted by user 10; `helper`/`volunteer` set the two views, `assignee` the assigned id. */
export function demand(opts: { helper?: number; volunteer?: number; assignee?: string } & Requirement = {}): Requirement {
  const { helper = 2, volunteer = helper, assignee = '', ...rest } = opts
  return {
    demandId: 12,
    type: '1',
    title: '帮忙把旧衣柜搬到楼下',
    cpIdName: '西湖区>北山街道',
    site: '保俶路社区5幢3单元',
    serviceTypesName: '助老服务',
    serviceSpecialTypeName: '',
    fillHelperName: '林小雨',
    fillHelperPhone: '13800000001',
    demandEndTime: '2025-06-01 18:00:00',
    helpStartTime: '2025-06-02 09:05:09',
    helpEndTime: '',
    helpTimeSpan: 2,
    serviceTimeSpan: '',
    helpContent: '旧衣柜比较重',
    otherDemand: '',
    pictures: [],
    helperUserid: '10',
    helperUser: { loginId: '10', userType: '2', realName: '林小雨', iconUrl: '/h10.png', levelName: '' },
    volunteerUserid: assignee,
    volunteerUser: assignee ? { loginId: assignee, userType: assignee === '40' ? '1' : '2', realName: '陈志远', iconUrl: '/h30.png', levelName: '' } : null,
    helperFlowStatus: helper,
    helperFlowStatusName: NAMES[helper],
    volunteerFlowStatus: volunteer,
    volunteerFlowStatusName: NAMES[volunteer],
    auditRemark: '',
    volunteerScore: null,
    volunteerAppraise: '',
    volunteerAppraiseTime: '',
    helperScore: null,
    helperAppraise: '',
    helperAppraiseTime: '',
    time: '2025-05-20 08:00:00',
    ...rest,
  }
}

/** The viewers of the role table. */
export const VIEWERS = {
  /** The requester, who is a certified volunteer as well. */
  requester: { loginId: '10', userType: '2', isExamine_vol: 1 },
  /** A person whose application is under review. */
  barred: { loginId: '20', userType: '2', isExamine_vol: 0 },
  assigneePerson: { loginId: '30', userType: '2', isExamine_vol: 1 },
  assigneeTeam: { loginId: '40', userType: '1', isExamine_vol: 1 },
  eligiblePerson: { loginId: '50', userType: 2, isExamine_vol: 1 },
  eligibleTeam: { loginId: '60', userType: '1' },
} satisfies Record<string, UserRecord>

export type Viewer = keyof typeof VIEWERS
