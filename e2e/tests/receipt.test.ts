/*
 * Takes a waybill through the simulated driver's steps and the shipper's signature without the
 * browser, then checks in the app that its receipt pack is drawn and its contract is listed. The
 * order is fixed: publish, take, load, unload, sign. Only the viewing happens on the pages, with
 * drawn looking inside the viewer's frame for actual ink.
 */
import { expect, test, type Page } from '@playwright/test'
import { accessToken, newShipper, publish, signIn, sim } from '../fixtures'

/** Whether the viewer inside the document page has drawn its first page. */
async function drawn(page: Page): Promise<boolean> {
  const viewer = page.frames().find((f) => f.url().includes('/hybrid/html/web/viewer/'))
  // A missing frame, canvas or rendered mark gives false instead of an error, so the polling
  // caller simply tries again.
  if (!viewer) return false
  return viewer.evaluate(() => {
    const canvas = document.querySelector('canvas.viewer__page') as HTMLCanvasElement | null
    if (!canvas || document.body.dataset.rendered === undefined) return false
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    // Pixels are four bytes each, red first and alpha last. Black ink (0, 0, 0, 255) counts, white
    // paper (255, 255, 255, 255) does not, and an untouched canvas (0, 0, 0, 0) is ruled out by
    // its alpha.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) return true
    return false
  })
}

test('a signed waybill has a transport contract and opens its receipt pack from its details', async ({
  page,
  request,
}) => {
  const shipper = await newShipper(request, 1)
  await sim(request, 'wallet/recharge', { mobile: shipper.mobile, amount: '100000' })
  const token = await accessToken(request, shipper)
  const source = await publish(request, token, '电煤')
  const taken = await sim(request, 'waybills/take', { deliverId: source.id, planNum: '20' })
  await sim(request, `waybills/${taken.id}/load`, { weight: '19.8' })
  await sim(request, `waybills/${taken.id}/unload`, { weight: '19.6' })
  const signed = await (
    await request.get(`/api/waybill/sign/${taken.id}`, {
      params: { id: String(taken.id) },
      headers: { Authorization: token },
    })
  ).json()
  // The second argument puts the whole answer into the failure message, which a bare code would
  // not explain.
  expect(signed.code, JSON.stringify(signed)).toBe(200)

  await page.goto('/')
  await signIn(page, shipper)
  // The callback runs in the browser and cannot see the test's variables, so the id is passed in
  // as an argument.
  await page.evaluate(
    (id) => (window.location.hash = `#/pages/goods/order-details?id=${id}`),
    taken.id,
  )
  const details = page.locator('[data-route="pages/goods/order-details"]')
  await details.getByRole('button', { name: '回单' }).click()
  const receipt = page.locator('[data-route="pages/contract/contract-detail"]')
  await expect(receipt.getByRole('heading', { name: '回单' })).toBeVisible()
  await expect.poll(() => drawn(page), { timeout: 20_000 }).toBe(true)
  await receipt.getByRole('button', { name: '返回' }).click()

  await page.evaluate(() => (window.location.hash = '#/pages/agreement/contract-list'))
  const row = page.locator('[data-route="pages/agreement/contract-list"] .contract').first()
  await expect(row.locator('.contract__state')).toHaveText('履行中')
})
