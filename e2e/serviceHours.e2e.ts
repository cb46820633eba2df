/*
 * Runs one service from check-in to a revoked certificate, against a harness server and two
 * browsers. Setup starts the server, launches the second browser with a fake camera and inserts a
 * request that is already waiting for service. The test then reads the code image off the
 * requester's page, turns it into a video file and lets the volunteer's page scan it. The request
 * id, the video path and the certificate serial tie the stages together, and each stage needs the
 * state the one before it left, so their order can't change.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { nowText } from '../server/db/database'
import { findUserIdByLoginName } from '../server/repos/users'
import { pdfText } from '../server/testPdf'
import { COMMAND_LINE } from '../server/repos/audit'
import { createStaff } from '../server/repos/staff'
import { firstSignIn, menuItem, noticeShown, row as tableRow } from './backofficeSteps'
import { browserPath, collectCspViolations, expectAccessible, hasBrowser, PHONE, signIn, startHarness, top, type Harness } from './harness'

// A requester shows the check-in code; the volunteer's phone camera (Chromium's fake camera,
// playing a picture of that very code) reads it, and the service starts as verified. After
// the service the volunteer downloads a certificate that lists it.

const RESIDENT = '13800000001'
const VOLUNTEER = '13800000002'
/**
 * The last five digits of the clock tell this run's request from others: at 1700000012345 ms the
 * suffix is 12345. It holds no regular expression characters, so the PDF check can put it into a
 * pattern as it is.
 */
const TITLE = `陪老人散步${Date.now() % 100000}`
/**
 * Width and height must stay even, because the colour planes are half as large in both directions.
 */
const WIDTH = 640
const HEIGHT = 480

/**
 * One Y4M frame (4:2:0, grey) with the given grey pixels centred on white: the fake camera
 * plays it over and over.
 */
function y4m(grey: number[], size: number): Buffer {
  // Brightness plane, one byte per pixel, starting all white so the code gets a light margin
  // around it.
  const y = Buffer.alloc(WIDTH * HEIGHT, 255)
  // For a 200-pixel code, left is 220 and topRow is 140, so its first pixel lands at 140 * 640 +
  // 220 = 89820. The code has to fit within 480 pixels, or rows would fall outside the frame.
  const [left, topRow] = [(WIDTH - size) >> 1, (HEIGHT - size) >> 1]
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) y[(topRow + r) * WIDTH + left + c] = grey[r * size + c]
  // Both colour planes in one buffer, 320 * 240 * 2 = 153600 bytes. The value 128 is neutral,
  // which keeps the picture grey.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, Buffer.from('FRAME\n'), y, chroma])
}

/** The grey pixels of the code the requester's screen shows, as drawn there. */
async function shownCode(page: Page): Promise<{ grey: number[]; size: number }> {
  const qr = top(page).locator('img.detail-checkin-qr')
  // The image gets its data URL only once the code has arrived, so wait for that before reading
  // pixels.
  await expect.poll(() => qr.getAttribute('src'), { timeout: 10000 }).toMatch(/^data:image\/png;base64,/)
  return qr.evaluate(async (img: HTMLImageElement) => {
    // Without the decode, the natural size could still be 0 and the canvas would stay blank.
    await img.decode()
    const size = img.naturalWidth
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = size
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const data = context.getImageData(0, 0, size, size).data
    const grey: number[] = []
    // Four bytes per pixel, alpha ignored. The weights add up to 1, so white stays 255 and black
    // stays 0.
    for (let i = 0; i < data.length; i += 4) grey.push(Math.round(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]))
    return { grey, size }
  })
}

async function statusIs(page: Page, name: string) {
  await expect.poll(() => top(page).locator('.detail-status').textContent(), { timeout: 15000 }).toBe(`状态：${name}`)
}

