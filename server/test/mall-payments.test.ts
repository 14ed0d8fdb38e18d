/*
 * Follows the money of a mall order from the signed parameters handed to the phone app to the
 * provider's notification and the refund. `owing` brings a new user to the point where 20.00 yuan
 * is due and gives the payment reference; `wechatNotice` and `alipayNotice` build a signed
 * notification for it, and `notify` posts that to the app. Keys, gateway and app are set up once,
 * so recorded gateway calls pile up over the tests and have to be looked up by reference. The last
 * group checks settings that must refuse to load.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { awardCoins, balanceOf } from '../src/db/repos/coins.js';
import { signingText } from '../src/modules/payments/alipay.js';
import { loadSettings } from '../src/settings.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';

/**
 * WeChat Pay and Alipay as fake providers: a local gateway that answers orders, closes and
 * refunds (and remembers them), and notifications signed with the providers' test keys.
 */
const pem = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
/**
 * The merchant key signs what the app sends, to both providers. The other two pairs belong to the
 * providers: the app gets only their public halves, and the tests sign notifications with the
 * private ones.
 */
const merchant = pem();
const wechatPlatform = pem();
const alipayKeys = pem();
/**
 * AES-256 takes a key of exactly 32 bytes, which 32 ASCII letters give.
 */
const API_V3_KEY = 'k'.repeat(32);
const gatewayCalls: { url: string; body: string; authorization?: string }[] = [];

let gateway: http.Server;
let h: Harness;
let keyDir: string;
/**
 * Fixed for the whole run. The notices take their timestamps from it too, so they agree with the
 * app's idea of now.
 */
const clock = Date.UTC(2026, 5, 1, 2);

beforeAll(async () => {
  // The settings name key files instead of holding the keys, so the files have to be on disk
  // before `build` runs.
  keyDir = await fs.mkdtemp(path.join(os.tmpdir(), 'sporvane-paykeys-'));
  await fs.writeFile(path.join(keyDir, 'merchant.pem'), merchant.privateKey);
  await fs.writeFile(path.join(keyDir, 'wechat.pem'), wechatPlatform.publicKey);
  // Alipay hands its public key out as bare base64.
  await fs.writeFile(path.join(keyDir, 'alipay.txt'), alipayKeys.publicKey.replace(/-----[^-]+-----|\s/g, ''));
  gateway = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded once the whole body has arrived and before the answer goes out, so a call is in
      // the list by the time the app carries on.
      gatewayCalls.push({ url: req.url!, body, authorization: req.headers.authorization });
      res.setHeader('content-type', 'application/json');
      if (req.url === '/v3/pay/transactions/app') return res.end(JSON.stringify({ prepay_id: 'wx-prepay-1' }));
      if (req.url?.startsWith('/alipay')) {
        // Alipay has one address for all operations and names the operation in the form. Its
        // answer sits under that name with underscores: `alipay.trade.refund` is answered as
        // `alipay_trade_refund_response`.
        const method = new URLSearchParams(body).get('method')!;
        return res.end(JSON.stringify({ [`${method.replace(/\./g, '_')}_response`]: { code: '10000' } }));
      }
      // Closing an order is answered with 204 and no body; what is left, such as a refund, gets
      // 200 and an empty object.
      res.statusCode = req.url?.endsWith('/close') ? 204 : 200;
      res.end(res.statusCode === 204 ? '' : '{}');
    });
  });
  // Port 0 lets the system choose a free port. The port is known only once the server listens, so
  // the base address, and the app that is given it, come after this wait.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  h = await build({
    now: () => clock,
    env: {
      SPORVANE_COINS_PER_YUAN: '10',
      WECHATPAY_APP_ID: 'wxapp', WECHATPAY_MCH_ID: '1900000001', WECHATPAY_SERIAL_NO: 'SERIAL1',
      WECHATPAY_PRIVATE_KEY_FILE: path.join(keyDir, 'merchant.pem'), WECHATPAY_API_V3_KEY: API_V3_KEY,
      WECHATPAY_PLATFORM_KEY_FILE: path.join(keyDir, 'wechat.pem'), WECHATPAY_GATEWAY: base,
      ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: path.join(keyDir, 'merchant.pem'),
      ALIPAY_PUBLIC_KEY_FILE: path.join(keyDir, 'alipay.txt'), ALIPAY_GATEWAY: `${base}/alipay/gateway.do`,
    },
  });
});
afterAll(async () => {
  // The app is closed first, while the gateway and the key files it was set up with are still
  // there.
  await h.close();
  gateway.close();
  await fs.rm(keyDir, { recursive: true, force: true });
});

