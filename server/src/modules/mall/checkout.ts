/*
 * Serves a small payment page for development and plays the provider's part behind it. The GET
 * route renders the stored payment with three forms; their POST route either cancels or calls
 * `notify`, then redirects back to the page with the result in the query. `notify` sends a signed
 * message through the app's own notification route, so the payment's state changes by the same
 * path as with a real provider. Nothing here writes to the database directly.
 */
import { createHash } from 'node:crypto';
import { findPayment } from '../../db/repos/mall.js';
import type { Database } from '../../db/index.js';
import type { ApiApp } from '../deps.js';
import { SANDBOX_SIGNATURE, SANDBOX_TIMESTAMP, sandboxSignature } from '../payments/sandbox.js';

/**
 * The development checkout (`SPORVANE_DEV_PAY`): a page a developer drives in the browser to
 * pay or cancel a payment; paying notifies the notification route, signed with the sandbox
 * key, as WeChat Pay or Alipay would, and can send the same notification again.
 */
const NAMES = { wechat: '微信支付', alipay: '支付宝' } as const;
/**
 * The route schemas repeat these keys by hand in their `enum`, and the casts of `request.params`
 * rely on the two lists agreeing.
 */
type Provider = keyof typeof NAMES;

/**
 * A status without an entry here is shown on the page as its raw value.
 */
const STATUS_TEXT: Record<string, string> = { open: '待支付', paid: '已支付', closed: '已关闭', refunded: '已退款' };

