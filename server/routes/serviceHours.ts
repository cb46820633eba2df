/*
 * Turns HTTP calls into calls of the repository functions, which decide who may do what; the
 * handlers add the signed-in user, the checked input and the answer envelope. Reads ask for a
 * sign-in through their config, and writes are counted under the flow or write limit. The
 * certificate download and the verification page work without a sign-in and answer with a PDF and
 * an HTML page instead of the envelope. Issuing and downloading both pass a base address, because
 * the document carries its own verification link.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CertificateBody, CheckInBody, CheckInCodeQuery, CorrectBody } from '../../contract/serviceHours.js'
import { currentUser } from '../auth.js'
import { ok } from '../envelope.js'
import { escapeHtml } from '../html.js'
import { checkInCode, checkInWithCode } from '../repos/checkIn.js'
import { certificateFile, issueCertificate, verifyCertificate, type Verification } from '../repos/certificates.js'
import { correctEntry, entryChanges, myHours, teamEntries } from '../repos/serviceHours.js'
import { serviceSpanText } from '../repos/flowTerms.js'
import { personalWrite } from '../writeLimits.js'

// Verified service hours: the requester's check-in code and the assignee's check-in with it,
// the hour ledger, and the service record certificate with its public verification page.

const hours = (minutes: number) => (minutes === 0 ? '0小时' : serviceSpanText(minutes))

/** The verification page: plain HTML under the documents' security headers, no script. */
export function verificationPage(v: Verification): string {
  let body: string
  // The text is fixed and does not echo the serial that was asked for.
  if (!v.valid) {
    body = '<h1>证明无效</h1><p>未找到该编号的证明，该地址可能被篡改。</p>'
  } else {
    // Values are kept raw here and escaped when the list is built. The issue time is cut to its
    // first ten characters, the length of a YYYY-MM-DD day.
    const rows: Array<[string, string]> = [
      ['编号', v.serial],
      ['姓名', v.name],
      ['服务期间', `${v.fromDay} 至 ${v.toDay}`],
      ['服务时长', hours(v.minutes)],
      ['其中经签到码确认', hours(v.verifiedMinutes)],
      ['出具单位', v.issuer],
      ['出具日期', v.issuedAt.slice(0, 10)],
    ]
    // A revoked certificate still arrives as valid, so its details are listed under the revocation
    // notice. This part is already HTML, so the reason and the day must be escaped right here.
    const head = v.revokedAt
      ? `<h1>该证明已撤销</h1><p>撤销日期：${escapeHtml(v.revokedAt.slice(0, 10))}</p><p>撤销原因：${escapeHtml(v.revokeReason)}</p>`
      : '<h1>证明有效</h1><p>本证明由本平台出具，内容如下。</p>'
    body = `${head}<dl>${rows.map(([k, val]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(val)}</dd>`).join('')}</dl>`
  }
  // The body goes in as it is, so whatever is put into it has to be escaped beforehand.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>志愿服务证明核验</title></head><body><main>${body}</main></body></html>`
}

export async function serviceHourRoutes(app: FastifyInstance): Promise<void> {
  const r = app.withTypeProvider<TypeBoxTypeProvider>()
  // Trailing slashes are dropped so that a path can be appended without doubling them. If nothing
  // is left, as with a setting of a single slash, the protocol and host of the request are used.
  const baseUrl = (request: FastifyRequest) => app.settings.publicBaseUrl.replace(/\/+$/, '') || `${request.protocol}://${request.host}`

  r.get('/api/serviceHours/SignInCode', { schema: { querystring: CheckInCodeQuery }, config: { signedIn: 'required' } }, async (request) =>
    ok(await checkInCode(app.db, app.settings, currentUser(request), request.query.demandId)),
  )

  // No time is passed, so the check runs at the current moment; the answer carries only the
  // message, with a null result.
  r.post('/api/serviceHours/CheckIn', { schema: { body: CheckInBody }, config: personalWrite('flow') }, async (request) => {
    await checkInWithCode(app.db, app.settings, currentUser(request), request.body.demandId, request.body.code)
    return ok(null, '签到成功')
  })

  r.get('/api/serviceHours/Mine', { config: { signedIn: 'required' } }, async (request) => ok(await myHours(app.db, currentUser(request))))

  r.get('/api/serviceHours/Team', { config: { signedIn: 'required' } }, async (request) => ok(await teamEntries(app.db, currentUser(request))))

  // Takes the entry id's rule from the correction body, so both routes accept the same ids.
  r.get('/api/serviceHours/Changes', { schema: { querystring: Type.Object({ entryId: CorrectBody.properties.entryId }) }, config: { signedIn: 'required' } }, async (request) =>
    ok(await entryChanges(app.db, currentUser(request), request.query.entryId)),
  )

  r.post('/api/serviceHours/Correct', { schema: { body: CorrectBody }, config: personalWrite('write') }, async (request) =>
    ok(await correctEntry(app.db, currentUser(request), request.body), '已更正'),
  )

  r.post('/api/serviceHours/Certificate', { schema: { body: CertificateBody }, config: personalWrite('write') }, async (request) =>
    ok(await issueCertificate(app.db, app.settings, currentUser(request), request.body, baseUrl(request))),
  )

  // Opened by the address the owner was given: its key stands for the sign-in, so a plain link downloads it.
  r.get(
    '/api/serviceHours/DownloadCertificate',
    { schema: { querystring: Type.Object({ serial: Type.String({ maxLength: 80 }), key: Type.String({ maxLength: 64 }) }) } },
    async (request, reply) => {
      // The serial comes from the query, so the file name keeps only its letters, digits and
      // hyphens: AB"1 becomes AB1, and a quote cannot end the header value early.
      const pdf = await certificateFile(app.db, app.settings, request.query.serial, request.query.key, baseUrl(request))
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="certificate-${request.query.serial.replace(/[^A-Za-z0-9-]/g, '')}.pdf"`)
        .send(pdf)
    },
  )

  // Anyone holding the address may open it. Not storing the page means that a later revocation
  // shows the next time it is opened.
  r.get('/verify/:serial', { schema: { params: Type.Object({ serial: Type.String({ maxLength: 200 }) }) } }, async (request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(verificationPage(await verifyCertificate(app.db, app.settings, request.params.serial))),
  )
}