type User = Awaited<ReturnType<typeof signedInUser>>;
async function call(user: User, method: 'GET' | 'POST', url: string, payload?: object) {
  return (await h.app.inject({ method, url: `/kelto-api${url}`, headers: bearer(user.token), ...(payload ? { payload } : {}) })).json() as { code: number; msg: string; data?: any };
}

/** A user owing 20.00 yuan (200 coins short at 10 a yuan) on one order; answers its reference. */
async function owing(): Promise<{ user: User; orderId: number; reference: string }> {
  // The price is 300 coins and the user gets 100, so 200 are missing; at 10 coins a yuan that is
  // 20.00 yuan, or 2000 fen as WeChat Pay counts.
  const user = await signedInUser(h);
  await awardCoins(h.db, { userId: user.userId, amount: 100, reason: '测试', key: `pay-test:${user.userId}`, getWay: 1, now: clock });
  // The city's own `parent_id` serves as the province id below, which keeps province, city and
  // district one chain.
  const [city] = await h.db.kysely.selectFrom('regions').select(['id', 'parent_id']).where('code', '=', '4403').execute();
  const [district] = await h.db.kysely.selectFrom('regions').select('id').where('parent_id', '=', city!.id).limit(1).execute();
  await call(user, 'POST', '/userAddress/userAddress', { userName: '王五', phoneNum: '13900139000', addressDetail: '南山区1号', provinceId: city!.parent_id, cityId: city!.id, districtId: district!.id });
  const address = (await call(user, 'GET', '/userAddress/userAddress/getUserAddressById')).data[0];
  const goods = await h.db.kysely.insertInto('mall_goods').values({ pro_name: '染色液', image_keys: 'k.png', exchange_gold_coin: 300, stock: 3, created_at: clock }).returning('id').executeTakeFirstOrThrow();
  const info = (await call(user, 'POST', '/points/OrderManager/generateOrderAppEntity', { proIds: [goods.id] })).data;
  expect(info.priceDifference).toBe(20);
  // Confirming makes the payment but pays nothing yet: the order stays at status 0 and the reply's
  // data is the reference that both providers get as `out_trade_no`.
  const reply = await call(user, 'POST', '/points/OrderManager/paySuccessCallback', { ids: [info.orderManagerVOList[0].id], address: JSON.stringify(address), priceDifference: 20 });
  return { user, orderId: info.orderManagerVOList[0].id, reference: reply.data };
}

/**
 * Builds a WeChat Pay notification in two layers: the transaction is encrypted with the API v3
 * key, and the body around it is signed. The parameters let a test change just one thing, such as
 * the amount or the signing key, and leave the rest valid.
 */