/**
 * `body` is finished markup. Its `main` element carries the provider's name as a class, which is
 * how `.alipay .pay` gives the pay button another colour than the default one.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>
body{font-family:system-ui,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;background:#f2f4f8;color:#222}
main{max-width:420px;margin:32px auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 12px #0001}
h1{font-size:18px;margin:0 0 4px}.note{color:#999;font-size:12px;margin:0 0 16px}.amount{font-size:32px;font-weight:600;margin:12px 0}
.row{display:flex;justify-content:space-between;font-size:14px;margin:6px 0}.msg{background:#eef6ff;color:#1768d8;padding:8px 12px;border-radius:6px;font-size:14px}
form{margin:8px 0}button{width:100%;padding:12px;font-size:16px;border-radius:8px;border:0;cursor:pointer}
.pay{background:#07c160;color:#fff}.alipay .pay{background:#1677ff}.cancel{background:#eee}.resend{background:#fff;border:1px solid #ccc}
</style></head><body>${body}</body></html>`;
}

export async function checkoutRoutes(app: ApiApp, deps: { db: Database; key: Uint8Array; now: () => number }): Promise<void> {
  const { db, key, now } = deps;
  const params = { type: 'object', properties: { provider: { enum: ['wechat', 'alipay'] }, ref: { type: 'string', pattern: '^[0-9a-f]{32}$' } }, required: ['provider', 'ref'] } as const;

  // Returns a text for the result instead of throwing when the payment is unknown or the
  // notification is refused. The POST handler recognises success by how this text begins.
  async function notify(provider: Provider, reference: string): Promise<string> {
    const payment = await findPayment(db.kysely, reference);
    if (!payment) return '支付信息不存在';
    // Derived from provider and reference alone, so paying and resending carry the same
    // transaction id, as a repeated notification from a provider would. The result is `SBX` plus
    // 24 hex digits, 27 characters in all.
    const transactionId = 'SBX' + createHash('sha256').update(`${provider}:${reference}`).digest('hex').slice(0, 24);
    // The amount comes from the stored payment, not from the browser. This exact string is both
    // signed and sent; serialising it a second time could change the bytes and break the
    // signature.
    const body = JSON.stringify({ reference, transactionId, amountFen: payment.amount_fen, status: 'SUCCESS' });
    const timestamp = String(Math.floor(now() / 1000));
    // `inject` runs the request inside the server without a network connection, yet through
    // routing, parsing and the signature check. It needs the full path with `/kelto-api`, although
    // the routes in this module are declared without that prefix.
    const reply = await app.inject({
      method: 'POST',
      url: `/kelto-api/pay/notify/${provider}`,
      headers: { 'content-type': 'application/json', [SANDBOX_TIMESTAMP]: timestamp, [SANDBOX_SIGNATURE]: sandboxSignature(key, timestamp, body) },
      payload: body,
    });
    return reply.statusCode === 200 ? '已通知服务器：支付成功' : `服务器未接受通知（${reply.statusCode}）`;
  }

  // The app's payment service asks this to learn that the checkout stands in for the providers.
  app.get('/dev-pay/config', { config: { public: true }, schema: { hide: true } as object }, async () => ({ code: 200, msg: '查询成功', data: { enabled: true } }));

  app.get('/dev-pay/checkout/:provider/:ref', { config: { public: true }, schema: { params, hide: true } as object }, async (request, reply) => {
    const { provider, ref } = request.params as { provider: Provider; ref: string };
    const { msg, done } = request.query as { msg?: string; done?: string };
    // Read afresh on each view, so the page shows what the notification really changed, whatever
    // `msg` in the query says.
    const payment = await findPayment(db.kysely, ref);
    const name = NAMES[provider];
    const action = (what: string) => `/kelto-api/dev-pay/checkout/${provider}/${ref}/${what}`;
    // `msg` only selects one of the fixed texts, and any unknown value shows the refusal. The
    // stored amount is in fen, so 1250 is displayed as ¥12.50.
    const body = !payment
      ? `<main><h1>${name}（开发沙箱）</h1><p class="msg">支付信息不存在</p></main>`
      : `<main class="${provider}"><h1>${name}（开发沙箱）</h1><p class="note">仅供开发调试，不会产生真实扣款</p>
${msg ? `<p class="msg" id="msg">${msg === 'paid' ? '已通知服务器：支付成功' : msg === 'cancelled' ? '已取消支付' : msg === 'resent' ? '已重新发送支付通知' : '服务器未接受通知'}</p>` : ''}
<div class="amount">¥${(payment.amount_fen / 100).toFixed(2)}</div>
<div class="row"><span>商品</span><span>菌币商城兑换</span></div>
<div class="row"><span>状态</span><span id="status">${STATUS_TEXT[payment.status] ?? payment.status}</span></div>
<form method="post" action="${action('pay')}"><button class="pay" id="pay">确认支付</button></form>
<form method="post" action="${action('cancel')}"><button class="cancel" id="cancel">取消支付</button></form>
<form method="post" action="${action('resend')}"><button class="resend" id="resend">重新发送通知</button></form></main>
<script>${done ? `window.opener&&window.opener.postMessage({sporvanePay:${JSON.stringify(done)},reference:${JSON.stringify(ref)}},'*');` : ''}</script>`;
    // `no-store` keeps the browser from showing an old status when it comes back to this address
    // after a payment.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page(`${name}（开发沙箱）`, body));
  });

  app.post('/dev-pay/checkout/:provider/:ref/:action', {
    config: { public: true },
    schema: { params: { ...params, properties: { ...params.properties, action: { enum: ['pay', 'cancel', 'resend'] } }, required: [...params.required, 'action'] }, hide: true } as object,
  }, async (request, reply) => {
    const { provider, ref, action } = request.params as { provider: Provider; ref: string; action: 'pay' | 'cancel' | 'resend' };
    const back = `/kelto-api/dev-pay/checkout/${provider}/${ref}`;
    // Cancelling sends no notification and leaves the payment as it is, so it can still be paid
    // from the same page. Status 303 makes the browser follow with a GET, and reloading the page
    // does not repeat the POST.
    if (action === 'cancel') return reply.redirect(`${back}?msg=cancelled&done=cancel`, 303);
    const result = await notify(provider, ref);
    // Depends on the wording in `notify`: only its success text begins with these characters.
    // Changing one without the other would report accepted payments as refused.
    const okMsg = result.startsWith('已通知');
    // Pay and resend differ only in the message shown. `done=success` is added only when the
    // notification was accepted, so a refusal appears on the page without being reported as a
    // finished payment.
    return reply.redirect(`${back}?msg=${okMsg ? (action === 'pay' ? 'paid' : 'resent') : 'refused'}${okMsg ? '&done=success' : ''}`, 303);
  });
}
