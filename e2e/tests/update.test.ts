import { expect, test } from '@playwright/test'
import { browserBack, DEMO, frames, sim } from '../fixtures'

// The version service answers every client alike, so these run one by one after the others.
test.describe.configure({ mode: 'serial' })
test.afterAll(async ({ request }) => {
  await request.post('/__sim/app-level/reset')
})

const updatePage = (page: import('@playwright/test').Page) =>
  page.locator('[data-route="pages/user/update"]')

test('a newer version opens the update page once; it downloads and can be put off', async ({
  page,
  request,
}) => {
  await sim(request, 'app-level', {
    level: '1.2.10',
    content: '新增运单轨迹\n优化发布货源',
    is_up: 0,
  })
  // The login gate's delay is run through below, instead of waited for.
  await page.clock.install()
  await page.goto('/')
  await expect(updatePage(page).getByText('发现新版本')).toBeVisible({ timeout: 5000 })
  await expect(updatePage(page).getByText('新增运单轨迹')).toBeVisible()
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  await page.clock.runFor(1000)
  await frames(page)
  await expect(updatePage(page)).toHaveCount(1)
  await updatePage(page).getByRole('button', { name: '立即更新' }).click()
  await expect(updatePage(page).getByRole('button', { name: '立即安装' })).toBeVisible()
  await updatePage(page).getByRole('button', { name: '暂不更新' }).click()
  await expect(updatePage(page)).toHaveCount(0)
  await expect(page.locator('[data-route="pages/user/login/login"]')).toBeVisible()
})

test('a forced update cannot be closed, and the same version offers nothing', async ({
  page,
  request,
}) => {
  await sim(request, 'app-level', { level: '1.3.0', content: '重要更新', is_up: 1 })
  await page.goto('/')
  await expect(updatePage(page).getByText('本次为重要更新，请更新后继续使用')).toBeVisible({
    timeout: 5000,
  })
  await expect(updatePage(page).getByRole('button', { name: '暂不更新' })).toHaveCount(0)
  await browserBack(page)
  await expect(updatePage(page)).toHaveCount(1)

  await sim(request, 'app-level', { level: '1.2.9' })
  await page.goto('/')
  await page.reload()
  // The login page asks for the latest version a while after it opens: once that is answered.
  await page.waitForResponse(/\/upapp\/shops\/getAppLevel/)
  await frames(page)
  await expect(updatePage(page)).toHaveCount(0)
  expect(DEMO.mobile).toBeTruthy()
})
