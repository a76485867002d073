/*
 * Covers the shipper's account pages: reading and signing a contract, changing the avatar and
 * filing complaints. Each test makes its own shipper, so they share helpers and selectors but no
 * data. Contract setup goes through the platform API with pictures generated in memory, and the
 * rest is done in the browser. Results are checked where they end up as well as on screen: pixels
 * drawn by the document viewer, the size in the stored picture's header, and the complaints kept
 * by the simulator.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import { newShipper, signIn, sim } from '../fixtures'

const LIST = '[data-route="pages/agreement/contract-list"]'
const DETAIL = '[data-route="pages/contract/contract-detail"]'
const MINE = '[data-route="pages/user/index"]'

/** A small one-colour PNG, built here so the test needs no picture files. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  // Lookup table for CRC-32, the checksum PNG puts on its chunks. Each entry runs one byte value
  // through eight shift steps: 128 is shifted down to 1 in seven steps, and the eighth turns it
  // into 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR gives signed 32-bit results in JavaScript, and the shift by zero makes the entry
    // unsigned.
    return c >>> 0
  })
  // Starts from all ones and inverts at the end, as the standard asks. The last shift is needed
  // because `writeUInt32BE` throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. `body` already holds the type, so 8 more bytes fit the other
  // two fields: an empty IEND comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  // Each row is a filter byte followed by three bytes per pixel, so an 8 x 6 picture takes (24 +
  // 1) * 6 = 150 bytes. The buffer starts zeroed, which leaves every filter byte at 0, meaning no
  // filter.
  const raw = Buffer.alloc((w * 3 + 1) * h)
  // The extra 1 skips the row's filter byte. With width 8, pixel x = 2 of row y = 1 starts at 25 +
  // 1 + 6 = 32.
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set(rgb, y * (w * 3 + 1) + 1 + x * 3)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(w, 0)
  header.writeUInt32BE(h, 4)
  // Eight bits per channel, colour type 2 (plain RGB), then the standard compression and filter
  // methods and no interlacing. The three-byte pixels above depend on this.
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Applies for certification through the platform API, as the application page would. */
async function applyByApi(
  request: APIRequestContext,
  shipper: { mobile: string; password: string },
) {
  // The login call takes the MD5 hex digest of the password, not its text.
  const digest = createHash('md5').update(shipper.password).digest('hex')
  const login = await (
    await request.get('/api/login', {
      params: { userName: shipper.mobile, password: digest, channel: '3' },
    })
  ).json()
  const token = login.data.accessToken as string
  // Uploads a generated picture and returns the reference that the application body carries. The
  // token travels in a `token` header here, but in `Authorization` for the application itself.
  const upload = async (type: string) =>
    (
      await (
        await request.post('/api/common/uploadFile', {
          headers: { token },
          multipart: {
            file: { name: 'a.png', mimeType: 'image/png', buffer: png(8, 6, [200, 210, 220]) },
            type,
          },
        })
      ).json()
    ).data as string
  // The uploads run one after another as the object is built. The company name must stay the same
  // as the party name expected in the contract list.
  const body = {
    businessLicenseImg: await upload('1'),
    idcardImgFront: await upload('2'),
    idcardImgBack: await upload('2'),
    proxyImg: '',
    chancelId: '1',
    chancelName: '',
    companyAddress: '河南省郑州市中原区建设路1号',
    companyName: '郑州合同测试物流有限公司',
    contractPersonName: '李四',
    contractPhone: shipper.mobile,
    isLegal: '1',
    legalPerson: '王五',
    legalPersonIdcard: '41010519900307123X',
    socialCreditCode: '91410105MA9K2T3Q8N',
    cooperationMode: '1',
  }
  const applied = await (
    await request.post('/api/consignor/info/applyAuth', {
      headers: { Authorization: token },
      data: body,
    })
  ).json()
  // The whole answer is the failure message, so a refused application shows its reason.
  expect(applied.code, JSON.stringify(applied)).toBe(200)
  await sim(request, 'certification/approve', { mobile: shipper.mobile })
}

/** Whether the viewer inside the document page has drawn something on its first page. */
async function firstPageDrawn(page: Page): Promise<boolean> {
  // The viewer runs in a frame that may not exist yet. Returning false instead of failing lets the
  // caller poll.
  const viewer = page.frames().find((f) => f.url().includes('/hybrid/html/web/viewer/'))
  if (!viewer) return false
  return viewer.evaluate(() => {
    const canvas = document.querySelector('canvas.viewer__page') as HTMLCanvasElement | null
    // The canvas can be present before drawing has finished, so the viewer's own `rendered` mark
    // is required too.
    if (!canvas || document.body.dataset.rendered === undefined) return false
    // Pixels come as four bytes: red, green, blue, alpha. The loop tests red for darkness and
    // alpha for opacity, because an untouched canvas pixel is all zeros and would otherwise pass
    // as black.
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    // Dark pixels are text: a blank white page has none.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) return true
    return false
  })
}

