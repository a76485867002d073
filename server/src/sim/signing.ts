/*
 * Serves the web page on which a shipper reads and signs a contract, and a paged list of feedback.
 * Opening the address shows the contract without signing it; the button posts to the same address,
 * which signs by token and then pushes the resulting message to the shipper's account. A token
 * without a view and a refused signing both end in the same notice, with different status codes.
 * The pages are built as strings, so values must pass through escape before they reach page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { findById } from '../domain/accounts.js'
import { signByToken, signingView, SIGN_PAGE_PATH } from '../domain/contracts.js'
import { feedbackPage } from '../domain/feedback.js'
import { pushMessage } from '../domain/messages.js'
import type { DocBlock } from '../domain/pdf.js'
import { Refusal } from '../domain/refusal.js'
import { ok, type Platform } from '../platform.js'
import { sendOwnPage } from '../security.js'

// The signing page posts its one form back to itself.
const html = (reply: FastifyReply, status: number, content: string) =>
  sendOwnPage(reply, status, content, "'self'")

/**
 * Replaces in a single pass, so the ampersand of an entity it has just written is not escaped
 * again: a < becomes &lt; and stays so.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/**
 * The title is escaped here, but the body goes in as it is, because it carries markup. Callers
 * must escape any text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6fa;color:#323233}
header{padding:28px 20px 22px;background:linear-gradient(160deg,#3f63c8,#5a82ea);color:#fff}
header h1{margin:0;font-size:20px}header p{margin:6px 0 0;opacity:.85;font-size:13px}
main{margin:-10px 14px 24px;padding:18px;border-radius:12px;background:#fff;box-shadow:0 2px 10px rgba(0,0,0,.05)}
dl{margin:0}dt{color:#969799;font-size:13px;margin-top:12px}dd{margin:4px 0 0;font-size:15px;word-break:break-all}
button{width:100%;margin-top:24px;height:46px;border:0;border-radius:23px;background:#547ce6;color:#fff;font-size:16px}
.note{font-size:15px;line-height:1.7;text-align:center;padding:12px 0}
article{margin-top:18px;padding-top:14px;border-top:1px solid #ebedf0;font-size:14px;line-height:1.75;color:#323233}
article h2{margin:4px 0 12px;font-size:17px;text-align:center}article h3{margin:14px 0 4px;font-size:15px}
article p{margin:0 0 6px;text-align:justify}article dl{margin-bottom:8px}article dt{margin-top:6px}
.read{margin-top:18px;font-size:13px;color:#969799;text-align:center}
</style></head><body><header><h1>电子合同签署</h1><p>Velmora 电子签约服务</p></header>
<main>${body}</main></body></html>`
}

/** The contract's own text, as its PDF sets it out. */
function contractHtml(blocks: DocBlock[]): string {
  return blocks
    .map((b) => {
      // Field lists and signature blocks share one layout of label and value pairs. Picture blocks
      // show their caption alone, without the images.
      switch (b.kind) {
        case 'title':
          return `<h2>${escape(b.text)}</h2>`
        case 'heading':
          return `<h3>${escape(b.text)}</h3>`
        case 'paragraph':
          return `<p>${escape(b.text)}</p>`
        case 'fields':
        case 'signature':
          return `<dl>${b.rows.map(([k, v]) => `<dt>${escape(k)}</dt><dd>${escape(v)}</dd>`).join('')}</dl>`
        case 'pictures':
          return `<p>${escape(b.caption)}</p>`
      }
    })
    .join('')
}

/**
 * Built once at load time, as it holds nothing that depends on the request.
 */
const GONE = page(
  '签署链接已失效',
  '<p class="note">签署链接已失效，请回到App重新打开合同列表。</p>',
)

/**
 * The outside signing service as simulation plays it: a page in the phone's browser, reached
 * through the one-time address of the contract list, where the shipper signs.
 */
export function signingPageRoutes(app: FastifyInstance, { db, hub }: Platform): void {
  // The page's form posts without fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', (_req, _body, done) =>
    done(null, {}),
  )

  app.get<{ Params: { token: string } }>(`${SIGN_PAGE_PATH}/:token`, async (req, reply) => {
    const view = signingView(db, req.params.token)
    if (!view) return html(reply, 404, GONE)
    // The labels are constants of this list, so the values alone need escaping below.
    const rows = [
      ['合同编号', view.contractNo],
      ['甲方', view.firstName],
      ['乙方', view.secondName],
      ['创建时间', view.createDate],
    ]
      .map(([k, v]) => `<dt>${k}</dt><dd>${escape(v)}</dd>`)
      .join('')
    return html(
      reply,
      200,
      page(
        '电子合同签署',
        `<dl>${rows}</dl><article aria-label="合同全文">${contractHtml(view.blocks)}</article>` +
          '<p class="read">请阅读以上合同全文，确认无误后签署</p>' +
          '<form method="post"><button type="submit">确认签署</button></form>',
      ),
    )
  })

  app.post<{ Params: { token: string } }>(`${SIGN_PAGE_PATH}/:token`, async (req, reply) => {
    let signed
    try {
      // Only the signing itself is inside the try, so an error from the account lookup or the push
      // is not mistaken for an expired link.
      signed = signByToken(db, req.params.token)
    } catch (err) {
      // A refusal answers 410, where an unknown token on reading gets 404. Other errors go on to
      // the server's error handling.
      if (err instanceof Refusal) return html(reply, 410, GONE)
      throw err
    }
    // The signing is done by now, so a missing account skips the push and the shipper still sees
    // the success page.
    const account = findById(db, signed.consignorId)
    // The stored notice itself, so the app can tell its kind as it arrives.
    if (account) pushMessage(hub, account, signed.message)
    return html(reply, 200, page('签署成功', '<p class="note">签署成功！请返回App查看合同。</p>'))
  })
}

/** The operator's list of complaints and feedback. */
export function feedbackSimRoutes(app: FastifyInstance, { db }: Platform): void {
  app.get<{ Querystring: { pageIndex?: string } }>('/complaints', async (req) => {
    // Missing, zero or non-numeric input becomes page 1, a negative number is raised to 1, and a
    // fraction is rounded down, so 2.7 asks for page 2.
    const pageIndex = Math.max(1, Math.floor(Number(req.query.pageIndex) || 1))
    return ok(feedbackPage(db, pageIndex, 20))
  })
}
