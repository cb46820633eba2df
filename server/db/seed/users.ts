/*
 * Creates the demo accounts, joins two volunteers to the demo team, and hands back a sign-in name
 * and description for each account. The accounts go in first, because the membership rows need the
 * ids the database generates for them. Nothing here checks for existing users: `seedDemoData` does
 * that under its lock and passes its transaction as `db`, so accounts and memberships are kept
 * together or not at all.
 */
import { passwordDigest } from '../../passwords.js'
import type { DB } from '../database.js'
import { nowText } from '../database.js'
import { createUser, type NewUser } from '../../repos/users.js'

export interface DemoAccount {
  loginName: string
  description: string
}

/**
 * The digest is left out because it depends on the configured password and is added while seeding;
 * `description` is extra, meant for the returned list.
 */
type DemoUser = Omit<NewUser, 'passwordDigest'> & { description: string }

// The demo accounts of the README; every one signs in with the demo password. Points, level,
// rank and service time come from the demo services they give (seed/demand.ts).
export const DEMO_USERS: readonly DemoUser[] = [
  {
    loginName: '13800000001', userType: '2', isExamine_vol: 2, realName: '林小雨', description: 'a resident who never applied as a volunteer',
    extra: { cpId: '330106002', cpName: '西湖区>北山街道' },
    profile: { gender: '2', birthday: '1990-05-12', motto: '远亲不如近邻' },
  },
  {
    loginName: '13800000002', userType: '2', isExamine_vol: 1, realName: '陈志远', description: 'a certified volunteer, member of the demo team',
    extra: { cpId: '330106004', cpName: '西湖区>西溪街道' },
    profile: { gender: '1', birthday: '1985-09-01', motto: '赠人玫瑰，手有余香', personalSpecialty: '家电维修、陪伴老人', serviceType: '1,3', serviceType_string: '助老服务,关爱儿童' },
  },
  {
    loginName: '13800000003', userType: '1', isExamine_vol: 1, realName: '湖畔邻里志愿服务队', description: 'a volunteer team',
    extra: { loginNumber: 'T2024001', cpId: '330106012', cpName: '西湖区>灵隐街道' },
    profile: { chargeMan: '王建国', connectMan: '赵敏', connectMobile: '13800000013', manCount: 36, manScale: '30-50人', address: 'Kelvora区灵隐街道湖畔社区服务中心二楼', birthday: '2016-03-05 09:30:00', birthday_string: '2016-03-05 09:30:00', serviceType: '1,4,5', serviceType_string: '助老服务,社区服务,环境保护', teamDescribe: '扎根社区的邻里互助队伍，长期开展助老、助残与环境整治服务。', motto: '邻里守望，温暖同行' },
  },
  {
    loginName: '13800000004', userType: '2', isExamine_vol: 1, realName: '王晓燕', description: 'a certified volunteer, member of the demo team',
    extra: { cpId: '330106005', cpName: '西湖区>翠苑街道' },
    profile: { gender: '2', birthday: '1993-03-18', motto: '点滴付出，汇聚温暖', serviceType: '2,10', serviceType_string: '助残服务,教育辅导' },
  },
  {
    loginName: '13800000005', userType: '2', isExamine_vol: 0, realName: '张卫东', description: 'a resident whose volunteer application is under review',
    extra: { cpId: '330106007', cpName: '西湖区>古荡街道' },
    profile: { gender: '1', birthday: '1979-11-30' },
  },
]

export async function seedUsers(db: DB, demoPassword: string, scryptCost: number): Promise<DemoAccount[]> {
  const digest = passwordDigest(demoPassword)
  // Takes `description` off, so that only account fields are passed on to `createUser`.
  for (const { description: _description, ...user } of DEMO_USERS) {
    await createUser(db, { ...user, passwordDigest: digest }, scryptCost)
  }
  // These login names must match `DEMO_USERS`. A missing team throws, while a missing volunteer
  // would just yield fewer rows below.
  const team = await db.selectFrom('users').select('id').where('loginName', '=', '13800000003').executeTakeFirstOrThrow()
  const members = await db.selectFrom('users').select('id').where('loginName', 'in', ['13800000002', '13800000004']).execute()
  for (const m of members) {
    // Status 1 is a full member; 2 would leave the person under review.
    await db.insertInto('team_members').values({ teamId: team.id, userId: m.id, status: 1, createDt: nowText() }).execute()
  }
  return DEMO_USERS.map((u) => ({ loginName: u.loginName, description: u.description }))
}