function wechatNotice(reference: string, totalFen: number, transactionId = `42000${randomBytes(4).toString('hex')}`, signWith = wechatPlatform.privateKey) {
  const plain = JSON.stringify({ mchid: '1900000001', appid: 'wxapp', out_trade_no: reference, transaction_id: transactionId, trade_state: 'SUCCESS', amount: { total: totalFen, payer_total: totalFen } });
  // Six random bytes in hex make 12 characters, which is the 12-byte nonce GCM normally uses. It
  // travels as text in `resource.nonce`, so the receiver uses the same characters.
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(nonce));
  // Must equal `associated_data` below, because the receiver feeds that field into the check of
  // the tag. It has to be set before any text is encrypted.
  cipher.setAAD(Buffer.from('transaction'));
  // WeChat Pay appends the 16-byte authentication tag to the encrypted text and sends both as one
  // base64 string. The tag exists only after `final()`, so the order of the three parts is fixed.
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const body = JSON.stringify({ id: 'n1', event_type: 'TRANSACTION.SUCCESS', resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce, associated_data: 'transaction' } });
  const timestamp = String(Math.floor(clock / 1000));
  const headerNonce = randomBytes(8).toString('hex');
  // The signature covers timestamp, nonce and body, each closed by a newline. The body is
  // therefore serialized once and sent as that same string; serializing it again could change
  // bytes and break the signature.
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${headerNonce}\n${body}\n`).sign(signWith, 'base64');
  return { body, headers: { 'content-type': 'application/json', 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': headerNonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PUB' } };
}

function alipayNotice(reference: string, amount: string, signWith = alipayKeys.privateKey) {
  const params: Record<string, string> = { app_id: '2021000000000001', out_trade_no: reference, trade_no: `2026${randomBytes(4).toString('hex')}`, total_amount: amount, trade_status: 'TRADE_SUCCESS', notify_time: '2026-06-01 10:00:00', sign_type: 'RSA2' };
  // Signed over the plain values before URL encoding, with `sign` and `sign_type` left out, as
  // Alipay does for notifications.
  params.sign = createSign('RSA-SHA256').update(signingText(params, ['sign', 'sign_type'])).sign(signWith, 'base64');
  return { body: new URLSearchParams(params).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

/**
 * Sends the body as the ready-made string and without a bearer header: a notification proves
 * itself by its signature, not by a login.
 */
const notify = (provider: string, n: { body: string; headers: Record<string, string> }) =>
  h.app.inject({ method: 'POST', url: `/kelto-api/pay/notify/${provider}`, headers: n.headers, payload: n.body });

const orderOf = async (user: User, id: number) => (await call(user, 'GET', `/points/OrderManager/app/${id}`)).data;

describe('WeChat Pay', () => {
  it('signs the app order and the seven app parameters with the merchant key', async () => {
    const { user, reference } = await owing();
    const reply = await call(user, 'GET', `/pay/wechat/url/${reference}`);
    const params = JSON.parse(reply.data);
    expect(params).toMatchObject({ appid: 'wxapp', partnerid: '1900000001', prepayid: 'wx-prepay-1', package: 'Sign=WXPay' });
    // Rebuilds the text the phone's payment SDK has its signature checked against: app id,
    // timestamp, nonce and prepay id, a line each. The timestamp and nonce come from the reply
    // because they are new for each call.
    const signed = `wxapp\n${params.timestamp}\n${params.noncestr}\nwx-prepay-1\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, params.sign, 'base64')).toBe(true);
    // The list also holds the orders of other tests, so the URL alone would not pick out this one.
    const order = gatewayCalls.find((c) => c.url === '/v3/pay/transactions/app' && c.body.includes(reference))!;
    expect(JSON.parse(order.body)).toMatchObject({ out_trade_no: reference, amount: { total: 2000, currency: 'CNY' } });
    expect(order.authorization).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900000001",nonce_str="\w+",signature="[^"]+",timestamp="\d+",serial_no="SERIAL1"$/);
  });

  it('pays once for a notification sent twice', async () => {
    const { user, orderId, reference } = await owing();
    const notice = wechatNotice(reference, 2000);
    // The same notice goes out twice at the same moment, with one transaction id. Both must be
    // answered 200, since WeChat Pay keeps resending a notification that isn't acknowledged.
    const replies = await Promise.all([notify('wechat', notice), notify('wechat', notice)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(await orderOf(user, orderId)).toMatchObject({ orderStatus: 1, actualPoints: 100, actualPrice: 20 });
    // `refunded_fen` at 0 shows that the second delivery wasn't taken for a surplus payment and
    // sent back.
    expect(await h.db.kysely.selectFrom('mall_payments').select(['status', 'refunded_fen']).where('reference', '=', reference).execute()).toEqual([{ status: 'paid', refunded_fen: 0 }]);
  });

  // The first notice is whole and names the right amount, but is signed with the merchant key
  // instead of the platform's. The second has a valid signature and names 1 fen instead of 2000,
  // so only the comparison of amounts can stop it.
  it.each([
    ['signed by someone else', (ref: string) => wechatNotice(ref, 2000, undefined, merchant.privateKey)],
    ['for the wrong amount', (ref: string) => wechatNotice(ref, 1)],
  ])('refuses a notification %s', async (_label, make) => {
    const { user, orderId, reference } = await owing();
    expect((await notify('wechat', make(reference))).statusCode).toBe(400);
    expect((await orderOf(user, orderId)).orderStatus).toBe(0);
  });

  // Covers money that arrives too late: the user cancels while the provider can still take the
  // payment.
  it('sends the money back when it comes for an order cancelled meanwhile', async () => {
    const { user, orderId, reference } = await owing();
    // Asking for the parameters creates the order at WeChat Pay, so the cancellation has something
    // there to close.
    await call(user, 'GET', `/pay/wechat/url/${reference}`);
    await call(user, 'POST', '/points/OrderManager/appUpdateOrderStatus', { id: orderId, orderStatus: 6 });
    expect(gatewayCalls.some((c) => c.url === `/v3/pay/transactions/out-trade-no/${reference}/close`)).toBe(true);
    // The notification is genuine, so it is acknowledged with 200 although the order can't be paid
    // any more; the money goes back through a refund call of the full 2000 fen.
    expect((await notify('wechat', wechatNotice(reference, 2000))).statusCode).toBe(200);
    const refund = gatewayCalls.find((c) => c.url === '/v3/refund/domestic/refunds' && c.body.includes(reference))!;
    expect(JSON.parse(refund.body)).toMatchObject({ out_trade_no: reference, amount: { refund: 2000, total: 2000 } });
    expect((await orderOf(user, orderId)).orderStatus).toBe(6);
    // The 100 coins held when the order was confirmed are back after the cancellation, and the
    // late payment doesn't change them again.
    expect(await balanceOf(h.db.kysely, user.userId)).toBe(100);
  });
});

