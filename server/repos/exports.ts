import { PassThrough, Readable } from 'node:stream'
import { EXPORT_NAMES, type ExportFormat, type ExportKind, type PeriodQuery } from '../../contract/reports.js'
import { inTransaction, type DB } from '../db/database.js'
import { Refusal } from '../envelope.js'
import { writeAudit, type AuditActor } from './audit.js'
import { periodBounds } from './dashboard.js'
import { serviceMinutesBetween } from './flowTerms.js'

// The back office's exports: service records of a period and the volunteer and team
// directories, as CSV or XLSX. Rows are read in batches by id and written to the stream one
// batch at a time, so a large export never sits in the server's memory whole.

export const EXPORT_BATCH = 1000

type Cell = string | number
interface ExportSource {
  header: string[]
  /** Rows after `afterId`, at most `limit`, in id order; `id` is the paging key. */
  batch(db: DB, afterId: number, limit: number): Promise<{ id: number; cells: Cell[] }[]>
  count(db: DB): Promise<number>
}

const n = (rows: { n: number | string | bigint }) => Number(rows.n)

function services(period: PeriodQuery): ExportSource {
  const { start, end } = periodBounds(period)
  const ended = (db: DB) =>
    db
      .selectFrom('demands as d')
      .where('d.serviceEndTime', '>=', start)
      .where('d.serviceEndTime', '<=', end)
  return {
    header: ['服务者', '服务者类型', '求助编号', '求助标题', '服务类型', '签到时间', '结束时间', '服务时长（小时）', '求助者评分', '服务者对求助者评分'],
    async count(db) {
      return n(await ended(db).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow())
    },
    async batch(db, afterId, limit) {
      const rows = await ended(db)
        .leftJoin('users as v', 'v.id', 'd.volunteerUserid')
        .select(['d.id', 'd.title', 'd.serviceTypesName', 'd.signInTime', 'd.serviceEndTime', 'd.volunteerScore', 'd.helperScore', 'v.realName', 'v.loginName', 'v.userType'])
        .where('d.id', '>', afterId)
        .orderBy('d.id')
        .limit(limit)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        cells: [
          r.realName || r.loginName || '',
          r.userType === null ? '' : String(r.userType) === '1' ? '志愿队' : '志愿者',
          r.id,
          r.title,
          r.serviceTypesName,
          r.signInTime,
          r.serviceEndTime,
          Math.round((serviceMinutesBetween(r.signInTime, r.serviceEndTime) / 60) * 100) / 100,
          r.volunteerScore ?? '',
          r.helperScore ?? '',
        ],
      }))
    },
  }
}

function directory(userType: '1' | '2'): ExportSource {
  const certified = (db: DB) => db.selectFrom('users').where('userType', '=', userType).where('isExamine_vol', '=', 1)
  return {
    header: ['编号', userType === '1' ? '队名' : '姓名', '手机号', '所属区域', '等级', '积分', '服务时长（小时）', '注册时间'],
    async count(db) {
      return n(await certified(db).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow())
    },
    async batch(db, afterId, limit) {
      const rows = await certified(db)
        .select(['id', 'realName', 'loginName', 'mobile', 'cpName', 'levelName', 'score', 'serviceDuration', 'createDt'])
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute()
      return rows.map((r) => ({
        id: r.id,
        cells: [r.id, r.realName, r.mobile || r.loginName, r.cpName, r.levelName, r.score, Math.round((r.serviceDuration / 60) * 100) / 100, r.createDt],
      }))
    },
  }
}

function sourceOf(kind: ExportKind, period: PeriodQuery | undefined): ExportSource {
  if (kind === 'volunteers') return directory('2')
  if (kind === 'teams') return directory('1')
  if (!period) throw new Refusal('请选择起止日期')
  if (period.from > period.to) throw new Refusal('开始日期不能晚于结束日期')
  return services(period)
}

/** A spreadsheet program runs a cell that begins like a formula: such text is kept as text. */
export function guardFormula(cell: Cell): Cell {
  return typeof cell === 'string' && /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell
}

/** One CSV field: quoted when it holds a quote, a comma or a line break. */
export function csvField(cell: Cell): string {
  const text = String(guardFormula(cell))
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

const csvLine = (cells: Cell[]) => `${cells.map(csvField).join(',')}\r\n`

async function* batches(db: DB, source: ExportSource): AsyncGenerator<Cell[][]> {
  let afterId = 0
  for (;;) {
    const rows = await source.batch(db, afterId, EXPORT_BATCH)
    if (rows.length === 0) return
    yield rows.map((r) => r.cells)
    afterId = rows[rows.length - 1].id
  }
}

function csvStream(db: DB, source: ExportSource): Readable {
  async function* lines() {
    // The BOM tells spreadsheet programs the file is UTF-8, so Chinese reads right.
    yield `\uFEFF${csvLine(source.header)}`
    for await (const rows of batches(db, source)) yield rows.map(csvLine).join('')
  }
  return Readable.from(lines(), { objectMode: false })
}

function xlsxStream(db: DB, source: ExportSource, sheetName: string): Readable {
  const out = new PassThrough()
  void (async () => {
    // Loaded at the first export: the spreadsheet library is large, and exports are rare.
    const { default: ExcelJS } = await import('exceljs')
    const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false })
    const sheet = workbook.addWorksheet(sheetName)
    sheet.addRow(source.header).commit()
    for await (const rows of batches(db, source)) for (const cells of rows) sheet.addRow(cells.map(guardFormula)).commit()
    sheet.commit()
    await workbook.commit()
  })().catch((error: unknown) => out.destroy(error instanceof Error ? error : new Error(String(error))))
  return out
}

export interface ExportFile {
  fileName: string
  contentType: string
  stream: Readable
}

/**
 * An export, audit-logged first (what, the period and how many rows), then streamed.
 */
export async function exportFile(db: DB, actor: AuditActor, kind: ExportKind, format: ExportFormat, period: PeriodQuery | undefined, now = new Date()): Promise<ExportFile> {
  const source = sourceOf(kind, period)
  const shown = kind === 'services' && period ? `${period.from} 至 ${period.to}` : ''
  await inTransaction(db, async (trx) => {
    const rows = await source.count(trx)
    await writeAudit(
      trx,
      actor,
      { action: `导出${EXPORT_NAMES[kind]}`, objectType: 'report', objectId: 0, before: '', after: `${format.toUpperCase()}${shown ? `，${shown}` : ''}，${rows}行` },
      now,
    )
  })
  const name = `${EXPORT_NAMES[kind]}${period && kind === 'services' ? `_${period.from}_${period.to}` : ''}.${format}`
  return format === 'csv'
    ? { fileName: name, contentType: 'text/csv; charset=utf-8', stream: csvStream(db, source) }
    : { fileName: name, contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', stream: xlsxStream(db, source, EXPORT_NAMES[kind]) }
}
