// Draws the app's icons from the SVG below into PNG files under app/public/static. The home
// tab's tiles and the tab bar's icons are drawn inline (app/src/components/drawn-icon.vue).
// Run by hand when an icon changes: node scripts/make-icons.mjs
import { chromium } from '@playwright/test'
import { findChromium } from './ensure-chromium.mjs'

/**
 * Renders each entry of ICONS in one headless browser page and saves it as a PNG, overwriting the
 * file of that name. The entries are independent, so adding an icon takes only a new key and its
 * drawing.
 */
const BLUE = '#547ce6'
const DARK = '#303133'

/**
 * Each key is the output path below app/public/static. The shapes are drawn on a 48 by 48 grid
 * whatever the size, which sets the PNG's pixels: at size 96 a stroke of 3 units comes out 6
 * pixels wide.
 */
const ICONS = {
  'icon/black-back.png': {
    size: 48,
    svg: `<path d="M30 8 14 24l16 16" fill="none" stroke="${DARK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'icon/white-back.png': {
    size: 48,
    svg: `<path d="M30 8 14 24l16 16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  'icon/phone.png': {
    size: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="#e8eefc"/><path d="M17 12c2 0 3 4 4 6 0 2-3 3-2 5 1 3 4 6 7 7 2 1 3-2 5-2 2 1 6 2 6 4 0 3-3 6-6 5-9-2-17-10-19-19-1-3 2-6 5-6z" fill="${BLUE}"/>`,
  },
  'icon/add.png': {
    size: 48,
    svg: `<circle cx="24" cy="24" r="22" fill="${BLUE}"/><path d="M24 14v20M14 24h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  'image/robt.png': {
    size: 96,
    svg: `<rect x="10" y="14" width="28" height="22" rx="8" fill="${BLUE}"/><circle cx="19" cy="25" r="3" fill="#fff"/><circle cx="29" cy="25" r="3" fill="#fff"/><path d="M24 8v6" stroke="${BLUE}" stroke-width="3" stroke-linecap="round"/><circle cx="24" cy="7" r="3" fill="${BLUE}"/><rect x="16" y="37" width="16" height="6" rx="3" fill="#a9bdf3"/>`,
  },
  'image/default.png': {
    size: 240,
    svg: `<rect width="48" height="48" rx="24" fill="#e8eefc"/><circle cx="24" cy="19" r="8" fill="#a9bdf3"/><path d="M10 40c2-8 8-12 14-12s12 4 14 12" fill="#a9bdf3"/>`,
  },
  'logo.png': {
    size: 96,
    svg: `<rect width="48" height="48" rx="12" fill="${BLUE}"/><path d="M6 30h24V14H6z" fill="#fff"/><path d="M30 20h7l5 6v4H30z" fill="rgba(255,255,255,.75)"/><circle cx="14" cy="34" r="4" fill="#fff"/><circle cx="35" cy="34" r="4" fill="#fff"/>`,
  },
}

/**
 * When no Chromium is found, undefined leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
/**
 * A scale of 1 makes one CSS pixel one PNG pixel, so the files get exactly the sizes given above.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, { size, svg }] of Object.entries(ICONS)) {
  await page.setContent(
    `<body style="margin:0;background:transparent"><svg id="i" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${svg}</svg></body>`,
  )
  // Only the svg element is captured. Transparent corners need both omitBackground and the
  // transparent body, as either one alone would leave a backdrop.
  await page.locator('#i').screenshot({ path: `app/public/static/${file}`, omitBackground: true })
  console.log(file)
}
await browser.close()
