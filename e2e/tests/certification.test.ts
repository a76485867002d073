/*
 * Follows a shipper's certification through the browser: the application with its pictures, the
 * review, and what each outcome shows afterwards. Every test starts with a fresh shipper and the
 * shared sign-in and application steps, then plays the reviewer through the simulator. A decision
 * made there is unknown to the open page until it asks again, so the tests that go on to the
 * detail page first go back to the mine tab and wait for that answer. The pictures are PNGs built
 * in memory.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { deflateSync } from 'node:zlib'
import { newShipper, signIn, sim } from '../fixtures'

const APPLY = '[data-route="pages/user/set/edit-user-info"]'
const MODIFY = '[data-route="pages/user/set-user-info"]'
const DETAIL = '[data-route="pages/user/set/user-info-detail"]'
const MINE = '[data-route="pages/user/index"]'

/**
 * Lookup table for the CRC-32 that PNG uses, one entry per byte value. Entry 128 shows the loop:
 * seven halvings bring it to 1, and the eighth step gives 0xedb88320. The unsigned shift at the
 * end undoes the sign that XOR leaves on 32-bit values.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. The result has to be
 * unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An IEND chunk
 * therefore has length 0, a checksum over four bytes and twelve bytes in all.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, tail])
}

/** A tiny one-colour PNG. */
function png(name: string, rgb: [number, number, number]) {
  const [w, h] = [8, 6]
  // Each row is one filter byte and three bytes per pixel: 25 bytes here, 150 for six rows. The
  // filter bytes keep the zero from the allocation, meaning no filter. Pixel 2 of row 1 begins at
  // 25 + 1 + 6 = 32.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (w * 3 + 1) + 1 + x * 3)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  // Eight bits per channel, colour type 2 for plain RGB, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/**
 * The label must match in full, so a field whose label merely contains these words is not picked
 * up.
 */
const field = (form: Locator, label: string) =>
  form.locator('.van-field').filter({ has: form.page().getByText(label, { exact: true }) })

/**
 * The file goes straight to the input, without a file dialog. The preview shows that the file was
 * accepted, and the vanished progress text that the upload has ended; submitting between the two
 * could send a form without the picture.
 */
async function upload(form: Locator, label: string, colour: [number, number, number]) {
  await field(form, label)
    .locator('input[type="file"]')
    .setInputFiles(png(`${label}.png`, colour))
  await expect(field(form, label).locator('.van-uploader__preview-image')).toBeVisible()
  await expect(field(form, label).getByText('上传中...')).toHaveCount(0)
}

/**
 * Call this before the action that causes the request, since only responses after the call are
 * seen. It also waits for the whole body, not just the headers.
 */
const certificationFetched = (page: Page) =>
  page
    .waitForResponse((r) => r.url().includes('/api/consignor/info/authInfo'))
    .then((r) => r.finished())

/**
 * The same entry leads to the application, detail or modification page depending on the state the
 * app knows, so callers must first make sure that state is current.
 */
async function openCertification(page: Page) {
  await page.locator(MINE).getByText('信息认证', { exact: true }).click()
}

/**
 * Coming back to the mine tab makes the app ask for the certification again. Without waiting for
 * the answer, the next tap on the entry could still follow the old state.
 */
async function backToMine(page: Page, from: Locator) {
  const fetched = certificationFetched(page)
  await from.getByRole('button', { name: '返回' }).click()
  await fetched
}

async function signInAndApply(page: Page, shipper: { mobile: string; password: string }) {
  await page.goto('/')
  await signIn(page, shipper)
  const prompt = page.getByRole('dialog')
  await expect(prompt.getByText('尚未完成信息认证，请先完成认证。')).toBeVisible()
  await prompt.getByRole('button', { name: '取消' }).click()
  // Read before applying, because the application replaces the session token and a caller compares
  // the two.
  const signedInToken = await page.evaluate(() => localStorage.getItem('sessionKey'))
  await page.getByRole('tab', { name: '我的' }).click()
  await openCertification(page)
  const form = page.locator(APPLY)
  await expect(form.getByText('信息认证', { exact: true })).toBeVisible()
  // Turning the switch removes the power of attorney field, so only three pictures are needed.
  await form.getByRole('switch').click()
  await expect(form.getByText('授权委托书', { exact: true })).toHaveCount(0)
  await upload(form, '法人身份证人像面', [250, 220, 200])
  await upload(form, '法人身份证国徽面', [210, 240, 210])
  await upload(form, '营业执照', [240, 230, 200])
  await form.getByPlaceholder('请输入注册人姓名').fill('李四')
  await form.getByPlaceholder('请输入联系人电话').fill('13912345678')
  await form.getByPlaceholder('企业名称').fill('郑州测试物流有限公司')
  await form.getByPlaceholder('请输入详细地址').fill('河南省郑州市中原区建设路1号')
  await form.getByPlaceholder('请输入企业法人名称').fill('王五')
  await form.getByPlaceholder('请输入企业法人身份证号').fill('41010519900307123X')
  await form.getByPlaceholder('请输入社会统一信用代码').fill('91410105MA9K2T3Q8N')
  await form.getByPlaceholder('选择签约主体公司').click()
  // Confirms whatever option the picker opens on; the test does not depend on which company that
  // is.
  await page.locator('.van-picker__confirm').click()
  await form.getByText('同意使用自动签署').click()
  // Listening starts before the submission, as the request may follow it at once.
  const fetched = certificationFetched(page)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
  await fetched
  await expect(form).toHaveCount(0)
  await expect(page.locator(MINE)).toBeVisible()
  return signedInToken
}

/**
 * Works only from the mine tab, where the entry is. The state text must match in full.
 */
async function detailShows(page: Page, state: string) {
  await openCertification(page)
  const detail = page.locator(DETAIL)
  await expect(detail.getByText(state, { exact: true })).toBeVisible()
  return detail
}

test('a new shipper applies from the mine tab, waits for review and is certified', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  const signedInToken = await signInAndApply(page, shipper)
  const newToken = await page.evaluate(() => localStorage.getItem('sessionKey'))
  // Guards the next check, which a missing token would pass as well.
  expect(newToken).toBeTruthy()
  expect(newToken).not.toBe(signedInToken)

  const pending = await detailShows(page, '待审核')
  await expect(pending.locator('textarea').first()).toHaveValue('李四')
  // The approval comes while the detail page still shows the pending state; going back is what
  // brings the new one in.
  await sim(request, 'certification/approve', { mobile: shipper.mobile })
  await backToMine(page, pending)
  const certified = await detailShows(page, '已认证')
  const licence = field(certified, '营业执照').locator('img')
  // A certification document is shown through a signed link that expires.
  await expect(licence).toHaveAttribute('src', /\/api\/files\/[0-9a-f]{32}\.jpg\?e=\d+&s=[\w-]+$/)
  // The width is 0 until the picture has loaded, hence the polling. The picture uploaded was 8 px
  // wide, so 420 belongs to the one the platform serves.
  await expect.poll(() => licence.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(420)

  // A reload drops everything held in memory, so this shows that session and page are restored,
  // with the token unchanged.
  await page.reload()
  await expect(page.locator(DETAIL).getByText('已认证', { exact: true })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('sessionKey'))).toBe(newToken)

  // Certified, the home tab's entries open without a prompt.
  await page.locator(DETAIL).getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '首页' }).click()
  await page
    .locator('[data-route="pages/home/index"]')
    .getByRole('button', { name: '发布货源' })
    .click()
  await expect(page.locator('[data-route="pages/goods/release"]')).toBeVisible()
  // Checked after the release page is up; earlier, the absence of a dialog would prove nothing.
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('while the application is under review the home tab says so', async ({ page, request }) => {
  const shipper = await newShipper(request)
  await signInAndApply(page, shipper)
  await page.getByRole('tab', { name: '首页' }).click()
  const home = page.locator('[data-route="pages/home/index"]')
  // The state changed since the tab last looked, so it says so by itself, and again on a tap.
  const prompt = page.getByRole('dialog')
  await expect(prompt.getByText('信息认证正在审核中')).toBeVisible()
  await prompt.getByRole('button', { name: '取消' }).click()
  // The first prompt has to be gone, or the next check could find it instead of a new one.
  await expect(prompt).toHaveCount(0)
  await home.getByRole('button', { name: '发布货源' }).click()
  await expect(prompt.getByText('信息认证正在审核中')).toBeVisible()
  // This button goes straight to the detail page, so the helper that starts from the mine tab is
  // not used.
  await prompt.getByRole('button', { name: '查看' }).click()
  await expect(page.locator(DETAIL).getByText('待审核', { exact: true })).toBeVisible()
})

