/** What a payment provider reports about one payment, after its signature was checked. */
export interface PaymentNotice {
  /** Our payment reference (the merchant's order number at the provider). */
  reference: string;
  /** The provider's own transaction number. */
  transactionId: string;
  /** The amount paid, in fen. */
  amountFen: number;
  /** False for a notice of anything but a finished payment (it is acknowledged and ignored). */
  paid: boolean;
}

export interface PaymentOrder {
  reference: string;
  amountFen: number;
  /** What the payer sees as the subject ("菌币商城兑换"). */
  subject: string;
}

export interface IncomingNotice {
  headers: Record<string, string | string[] | undefined>;
  /** The body exactly as it arrived. */
  body: string;
}

/** One money payment provider. Every call that reaches the provider throws when it refuses. */
export interface PaymentAdapter {
  /** `wechat` or `alipay`, also when the development sandbox stands in for it. */
  readonly name: 'wechat' | 'alipay';
  readonly sandbox: boolean;
  /** What the app hands to the phone's payment service: WeChat's app parameters as JSON text, or Alipay's order text. */
  create(order: PaymentOrder): Promise<string>;
  /** The notice of a provider's notification; null when it is not signed by the provider (or not for us). */
  verify(notice: IncomingNotice): Promise<PaymentNotice | null>;
  /** Ends an unpaid payment at the provider, so that it can no longer be paid. */
  close(reference: string): Promise<void>;
  /** Gives back `amountFen` of a paid payment of `totalFen`. */
  refund(input: { reference: string; refundNo: string; amountFen: number; totalFen: number }): Promise<void>;
  /** The reply a provider expects once its notification was taken. */
  readonly ack: { contentType: string; body: string };
}

export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{ status: number; text(): Promise<string> }>;

export function header(headers: IncomingNotice['headers'], name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function fenToYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** "12.5", "12.50" → 1250; null for anything that is not an amount of yuan. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
