// Paying the money part of an exchange through the platform's payment service.
import { alipay, wxpay } from '@/api/mall';
import { isOk } from '@/api';
import { platform } from '@/platform';
import type { WechatPayParams } from '@/platform/payment';

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

/** The five entities of the Alipay order text decoded, in any letter case; nothing else changes. */
export function decodeOrderText(text: string): string {
  return text.replace(/&(lt|gt|nbsp|amp|quot);/gi, (_m, name: string) => ENTITIES[name.toLowerCase()]!);
}

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

async function offered(provider: 'wxpay' | 'alipay'): Promise<boolean> {
  try {
    return (await platform.payment.getProviders()).includes(provider);
  } catch {
    return false;
  }
}

/** True once the provider reports the payment made. */
export async function payWechat(reference: string): Promise<boolean> {
  const res = await wxpay(reference).catch(() => null);
  if (!isOk(res) || !res.data) return false;
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(res.data) as Record<string, unknown>;
  } catch {
    return false;
  }
  const params = Object.fromEntries(WECHAT_FIELDS.map((f) => [f, parsed[f]])) as unknown as WechatPayParams;
  if (!(await offered('wxpay'))) return false;
  return platform.payment.requestPayment('wxpay', params).then(() => true, () => false);
}

export async function payAlipay(reference: string): Promise<boolean> {
  const res = await alipay(reference).catch(() => null);
  if (!isOk(res) || res.data === null || res.data === undefined) return false;
  const text = decodeOrderText(res.data);
  if (!(await offered('alipay'))) return false;
  return platform.payment.requestPayment('alipay', text).then(() => true, () => false);
}