describe('Alipay', () => {
  it('answers the signed order text HTML-escaped', async () => {
    const { user, reference } = await owing();
    const text: string = (await call(user, 'GET', `/pay/alipay/url/${reference}`)).data;
    // Matches an ampersand that isn't the start of `&amp;`, so a single unescaped one fails the
    // test.
    expect(text).not.toMatch(/&(?!amp;)/);
    // The escaping has to be undone before parsing; otherwise the keys after the first would read
    // `amp;method` and so on.
    const params = Object.fromEntries(new URLSearchParams(text.replace(/&amp;/g, '&')));
    expect(params).toMatchObject({ app_id: '2021000000000001', method: 'alipay.trade.app.pay', sign_type: 'RSA2' });
    expect(JSON.parse(params.biz_content!)).toMatchObject({ out_trade_no: reference, total_amount: '20.00' });
    // Signed with the merchant's private key, so the merchant's public half checks it; the Alipay
    // pair is only for what Alipay sends.
    expect(createVerify('RSA-SHA256').update(signingText(params)).verify(merchant.publicKey, params.sign!, 'base64')).toBe(true);
  });

  it('pays on a notification signed with Alipay\'s key, once', async () => {
    const { user, orderId, reference } = await owing();
    const notice = alipayNotice(reference, '20.00');
    for (let i = 0; i < 2; i++) {
      const reply = await notify('alipay', notice);
      // Alipay reads the plain word `success` as the acknowledgement and resends otherwise, so the
      // repeated notification has to get the same body as the first.
      expect([reply.statusCode, reply.body]).toEqual([200, 'success']);
    }
    expect((await orderOf(user, orderId)).orderStatus).toBe(1);
  });

  // Alipay amounts are yuan written as text with two decimals, where WeChat Pay counts fen, so the
  // right amount here is '20.00'. Only the signing key is wrong in the first row, and only the
  // amount in the second.
  it.each([
    ['signed by someone else', (ref: string) => alipayNotice(ref, '20.00', merchant.privateKey)],
    ['for the wrong amount', (ref: string) => alipayNotice(ref, '0.01')],
  ])('refuses a notification %s', async (_label, make) => {
    const { user, orderId, reference } = await owing();
    expect((await notify('alipay', make(reference))).statusCode).toBe(400);
    expect((await orderOf(user, orderId)).orderStatus).toBe(0);
  });
});

describe('payment settings', () => {
  it('refuses the development checkout in production', () => {
    // Mail settings are supplied as well, and the pattern asks for the name of the setting, so an
    // error about something else doesn't pass for the refusal meant here.
    expect(() => loadSettings({ NODE_ENV: 'production', NOTIFY: 'smtp', SMTP_URL: 'smtp://x', SMTP_FROM: 'a@b.c', SPORVANE_DEV_PAY: 'true' })).toThrow(/SPORVANE_DEV_PAY/);
  });

  it('refuses a provider set up by halves', () => {
    // One WeChat Pay value without the others must stop the start and name a missing one, rather
    // than leave the provider switched off in silence.
    expect(() => loadSettings({ WECHATPAY_APP_ID: 'wx' })).toThrow(/WECHATPAY_MCH_ID/);
  });
});