test('a rejected shipper reads the reason and resubmits through the modification page', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  await signInAndApply(page, shipper)
  const pending = await detailShows(page, '待审核')
  await sim(request, 'certification/reject', {
    mobile: shipper.mobile,
    remark: '营业执照照片不清晰',
  })
  await backToMine(page, pending)

  await openCertification(page)
  // The toast is checked first because it disappears by itself, while the page it comes with
  // stays.
  await expect(page.locator('.van-toast').getByText('认证未通过请重新提交审核')).toBeVisible()
  const form = page.locator(MODIFY)
  await expect(form.getByText('认证不通过 营业执照照片不清晰')).toBeVisible()
  await expect(form.getByPlaceholder('企业名称')).toHaveValue('郑州测试物流有限公司')
  // The application had turned this switch, and the modification page has to bring that choice
  // back.
  await expect(form.getByRole('switch')).toHaveAttribute('aria-checked', 'true')

  // Three submissions follow. At the first, both the licence and the consent are missing and only
  // the licence is named, so it is checked first; the second is stopped by the consent; the third
  // goes through.
  await field(form, '营业执照').locator('.van-uploader__preview-delete').click()
  await form.getByRole('button', { name: '完成' }).click()
  await expect(page.locator('.van-toast').getByText('请选择营业执照')).toBeVisible()
  await upload(form, '营业执照', [200, 200, 250])
  await form.getByRole('button', { name: '完成' }).click()
  await expect(page.locator('.van-toast').getByText('未同意签署《运输合同》')).toBeVisible()
  await form.getByText('同意使用自动签署').click()
  // Set up only for the submission expected to succeed, so that the wait belongs to the refresh
  // after it.
  const fetched = certificationFetched(page)
  await form.getByRole('button', { name: '完成' }).click()
  await expect(page.locator('.van-toast').getByText('提交成功')).toBeVisible()
  await fetched
  await expect(form).toHaveCount(0)

  const again = await detailShows(page, '待审核')
  await sim(request, 'certification/approve', { mobile: shipper.mobile })
  await backToMine(page, again)
  await detailShows(page, '已认证')
})

test('the review result arrives as a 审核消息 with the remark, pushed and listed', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request)
  await signInAndApply(page, shipper)
  // Nothing is tapped between the decision and the banner, so the message has to be pushed to the
  // open app.
  await sim(request, 'certification/reject', { mobile: shipper.mobile, remark: '公章不清晰' })
  // The remark singles out this message here and in the list, whatever other alerts or rows there
  // are.
  const banner = page.getByRole('alert').filter({ hasText: '公章不清晰' })
  await expect(banner).toContainText('审核消息')
  await banner.click()
  const messages = page.locator('[data-route="pages/message/message"]')
  const row = messages.locator('.message').filter({ hasText: '公章不清晰' })
  await expect(row.locator('.message__type')).toHaveText('审核消息')
  await expect(row).toContainText('未通过')
})
