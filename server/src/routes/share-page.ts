/*
 * Renders the tracking page of a shared waybill as one HTML string on the server. The token of the
 * path goes to `sharedView`; `viewPage` turns the resulting view into sections, with `tripMap`
 * drawing the route as SVG, and `page` puts the shell around them. A `Refusal` on the way gives a
 * 404 in the same shell, while other errors are thrown on. Since the markup is joined from plain
 * strings, text from the view has to pass through `escape` before it is inserted.
 */
import type { FastifyInstance } from 'fastify'
import {
  arrivalLabel,
  positionAgeLabel,
  SHARE_GONE_TEXT,
  type SharedWaybillView,
} from '@velmora/contract'
import { localDateTime } from '../domain/clock.js'
import { now, Refusal } from '../domain/refusal.js'
import { SHARE_PAGE_PATH, sharedView } from '../domain/transport/share.js'
import type { Platform } from '../platform.js'
import { sendOwnPage } from '../security.js'

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again. The `!`
 * holds because the pattern matches exactly the five keys of the table.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * Sent inline, so the page needs no second request for its styles. The class names are the ones
 * `viewPage` and the 404 note write, such as `done`, `stale` and `note`; rename them together.
 */
const STYLE = `
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6fa;color:#323233}
header{padding:22px 18px 30px;background:linear-gradient(160deg,#3f63c8,#5a82ea);color:#fff}
header h1{margin:0;font-size:19px}header p{margin:6px 0 0;opacity:.88;font-size:13px}
section{margin:12px;padding:14px 16px;border-radius:12px;background:#fff;box-shadow:0 2px 10px rgba(0,0,0,.04)}
section:first-of-type{margin-top:-18px}
h2{margin:0 0 10px;font-size:15px;border-left:3px solid #547ce6;padding-left:8px}
.state{float:right;color:#547ce6;font-size:14px;font-weight:600}
.eta{font-size:20px;font-weight:600;color:#323233;margin:2px 0}.stale{color:#ee0a24;font-size:13px}
dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:8px 12px;font-size:14px}
dt{color:#969799}dd{margin:0;word-break:break-all}
svg{display:block;width:100%;height:auto;border-radius:8px;background:#eef2fb}
ol{list-style:none;margin:0;padding:0 0 0 14px;border-left:2px solid #dfe5f5}
li{position:relative;margin:0 0 12px;font-size:14px}li:last-child{margin-bottom:0}
li:before{content:'';position:absolute;left:-20px;top:4px;width:10px;height:10px;border-radius:50%;background:#c8d3f0}
li.done:before{background:#07c160}li time{display:block;color:#969799;font-size:12px;margin-top:2px}
.note{text-align:center;padding:40px 0;font-size:15px;color:#646566}
footer{text-align:center;color:#c8c9cc;font-size:12px;padding:8px 0 24px}`

/**
 * Inserts `body` as it is: callers must have escaped the values in it.
 */
function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>运单跟踪</title><style>${STYLE}</style></head><body>
<header><h1>运单跟踪</h1><p>Velmora 网络货运 · 收货人查看</p></header>${body}
<footer>本页仅供查看运输进度</footer></body></html>`
}

type Spot = { longitude: number; latitude: number }

/** The trip on a small plane: the straight way, the reported course, the two ends, the truck. */
export function tripMap(view: Pick<SharedWaybillView, 'load' | 'unload' | 'points'>): string {
  // Units of the viewBox, not pixels; the style stretches the drawing to the full width. The
  // padding leaves 292 by 152 for the trip and keeps the circles of radius 9 at its ends inside
  // the edge.
  const W = 340
  const H = 200
  const pad = 24
  const all: Spot[] = [view.load, view.unload, ...view.points]
  // A degree of longitude gets shorter away from the equator, by the cosine of the latitude. With
  // both ends at 30 degrees, k is about 0.866, so one degree east is drawn 0.866 times as long as
  // one degree north.
  const k = Math.cos((((view.load.latitude + view.unload.latitude) / 2) * Math.PI) / 180)
  const xs = all.map((p) => p.longitude * k)
  const ys = all.map((p) => p.latitude)
  // The two ends are in the list even when no position was reported, so the minimum and maximum
  // never run over an empty list.
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  // The smaller ratio fits both directions without distortion: spans of 2 and 1 give min(292 / 2,
  // 152 / 1) = 146. `|| 1` avoids a division by zero when all points share a longitude or
  // latitude.
  const scale = Math.min((W - 2 * pad) / (x1 - x0 || 1), (H - 2 * pad) / (y1 - y0 || 1))
  // Centres the drawing. In the same example ox is (340 - 292) / 2 = 24 and oy is (200 - 146) / 2
  // = 27.
  const ox = (W - (x1 - x0) * scale) / 2
  const oy = (H - (y1 - y0) * scale) / 2
  // SVG's y grows downwards and latitude upwards, hence the subtraction from H: the southernmost
  // point lands at y 173, the northernmost at 27. The results are strings with one decimal.
  const at = (p: Spot) =>
    [ox + (p.longitude * k - x0) * scale, H - (oy + (p.latitude - y0) * scale)].map((n) =>
      n.toFixed(1),
    )
  const [lx, ly] = at(view.load)
  const [ux, uy] = at(view.unload)
  const course = view.points.map((p) => at(p).join(',')).join(' ')
  // The last point is drawn as the truck, so `points` must be in order of time. With no points,
  // both the course and the truck are left out.
  const last = view.points.at(-1)
  const truck = last ? at(last) : null
  // Later elements are painted over earlier ones, so the truck stays visible on top of an end.
  // `Number` is needed because the coordinates are strings: '27.0' + 4 would give '27.04' instead
  // of 31.
  return `<svg viewBox="0 0 ${W} ${H}" role="img" aria-label="运输轨迹">
