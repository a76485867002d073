// Draws the bank icons (a disc in the bank's colour with its one-character mark) and the
// pictures of the bank and withdrawal pages into PNG files under app/public/static, and the
// banks' colours for the cards of the account lists into app/src/common/utils/bank-colours.json.
// The banks come from the platform's catalogue file. Run by hand: node scripts/make-bank-icons.mjs
import { chromium } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { findChromium } from './ensure-chromium.mjs'

const BLUE = '#547ce6'
const banks = JSON.parse(readFileSync('server/src/db/banks.json', 'utf8'))

const disc = (colour, mark) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity=".82"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
  <circle cx="24" cy="24" r="23" fill="url(#g)"/>
  <circle cx="24" cy="24" r="18.5" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="1.4"/>
  <text x="24" y="25" text-anchor="middle" dominant-baseline="central" fill="#fff" font-size="21" font-weight="700" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${mark}</text>`

const ICONS = {
  'bankIcon/default.png': {
    size: 96,
    svg: `<circle cx="24" cy="24" r="23" fill="#c8c9cc"/><path d="M12 20 24 12l12 8zM14 22h20M16 23v10M21 23v10M27 23v10M32 23v10M13 35h22" fill="#fff" stroke="#fff" stroke-width="2.4" stroke-linejoin="round" stroke-linecap="round"/>`,
  },
  // The empty state of the account lists: a card with a plus.
  'icon/bank-card.png': {
    size: 320,
    svg: `<ellipse cx="24" cy="42" rx="17" ry="2.4" fill="#e8eefc"/><rect x="6" y="10" width="32" height="22" rx="4" fill="#a9bdf3"/><rect x="10" y="14" width="32" height="22" rx="4" fill="${BLUE}"/><path d="M10 20h32" stroke="#3f63c9" stroke-width="3"/><rect x="14" y="27" width="10" height="3" rx="1.5" fill="#fff" opacity=".8"/><circle cx="38" cy="34" r="7" fill="#fff"/><circle cx="38" cy="34" r="5.6" fill="#ff976a"/><path d="M38 31v6M35 34h6" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
  },
  // The confirmation of a withdrawal application.
  'icon/ok.png': {
    size: 240,
    svg: `<circle cx="24" cy="24" r="22" fill="#e8eefc"/><circle cx="24" cy="24" r="16" fill="${BLUE}"/><path d="m16.5 24.5 5 5 10-11" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
}
for (const bank of banks) {
  ICONS[`bankIcon/${bank.bankCode}_LG.png`] = { size: 96, svg: disc(bank.colour, bank.glyph) }
}

const colours = Object.fromEntries(banks.map((b) => [b.bankCode, b.colour]))
writeFileSync('app/src/common/utils/bank-colours.json', `${JSON.stringify(colours, null, 2)}\n`)

mkdirSync('app/public/static/bankIcon', { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, { size, svg }] of Object.entries(ICONS)) {
  await page.setContent(
    `<body style="margin:0;background:transparent"><svg id="i" xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${svg}</svg></body>`,
  )
  await page.locator('#i').screenshot({ path: `app/public/static/${file}`, omitBackground: true })
  console.log(file)
}
await browser.close()
