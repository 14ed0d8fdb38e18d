// What the coin-mall pages share: pictures, order status texts and the paid amount.
export const firstPicture = (proImage: string | null | undefined): string => (proImage ?? '').split(',')[0] ?? '';

export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '待发货', 2: '待收货', 3: '已完成', 6: '已取消' };

export interface PaidOrder {
  orderStatus: number;
  isGift?: boolean;
  actualPoints?: number | null;
  actualPrice?: number | null;
}

/** "200菌币+￥12.5", "￥12.5", "0菌币" for a gift; shown for statuses 1, 2 and 3 only. */
export function paidText(order: PaidOrder): string | null {
  if (![1, 2, 3].includes(order.orderStatus)) return null;
  if (order.isGift) return '0菌币';
  const coins = order.actualPoints ? `${order.actualPoints}菌币` : '';
  const money = order.actualPrice ? `￥${order.actualPrice}` : '';
  return `${coins}${coins && money ? '+' : ''}${money}`;
}

/** A delivery address as the pages pass it along and keep it under `orderAddress`. */
export interface DeliveryAddress {
  id: number;
  userName: string;
  phoneNum: string;
  province: string;
  city: string;
  district: string;
  provinceId?: number | null;
  cityId?: number | null;
  districtId?: number | null;
  addressDetail: string;
  isDefault: boolean;
}

export const ORDER_ADDRESS_KEY = 'orderAddress';
