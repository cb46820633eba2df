import type { CoreTables } from './tables/core.js'

// The whole database as the repositories see it; each API family adds its tables here.
export interface Database extends CoreTables {}
