/*
 * Serves a simulated cashier on one address. GET shows a pending payment with a form to confirm or
 * cancel it, and POST settles it and answers with the outcome page. The stored state of the
 * payment decides what is shown, so a settled payment leads to its outcome on GET too. Each page
 * goes out through send, which sets the status, the headers and the content security policy.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { field } from '../envelope.js'
import { PAGE_HEADERS, html, htmlDocument, raw, type RawHtml } from '../html.js'
import { settleSandboxPayment } from '../orders/pay.js'
import { findSandboxPayment, sandboxOrderSn, type SandboxPayment } from '../orders/sandbox.js'
import { yuanText } from '../money.js'

// The reference service's cashier: the page the web app shows for "WeChat Pay" and "Alipay", where
// the user confirms or cancels. It tells the app the outcome with a message to its own origin only.

const PROVIDERS: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * Sent inline because the policy in send allows no stylesheet from an address. The provider code
 * doubles as a class on the confirm button, so .pay.alipay turns the green of .pay blue.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; padding: 48px 24px;
    font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f5f5; }
  .card { width: 100%; max-width: 360px; background: #fff; border-radius: 12px; padding: 28px 20px; text-align: center; }
  .tag { display: inline-block; font-size: 12px; color: #fff; background: #999; border-radius: 4px; padding: 0 6px; }
  h1 { font-size: 17px; margin: 10px 0 4px; }
  .amount { font-size: 36px; font-weight: 600; margin: 16px 0 4px; }
  .muted { color: #999; font-size: 13px; }
  form { margin: 0; }
  button { width: 100%; height: 46px; margin-top: 14px; border: 0; border-radius: 23px; font: inherit; font-size: 16px; }
  .pay { background: #07c160; color: #fff; margin-top: 28px; }
  .pay.alipay { background: #1677ff; }
  .cancel { background: #eee; color: #666; }
`

/**
 * Puts script into the page unescaped, so callers must make any value inside it fit for a script
 * element first. An empty script leaves the tag out.
 */
function send(reply: FastifyReply, status: number, title: string, body: RawHtml, script = '') {
  // The same nonce must stand in the header and on the script tag, or the browser refuses to run
  // the script. A new one is drawn for each reply.
  const nonce = randomBytes(16).toString('base64')
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .headers(PAGE_HEADERS)
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`,
    )
    .send(
      htmlDocument({
        title,
        style: STYLE,
        body,
        tail: script
          ? html`<script nonce="${nonce}">
              ${raw(script)}
            </script>`
          : undefined,
      }),
    )
}

/** The outcome page: shown, and told to the app that opened the cashier (same origin only). */
function outcome(reply: FastifyReply, p: SandboxPayment) {
  // Any state other than paid is worded as cancelled, so a payment that is still pending must not
  // be passed here.
  const paid = p.state === 'paid'
  const message = JSON.stringify({ source: 'quorvel-sandbox', pay: p.id, state: p.state }).replace(/</g, '\\u003c')
  // In a frame the message goes to the parent; in a window of its own, where parent is the window
  // itself, it goes to the opener. With neither, nothing is sent and the page is only shown.
  const script = `(function(){var t=window.parent!==window?window.parent:window.opener;if(t)t.postMessage(${message},location.origin)})()`
  return send(
    reply,
    200,
    paid ? '支付成功' : '支付已取消',
    html`<div class="card">
      <span class="tag">模拟收银台</span>
      <h1>${paid ? '支付成功' : '支付已取消'}</h1>
      <p class="muted">${paid ? '请返回应用查看订单' : '订单未支付，可返回应用重新支付'}</p>
    </div>`,
    script,
  )
}

/**
 * Carries no script, so the app gets no message when a payment is not found.
 */
function missing(reply: FastifyReply) {
  return send(
    reply,
    404,
    '支付单不存在',
    html`<div class="card">
      <h1>支付单不存在</h1>
      <p class="muted">请返回应用重新发起支付</p>
    </div>`,
  )
}

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sandbox/cashier', async (request, reply) => {
    const p = findSandboxPayment(app.db, field(request.query, 'pay'))
    if (!p) return missing(reply)
    // A reload after settling shows the outcome and sends its message again instead of offering
    // the buttons a second time.
    if (p.state !== 'pending') return outcome(reply, p)
    // A provider without an entry in PROVIDERS is shown by its code.
    const provider = PROVIDERS[p.provider] ?? p.provider
    const sn = sandboxOrderSn(app.db, p)
    // Both buttons share one form, and the browser submits the value of the pressed one only,
    // which is how POST learns the action. The relative form address resolves to this same path.
    return send(
      reply,
      200,
      provider + '（模拟）',
      html`<div class="card">
        <span class="tag">模拟收银台 · 不会产生真实扣款</span>
        <h1>${provider}</h1>
        <div class="amount">¥${yuanText(p.amount)}</div>
        <p class="muted">订单号：${sn}</p>
        <form method="post" action="cashier">
          <input type="hidden" name="pay" value="${p.id}" />
          <button class="pay ${p.provider}" name="action" value="confirm">确认支付</button>
          <button class="cancel" name="action" value="cancel">取消支付</button>
        </form>
      </div>`,
    )
  })

  app.post('/sandbox/cashier', async (request, reply) => {
    const id = field(request.body, 'pay')
    const action = field(request.body, 'action')
    // Must come before settling: the call below passes only whether the action is confirm, so a
    // missing or misspelt action would otherwise count as a cancellation.
    if (action !== 'confirm' && action !== 'cancel') return missing(reply)
    const p = settleSandboxPayment(app.db, id, action === 'confirm', app.settings.now())
    // The page follows the state of the returned payment, not the button that was pressed.
    return p ? outcome(reply, p) : missing(reply)
  })
}
