import fs from 'node:fs'
import { qrCodes } from './onDemand.js'
import { Refusal } from './envelope.js'
import type { CertificateContent } from '../contract/serviceHours.js'
import { serviceSpanText } from './repos/flowTerms.js'

// The service record certificate as a PDF. The Chinese font is embedded (pdfkit keeps only
// the glyphs used), so the paper reads the same on every machine; the QR code opens the
// public verification page of its serial.

export const NO_FONT = '服务器缺少中文字体，暂时无法生成证明，请联系管理员'

export interface CertificateDocument extends CertificateContent {
  serial: string
  fromDay: string
  toDay: string
  minutes: number
  verifiedMinutes: number
  issuedAt: string
  verifyUrl: string
}

interface ChineseFont {
  file: string
  /** The face inside a collection (.ttc); undefined for a single font. */
  family?: string
}

/** The first of `fonts` ("file" or "collection.ttc#Face") whose file exists. */
export function chineseFont(fonts: readonly string[]): ChineseFont {
  for (const entry of fonts) {
    const at = entry.lastIndexOf('#')
    const file = at > 0 ? entry.slice(0, at) : entry
    if (fs.existsSync(file)) return { file, family: at > 0 ? entry.slice(at + 1) : undefined }
  }
  throw new Refusal(NO_FONT)
}

/** Between the columns of a service's line: an ideographic space, as wide as a character. */
const COLUMN_GAP = '\u3000'

const hoursText = (minutes: number) => (minutes === 0 ? '0小时' : serviceSpanText(minutes))

/** `compress: false` leaves the page text readable, for tests. */
export async function certificatePdf(c: CertificateDocument, fonts: readonly string[], { compress = true } = {}): Promise<Buffer> {
  const font = chineseFont(fonts)
  const qr = await (await qrCodes()).toBuffer(c.verifyUrl, { errorCorrectionLevel: 'M', margin: 1, width: 240 })
  // Loaded at the first certificate: the PDF library and its font code are large, and rarely asked for.
  const { default: PDFDocument } = await import('pdfkit')
  const doc = new PDFDocument({ size: 'A4', margin: 56, compress, info: { Title: `志愿服务证明 ${c.serial}` } })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  doc.registerFont('cn', font.file, font.family)
  doc.font('cn')

  doc.fontSize(22).text('志愿服务证明', { align: 'center' })
  doc.moveDown(0.5).fontSize(10).fillColor('#444').text(`编号：${c.serial}`, { align: 'center' }).fillColor('#000')
  doc.moveDown(1.2).fontSize(12)
  doc.text(`姓名：${c.name}`)
  doc.text(`证件号码：${c.maskedIdNumber || '未登记'}`)
  doc.text(`服务期间：${c.fromDay} 至 ${c.toDay}`)
  doc.text(`服务时长合计：${hoursText(c.minutes)}（其中经签到码确认 ${hoursText(c.verifiedMinutes)}）`)
  doc.moveDown(1).fontSize(13).text('服务记录')
  doc.moveDown(0.3).fontSize(10.5)
  if (c.services.length === 0) doc.text('该期间没有服务记录。')
  for (const s of c.services) {
    doc.text([s.day, s.title, hoursText(s.minutes), s.verified ? '已确认' : '未确认'].join(COLUMN_GAP))
  }
  doc.moveDown(1.5).fontSize(12)
  doc.text(`出具单位：${c.issuer}`)
  doc.text(`出具日期：${c.issuedAt.slice(0, 10)}`)
  doc.moveDown(0.8)
  const y = doc.y
  doc.image(qr, doc.page.margins.left, y, { width: 110 })
  doc.fontSize(9.5).fillColor('#444').text('扫描二维码可核验本证明的真伪', doc.page.margins.left + 125, y + 40)
  doc.end()
  return done
}
