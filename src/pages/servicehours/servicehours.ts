// 我的服务时长: a volunteer's hours from the ledger, verified and not, this year and in all,
// the services by year, and the service record certificate over a period. A team's account
// sees its members' entries here and corrects one's minutes, with a reason above the measured time.

import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { isTeam } from '../../common/requirement'
import { recordOf } from '../../common/util'
import { recordLoad, type LoadState } from '../../components/loadStatus'
import type { CertificateAnswer, HourEntry, HourTotals, MyHoursAnswer } from '../../../contract/serviceHours'

export const MINE_URL = 'api/serviceHours/Mine'
export const TEAM_URL = 'api/serviceHours/Team'
export const CORRECT_URL = 'api/serviceHours/Correct'
export const CERTIFICATE_URL = 'api/serviceHours/Certificate'

/** Minutes as hours with one decimal, as the ledger's totals are read. */
export function hoursText(minutes: number): string {
  // A tenth of an hour is 6 minutes, so dividing by 6 and rounding gives whole tenths: 45 / 6 =
  // 7.5 becomes 8, then 0.8. Totals and single entries are rounded separately, so shown entries
  // need not add up to the shown total.
  return `${Math.round(minutes / 6) / 10}小时`
}

export interface EntryRow {
  id: number
  title: string
  day: string
  who: string
  hours: string
  verified: boolean
  minutes: number
  measuredMinutes: number
}

/**
 * The day is the first ten characters of the end time, "2027-01-01 10:00:00" giving "2027-01-01".
 * Raw minutes stay beside the rounded text because editing and the measured-time check need exact
 * figures.
 */
function rowOf(e: HourEntry): EntryRow {
  return {
    id: e.id,
    title: e.title,
    day: e.endAt.slice(0, 10),
    who: e.userName,
    hours: hoursText(e.minutes),
    verified: e.verified,
    minutes: e.minutes,
    measuredMinutes: e.measuredMinutes,
  }
}

function totalsText(t: HourTotals | undefined) {
  // A missing total or a value that isn't a number counts as 0, so the page has text to show
  // before the answer arrives.
  return { verified: hoursText(Number(t?.verifiedMinutes) || 0), unverified: hoursText(Number(t?.unverifiedMinutes) || 0) }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local calendar date with padded parts; the padding is what lets two dates be compared as plain
 * strings.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export function servicehoursPage(app: AppContext) {
  const today = new Date(app.timers.now())
  const state = reactive({
    loadState: 'loading' as LoadState,
    team: false,
    year: today.getFullYear(),
    thisYear: totalsText(undefined),
    all: totalsText(undefined),
    entries: [] as EntryRow[],
    from: `${today.getFullYear()}-01-01`,
    to: dayOf(today),
    certificate: undefined as undefined | { serial: string; downloadUrl: string; verifyUrl: string },
    /** The entry being corrected by the team, and what is typed. */
    editing: 0,
    editMinutes: '',
    editReason: '',
  })
  const load = recordLoad(state)

  /** The entries by the year they ended, newest year first; within each, newest first as they came. */
  const years = computed(() => {
    const groups: Array<{ year: string; entries: EntryRow[] }> = []
    for (const e of state.entries) {
      const year = e.day.slice(0, 4)
      // Only the last group is looked at, which relies on the entries arriving in order of their
      // end: a year that came back after another would open a second group.
      const group = groups.at(-1)
      if (group?.year === year) group.entries.push(e)
      else groups.push({ year, entries: [e] })
    }
    return groups
  })

  function reload() {
    load.begin()
    // Both accounts fill the same entries list, but a team has no totals or certificate data to
    // read, so its branch ends here.
    if (state.team) {
      app.sendRequest<HourEntry[]>({
        url: TEAM_URL,
        method: 'GET',
        success: (res) => {
          // An answer that isn't a list shows as no entries rather than breaking the mapping.
          state.entries = (Array.isArray(res.result) ? res.result : []).map(rowOf)
          load.arrived()
        },
        fail: load.failed,
      })
      return
    }
    app.sendRequest<MyHoursAnswer>({
      url: MINE_URL,
      method: 'GET',
      success: (res) => {
        const answer = recordOf<Partial<MyHoursAnswer>>(res.result)
        state.thisYear = totalsText(answer.thisYear)
        state.all = totalsText(answer.all)
        state.entries = (Array.isArray(answer.entries) ? answer.entries : []).map(rowOf)
        load.arrived()
      },
      fail: load.failed,
    })
  }

  return {
    state,
    years,
    reload,
    onLoad() {
      // Must be set before the reload, which picks its address by it.
      state.team = isTeam(app.readSession())
      reload()
    },
    requestCertificate() {
      if (!state.from || !state.to) return app.showToast('请选择证明的起止日期')
      // String order equals date order for year-month-day text; a period of one single day passes.
      if (state.from > state.to) return app.showToast('开始日期不能晚于结束日期')
      // Cleared before asking, so a certificate for an earlier period isn't shown while the new
      // one is awaited or if it fails.
      state.certificate = undefined
      app.sendRequest<CertificateAnswer>({
        url: CERTIFICATE_URL,
        method: 'POST',
        data: { from: state.from, to: state.to },
        success: (res) => {
          const answer = recordOf<Partial<CertificateAnswer>>(res.result)
          if (!answer.serial || !answer.downloadUrl) return
          // The server's download path is joined to the site's base, while the verify address is
          // kept as it came.
          state.certificate = { serial: answer.serial, downloadUrl: app.siteBaseUrl + answer.downloadUrl, verifyUrl: answer.verifyUrl ?? '' }
        },
      })
    },
    startEdit(entry: EntryRow) {
      state.editing = entry.id
      // The fields hold text as typed; it becomes a number only on saving.
      state.editMinutes = String(entry.minutes)
      state.editReason = ''
    },
    cancelEdit() {
      state.editing = 0
    },
    saveEdit() {
      // Looked up afresh by id, as a reload replaces the rows; with nothing being edited, the id 0
      // is expected to match none and saving does nothing.
      const entry = state.entries.find((e) => e.id === state.editing)
      const minutes = Number(state.editMinutes)
      if (!entry) return
      // Text such as "abc" becomes NaN and fails the integer test, as does 1.5; the upper bound is
      // one full day.
      if (!Number.isInteger(minutes) || minutes < 0 || minutes > 24 * 60) return app.showToast('请输入0到1440之间的整数分钟')
      // Exactly the measured time needs no reason, and a reason of blanks counts as none.
      if (minutes > entry.measuredMinutes && state.editReason.trim() === '') return app.showToast('超过实测时长，请填写原因')
      app.sendRequest({
        url: CORRECT_URL,
        method: 'POST',
        data: { entryId: entry.id, minutes, reason: state.editReason.trim() },
        // The editor closes only once the server accepts, so a failed request keeps what was
        // typed. The reload then takes the corrected figures from the server instead of patching
        // the row here.
        success: () => {
          state.editing = 0
          app.showToast('已更正')
          reload()
        },
      })
    },
  }
}