test('approval creates a contract that the shipper reads as a PDF and signs outside the app', async ({
  page,
  request,
}) => {
  // Starts without certification, because approving the application is what produces the contract
  // under test.
  const shipper = await newShipper(request)
  await applyByApi(request, shipper)
  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator(MINE).getByText('合同', { exact: true }).click()

  const list = page.locator(LIST)
  const row = list.locator('.contract').first()
  await expect(row.locator('.contract__state')).toHaveText('待签署')
  await expect(row).toContainText('甲方:郑州合同测试物流有限公司')

  await row.click()
  await expect(page.locator(DETAIL)).toBeVisible()
  // Loading and drawing happen inside the frame, out of reach of the usual locator waits, so the
  // check is polled.
  await expect.poll(() => firstPageDrawn(page), { timeout: 20_000 }).toBe(true)
  const viewer = page.frames().find((f) => f.url().includes('/hybrid/html/web/viewer/'))!
  await expect(viewer.locator('#count')).toHaveText('共1页')
  // The canvas as a data URL gives a string that can be compared before and after signing.
  const drawing = () => viewer.evaluate(() => document.querySelector('canvas')!.toDataURL())
  // Taken before zooming, as the zoom could change the picture by itself.
  const unsigned = await drawing()
  await viewer.locator('#zoom-in').click()
  await expect(viewer.locator('#zoom')).toHaveText('125%')
  await page.locator(DETAIL).getByRole('button', { name: '返回' }).click()

  // Opened again soon, the same view shows at once: nothing loaded anew, its zoom kept.
  await viewer.evaluate(() => Object.assign(window, { keptMark: true }))
  await row.click()
  await expect(page.locator(DETAIL).locator('iframe')).toBeVisible()
  await expect(viewer.locator('#zoom')).toHaveText('125%')
  // A property set on `window` is lost when the frame loads a new document, so its survival proves
  // that the view was kept.
  expect(await viewer.evaluate(() => 'keptMark' in window)).toBe(true)
  await page.locator(DETAIL).getByRole('button', { name: '返回' }).click()

  // Listening starts before the click, or the popup could open unnoticed.
  const popup = page.waitForEvent('popup')
  await list.locator('.contract').first().getByRole('button', { name: '签署' }).click()
  const signing = await popup
  await expect(signing.getByText('电子合同签署')).toBeVisible()
  await signing.getByRole('button', { name: '确认签署' }).click()
  await expect(signing.getByText('签署成功')).toBeVisible()
  await signing.close()

  // The kept view finds its document signed since: it loads anew and shows the signed one.
  await list.locator('.contract').first().click()
  // The mark disappearing shows that a new document replaced the kept one.
  await expect.poll(() => viewer.evaluate(() => 'keptMark' in window)).toBe(false)
  await expect.poll(() => firstPageDrawn(page), { timeout: 20_000 }).toBe(true)
  // Back at the zoom at which `unsigned` was taken, so the difference checked next comes from the
  // content.
  await expect(viewer.locator('#zoom')).toHaveText('100%')
  expect(await drawing()).not.toBe(unsigned)
  await page.locator(DETAIL).getByRole('button', { name: '返回' }).click()

  // Shown again, the list starts over and finds the contract in force.
  await expect(list.locator('.contract').first().locator('.contract__state')).toHaveText('履行中')
  await expect(list.getByRole('button', { name: '签署' })).toHaveCount(0)
})

// The two messages tell the cases apart: an address outside the platform is turned down as
// invalid, while a platform address of the right form with an unknown id gets past that check and
// fails as not found.
test('a document address off the platform is refused by the viewer', async ({ page }) => {
  await page.goto('/hybrid/html/web/viewer/index.html?file=https%3A%2F%2Fevil.example%2Fa.pdf')
  await expect(page.getByText('文档地址无效，无法打开')).toBeVisible()
  await page.goto(
    `/hybrid/html/web/viewer/index.html?file=${encodeURIComponent('/api/contract/download/' + 'a'.repeat(32))}`,
  )
  await expect(page.getByText('文档不存在或已失效')).toBeVisible()
})

const CENTRE = '[data-route="pages/user/personal-center"]'
const CROPPER = '[data-route="components/avatar-cropper/avatar-cropper"]'
const UPLOADED = /\/api\/files\/[0-9a-f]{32}\.png$/

/** A new certified shipper on the personal centre, opened by its address from the mine tab. */
async function personalCentre(page: Page, request: APIRequestContext) {
  await page.goto('/')
  await signIn(page, await newShipper(request, 1))
  await page.getByRole('tab', { name: '我的' }).click()
  // Changing the hash moves within the running app, so the mine tab remains beneath and the back
  // button can return to it.
  await page.evaluate(() => (window.location.hash = '#/pages/user/personal-center'))
  await expect(page.locator(CENTRE)).toBeVisible()
}

/** 头像, a 640 x 480 picture chosen, and the cropper showing it under its frame. */
async function pickAvatar(page: Page, rgb: [number, number, number]) {
  // The wait for the file chooser is set up before the tap that opens it.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(CENTRE).getByText('头像').click()
  // The file comes from memory. It is wider than it is high, so a square result shows that
  // cropping took place.
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png(640, 480, rgb) })
  await expect(page.locator(CROPPER).locator('cropper-selection')).toBeVisible()
}

