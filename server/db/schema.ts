import type { CoreTables } from './tables/core.js'
import type { SysTables } from './tables/sys.js'
import type { ContentTables } from './tables/content.js'
import type { DemandTables } from './tables/demand.js'
import type { RecruitTables } from './tables/recruit.js'
import type { MessageTables } from './tables/messages.js'
import type { AccountTables } from './tables/account.js'
import type { BackofficeTables } from './tables/backoffice.js'
import type { PrivacyTables } from './tables/privacy.js'
import type { StatusHistoryTables } from './tables/statusHistory.js'
import type { ServiceHourTables } from './tables/serviceHours.js'
import type { ChangeCountTables } from './tables/changeCounts.js'

// The whole database as the repositories see it; each API family adds its tables here.
export interface Database extends CoreTables, SysTables, ContentTables, DemandTables, MessageTables, RecruitTables, AccountTables, BackofficeTables, StatusHistoryTables, ServiceHourTables, PrivacyTables, ChangeCountTables {}