describe.skipIf(!hasBrowser)('verified service hours', () => {
  let h: Harness
  let camera: Browser
  let demandId: number
  let videoFile: string

  beforeAll(async () => {
    h = await startHarness()
    // The path is fixed before the launch because it goes into the browser's arguments; the file
    // itself is written later, once the code is known.
    videoFile = path.join(h.dataDir, 'camera.y4m')
    // The volunteer's phone: a browser whose camera plays the file written below.
    camera = await chromium.launch({
      executablePath: browserPath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`],
    })
    const [requester, volunteer] = [await findUserIdByLoginName(h.server.db, RESIDENT), await findUserIdByLoginName(h.server.db, VOLUNTEER)]
    const at = nowText()
    // Inserted straight into the database, skipping posting and accepting. Flow status 4 on both
    // sides is what the two screens show as "待服务".
    demandId = (
      await h.server.db
        .insertInto('demands')
        .values({
          type: '1', title: TITLE, cpId: '330106002', cpIdName: '西湖区>北山街道', site: '曙光路1号', serviceTypes: '1', serviceTypesName: '助老服务',
          fillHelperName: '林阿婆', fillHelperPhone: '13800000021', fillPublisherName: '林小雨', fillPublisherPhone: RESIDENT,
          demandEndTime: nowText(new Date(Date.now() + 86400000)), helpStartTime: at, helpTimeSpan: 1, helpContent: '陪老人在小区里散步',
          helperUserid: requester!, volunteerUserid: volunteer!, helperFlowStatus: 4, volunteerFlowStatus: 4, createDt: at, updateDt: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  })
  afterAll(async () => {
    await camera?.close()
    await h?.close()
  })

  it('starts as verified when the volunteer scans the code, and the certificate lists the service', async () => {
    const resident = (await h.phone()).page
    await signIn(resident, RESIDENT)
    await resident.goto(`/pages/requirementdetail/requirementdetail?data=${demandId}`)
    await statusIs(resident, '待服务')
    await expect.poll(() => top(resident).locator('.detail-checkin-code').textContent()).toMatch(/^\d{6}$/)
    const code = await shownCode(resident)
    await expectAccessible(resident, 'the requester showing the check-in code')
    // This has to happen before the volunteer taps the scan button, which needs the picture in
    // place.
    fs.writeFileSync(videoFile, y4m(code.grey, code.size))

    // Built by hand because this page must live in the camera browser. Its policy violations go
    // into the harness's own list.
    const context = await camera.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: h.baseUrl, serviceWorkers: 'block' })
    await context.grantPermissions(['camera'], { origin: h.baseUrl })
    await collectCspViolations(context, h.cspViolations)
    const volunteer = await context.newPage()
    await signIn(volunteer, VOLUNTEER)
    await volunteer.goto(`/pages/requirementdetail/requirementdetail?data=${demandId}`)
    await statusIs(volunteer, '待服务')
    await expectAccessible(volunteer, 'the assignee before checking in')
    await top(volunteer).getByRole('button', { name: '扫码签到' }).click()
    await statusIs(volunteer, '服务中')
    // The status alone doesn't prove a scan, since a plain check-in also leads to "服务中"; the
    // stored flag does.
    const row = await h.server.db.selectFrom('demands').select(['signInVerified']).where('id', '=', demandId).executeTakeFirstOrThrow()
    expect(row.signInVerified).toBe(1)
    await expect.poll(() => volunteer.locator('[role="dialog"][aria-label="扫码签到"]').count()).toBe(0)

    // The service ends; the ledger has it, verified.
    await top(volunteer).getByRole('button', { name: '结束' }).click()
    await volunteer.locator('.van-dialog:visible').getByRole('button', { name: '是' }).click()
    await statusIs(volunteer, '待评价')

    await volunteer.goto('/pages/servicehours/servicehours')
    const entry = top(volunteer).locator('.hours-entry', { hasText: TITLE })
    await expect.poll(() => entry.textContent(), { timeout: 10000 }).toContain('已确认')
    await expectAccessible(volunteer, 'my service hours')
    await top(volunteer).getByRole('button', { name: '申请证明' }).click()
    const link = top(volunteer).getByRole('link', { name: '下载证明（PDF）' })
    await expect.poll(() => link.count()).toBe(1)
    const serial = (await top(volunteer).locator('.hours-certificate').textContent())!.match(/SH\d{6}-[0-9A-F]{16}/)![0]
    // The wait for the download is set up before the click, so a fast download can't slip past it.
    const [download] = await Promise.all([volunteer.waitForEvent('download'), link.click()])
    const text = pdfText(fs.readFileSync((await download.path())!))
    expect(text).toContain(`编号：${serial}`)
    // The PDF text separates columns with an ideographic space: title, one column of any content,
    // then the confirmed mark, all in the same row.
    expect(text).toMatch(new RegExp(`${TITLE}\u3000[^\u3000]+\u3000已确认`))
    await expectAccessible(volunteer, 'my service hours with a certificate')

    // Its verification page, as anyone opens it.
    await resident.goto(`/verify/${serial}`)
    await expect.poll(() => resident.locator('h1').textContent()).toBe('证明有效')
    await expectAccessible(resident, 'the verification page')

    // A reviewer finds it in the back office and revokes it; the page then says so.
    const { oneTimePassword } = await createStaff(h.server.db, { name: 'qian.reviewer', role: 'reviewer' }, h.server.settings.scryptCost, COMMAND_LINE)
    const staff = (await h.desktop()).page
    await firstSignIn(staff, 'qian.reviewer', oneTimePassword)
    await menuItem(staff, '服务证明').click()
    await staff.getByLabel('证明编号').fill(serial)
    await staff.getByRole('button', { name: '查询' }).click()
    // Exactly one row must match the serial before revoking, so the button pressed belongs to this
    // certificate.
    await expect.poll(() => tableRow(staff, serial).count()).toBe(1)
    await expectAccessible(staff, 'the certificates')
    await tableRow(staff, serial).getByRole('button', { name: '撤销' }).click()
    await staff.getByLabel('撤销原因').fill('服务记录有误')
    await staff.getByRole('button', { name: '确定' }).click()
    await noticeShown(staff, '已撤销')
    // Opened again, because the page loaded earlier still shows the certificate as valid.
    await resident.goto(`/verify/${serial}`)
    await expect.poll(() => resident.locator('body').textContent()).toContain('服务记录有误')
  })
})