<line x1="${lx}" y1="${ly}" x2="${ux}" y2="${uy}" stroke="#b7c4e8" stroke-width="2" stroke-dasharray="6 5"/>
${course ? `<polyline points="${course}" fill="none" stroke="#547ce6" stroke-width="3" stroke-linejoin="round"/>` : ''}
<circle cx="${lx}" cy="${ly}" r="9" fill="#07c160"/><text x="${lx}" y="${Number(ly) + 4}" font-size="11" fill="#fff" text-anchor="middle">装</text>
<circle cx="${ux}" cy="${uy}" r="9" fill="#ee0a24"/><text x="${ux}" y="${Number(uy) + 4}" font-size="11" fill="#fff" text-anchor="middle">卸</text>
${truck ? `<circle cx="${truck[0]}" cy="${truck[1]}" r="6" fill="#fff" stroke="#547ce6" stroke-width="3"/>` : ''}
</svg>`
}

function viewPage(v: SharedWaybillView): string {
  // An empty value drops the whole row, label included. Labels are not escaped, so they must stay
  // fixed text.
  const row = (label: string, value: string) =>
    value ? `<dt>${label}</dt><dd>${escape(value)}</dd>` : ''
  // A step still ahead says so: a receiver must not read 已卸货 before the truck is there.
  const step = (done: string, ahead: string, time: string | null) =>
    time ? `<li class="done">${done}<time>${escape(time)}</time></li>` : `<li>${ahead}</li>`
  // Without an arrival estimate the block is empty. The line on the position's age appears only
  // when its label has text.
  const eta = v.arrival
    ? `<p class="eta">${escape(arrivalLabel(v.arrival.arriveAt, localDateTime(now())))}</p>` +
      (positionAgeLabel(v.arrival)
        ? `<p class="stale">${escape(positionAgeLabel(v.arrival))}</p>`
        : '')
    : ''
  // Progress runs from the latest step down to the earliest. For the route, `filter(Boolean)`
  // avoids a stray blank when the region or the name is empty; with both empty, the row
  // disappears.
  return page(`
<section><h2>运输状态<span class="state">${escape(v.stateText)}</span></h2>${eta}
<dl>${row('运输单号', v.num)}${row('货物', v.goods)}${row('数量', v.quantity)}</dl></section>
<section><h2>运输轨迹</h2>${tripMap(v)}</section>
<section><h2>路线</h2><dl>${row('发货地', [v.loadRegion, v.loadName].filter(Boolean).join(' '))}${row('收货地', [v.unloadRegion, v.unloadName].filter(Boolean).join(' '))}</dl></section>
<section><h2>运输进度</h2><ol>${step('已卸货', '待卸货', v.unloadTime)}${step('已装货', '待装货', v.loadTime)}${step('司机接单', '待接单', v.acceptTime)}</ol></section>
<section><h2>承运司机</h2><dl>${row('司机', v.driverName)}${row('车牌', v.carNum)}${row('电话', v.driverPhone)}</dl></section>`)
}

/** The consignee's page: outside the app and the API's session gate, read-only, no script. */
export function sharePageRoutes(app: FastifyInstance, platform: Platform): void {
  app.get<{ Params: { token: string } }>(`${SHARE_PAGE_PATH}/:token`, async (req, reply) => {
    try {
      // The view is read and rendered before `sendOwnPage` is called, so a refusal arises while
      // the reply is still unsent.
      return sendOwnPage(
        reply,
        200,
        viewPage(sharedView(platform.db, platform.settings, req.params.token)),
      )
    } catch (err) {
      // Only a refusal means that the link no longer works. A database or rendering error must not
      // pass for that, so it goes on to Fastify.
      if (!(err instanceof Refusal)) throw err
      // Every refusal shows the same text, so the page does not say why a token was turned down.
      return sendOwnPage(
        reply,
        404,
        page(`<section><p class="note">${SHARE_GONE_TEXT}</p></section>`),
      )
    }
  })
}
