/*
 * Serves the sandbox pay page as server-built HTML, with its script and style sheet as separate
 * routes. A request looks the payment up by its number, turns it into display fields through
 * sandboxAnswer and fills the template. Confirming is not handled here; the page only carries the
 * payment number and the buttons.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sandboxPagePath } from '../../pay/index'
import { isTradeNo } from '../../pay/gateway'
import type { PaymentAppContext } from './kinds'
import { sandboxAnswer, sandboxPaymentOf } from './sandbox'

// Its own script and style sheet from this server, nothing inline, nothing from elsewhere.
const pageSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * One pass over the text, so the & of an inserted entity is not escaped again: a<b&c becomes
 * a&lt;b&amp;c.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', pageSecurityPolicy)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
}

/**
 * Inserts body as it stands, so callers must escape the values in it. An inline script or style
 * added here would be blocked by pageSecurityPolicy.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱支付</title>
<link rel="stylesheet" href="${sandboxPagePath}page.css">
</head>
<body>
${body}
</body>
</html>
`
}

/** The page behind a sandbox QR code: amount, merchant, 确认支付 and 取消. */
export function sandboxPayPage(app: FastifyInstance, ctx: PaymentAppContext): void {
  const dir = path.join(ctx.config.staticDir, 'pay')
  // Read once at registration: a missing file throws here rather than on a request, and an edited
  // one is served only after a restart.
  const script = fs.readFileSync(path.join(dir, 'sandbox.js'))
  const style = fs.readFileSync(path.join(dir, 'sandbox.css'))

  // Fastify prefers a static path to a parameter, so page.js and page.css are not taken for a
  // payNo below.
  app.get(`${sandboxPagePath}page.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(script),
  )
  app.get(`${sandboxPagePath}page.css`, (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(style),
  )

  app.get<{ Params: { payNo: string } }>(`${sandboxPagePath}:payNo`, async (request, reply) => {
    const payNo = request.params.payNo
    // A malformed number skips the query and gets the same 404 page as an unknown one.
    const payment = isTradeNo(payNo) ? await sandboxPaymentOf(ctx, { PayNo: payNo }) : undefined
    // Set before the branch so that the 404 page carries the headers too.
    pageHeaders(reply).type('text/html; charset=utf-8')
    if (!payment)
      return reply.code(404).send(page('<main class="card"><p class="status bad">支付单不存在</p></main>'))
    // In any other state both buttons are disabled and the status line shows the state's name.
    const payable = payment.state === 0
    const shown = await sandboxAnswer(ctx, payment)
    return reply.send(
      page(`<main class="card" id="pay" data-pay-no="${escapeHtml(payment.pay_no)}">
<span class="mark">沙箱支付 · 不产生真实扣款</span>
<p class="merchant">${escapeHtml(shown.Merchant)}</p>
<p class="what">${escapeHtml(shown.Description)}</p>
<p class="amount">￥${shown.Amount}</p>
<button type="button" id="confirm"${payable ? '' : ' disabled'}>确认支付</button>
<button type="button" id="cancel"${payable ? '' : ' disabled'}>取消</button>
<p class="status${payable ? '' : ' bad'}" id="status">${payable ? '' : escapeHtml(shown.StatesName)}</p>
</main>
<script src="${sandboxPagePath}page.js"></script>`),
    )
  })
}