test('a new avatar is cropped to 300 px, uploaded and shown on the mine tab at once', async ({
  page,
  request,
}) => {
  await personalCentre(page, request)
  const centre = page.locator(CENTRE)
  // Starting from the default picture means that the later match on `UPLOADED` can only come from
  // this upload.
  await expect(centre.locator('img.personal__avatar')).toHaveAttribute('src', /default\.png$/)

  await pickAvatar(page, [84, 124, 230])
  await page.locator(CROPPER).getByRole('button', { name: '确定' }).click()

  await expect(centre.locator('img.personal__avatar')).toHaveAttribute('src', UPLOADED)
  const url = await centre.locator('img.personal__avatar').getAttribute('src')
  const stored = await (await request.get(url!)).body()
  // A PNG opens with an 8-byte signature, then 4 bytes of length and 4 of chunk type, so the width
  // stands at byte 16 and the height at byte 20.
  expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([300, 300])

  await centre.getByRole('button', { name: '返回' }).click()
  // The mine tab must show the very same address without a reload.
  await expect(page.locator(MINE).locator('img.mine__avatar')).toHaveAttribute('src', url!)
})

test('a reload on the cropper goes back to the personal centre with a toast, and a new pick crops', async ({
  page,
  request,
}) => {
  await personalCentre(page, request)
  await pickAvatar(page, [230, 84, 84])

  // The picture lived in the tab the reload closed.
  await page.reload()
  await expect(page.locator('.van-toast').getByText('图片已失效，请重新选择头像')).toBeVisible()
  await expect(page.locator(CROPPER)).toHaveCount(0)
  await expect(page.locator(CENTRE)).toBeVisible()

  // The same steps again, to show that the failed restore does not block a new pick.
  await pickAvatar(page, [230, 84, 84])
  await page.locator(CROPPER).getByRole('button', { name: '确定' }).click()
  await expect(page.locator(CENTRE).locator('img.personal__avatar')).toHaveAttribute(
    'src',
    UPLOADED,
  )
})

test('a complaint about the platform is filed from the online feedback page', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await page.goto('/')
  await signIn(page, shipper)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator(MINE).getByText('反馈', { exact: true }).click()
  const chat = page.locator('[data-route="pages/user/online-feedback"]')
  await chat.getByRole('button', { name: '更多' }).click()
  await chat.getByRole('button', { name: '投诉' }).click()

  const form = page.locator('[data-route="pages/user/problem-feedback"]')
  await form.getByPlaceholder('请选择投诉对象').click()
  await page.getByRole('button', { name: '平台' }).click()
  // The mobile number makes the text unique, so this complaint can be found among those filed by
  // other tests.
  const content = `运费扣款有误 ${shipper.mobile}`
  await form.getByPlaceholder('请输入投诉内容').fill(content)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').getByText('投诉成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  await expect(chat).toBeVisible()

  const filed = (await (await request.get('/__sim/complaints')).json()).data.records
  // Fields not listed here are ignored. A complaint that was not filed gives undefined, which
  // fails the match.
  expect(filed.find((c: { content: string }) => c.content === content)).toMatchObject({
    mobile: shipper.mobile,
    type: 1,
    complainObjectType: 3,
  })
})

test('a long complaint typed and scrolled to the end is filed by the first tap on 提交', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await page.goto('/')
  await signIn(page, shipper)
  await page.goto('/#/pages/user/problem-feedback')
  const form = page.locator('[data-route="pages/user/problem-feedback"]')
  await form.getByPlaceholder('请选择投诉对象').click()
  await page.getByRole('button', { name: '平台' }).click()

  const text = form.getByPlaceholder('请输入投诉内容')
  // Nearly the 500 characters the field takes: several screens of text at phone size.
  const lines = Array.from(
    { length: 22 },
    (_, i) => `第${i + 1}条：司机迟到，货物受潮，运费扣款有误`,
  )
  // With an 11-digit mobile number this comes to 487 characters: 453 in the 22 lines, 21 breaks
  // between them, and 13 for the number, its line break and the closing mark.
  const content = `${shipper.mobile}\n${lines.join('\n')}。`
  // Filling all but one character at once is quick, and it leaves one to be entered by key.
  await text.fill(content.slice(0, -1))
  // The last character is typed, so the field is focused and the page scrolled as by typing.
  await text.pressSequentially(content.slice(-1))
  const submit = form.getByRole('button', { name: '提交' })
  await submit.scrollIntoViewIfNeeded()
  // Scrolling must not take the focus away, since the case under test is a tap made while the
  // field still has it.
  await expect(text).toBeFocused()
  // The page (its own scroller) is scrolled well past where the kit's measuring would pull it.
  expect(await form.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)

  // A single touch tap, with no second try: the first one has to submit.
  await submit.tap()
  await expect(page.locator('.van-toast').getByText('投诉成功')).toBeVisible()
  const filed = (await (await request.get('/__sim/complaints')).json()).data.records
  // Exactly one record, so the tap was neither lost nor counted twice.
  expect(filed.filter((c: { content: string }) => c.content === content)).toHaveLength(1)
})
