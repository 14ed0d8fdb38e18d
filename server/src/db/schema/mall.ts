/*
 * Describes the mall's rows to Kysely: goods, cart lines, orders, payments, regions and addresses.
 * Columns marked Generated may be left out of an insert and still read back as plain values. These
 * types vanish at run time, so a column changed here needs the same change in the database.
 */
import type { Generated } from 'kysely';

export interface MallGoodsTable {
  id: Generated<number>;
  pro_name: string;
  /** Store keys of the pictures, joined with ",". */
  image_keys: string;
  /** Price in coins. */
  exchange_gold_coin: number;
  /** Never below 0 (a check constraint). */
  stock: number;
  exchange_quantity: Generated<number>;
  pro_service: Generated<string>;
  /** Sanitised HTML. */
  pro_details: Generated<string>;
  /** 0 physical goods. */
  pro_type: Generated<number>;
  /** 1 on offer, 0 withdrawn. */
  status: Generated<number>;
  sort: Generated<number>;
  seed_key: string | null;
  created_at: number;
}

/**
 * There is no quantity column: a line holds just which goods, whose and when.
 */
export interface MallCartLinesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

/** 0 待支付, 1 待发货, 2 待收货, 3 已完成, 6 已取消. */
export type OrderStatus = 0 | 1 | 2 | 3 | 6;

/**
 * Name, pictures, type and price have their own columns beside goods_id, so an order can be read
 * without its goods row.
 */
export interface MallOrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  goods_id: number;
  pro_name: string;
  image_keys: string;
  pro_type: number;
  exchange_gold_coin: number;
  order_status: OrderStatus;
  stock_taken: Generated<number>;
  actual_points: Generated<number>;
  actual_fen: Generated<number>;
  is_gift: Generated<number>;
  from_cart: Generated<number>;
  /**
   * Null allows an order without a payment row.
   */
  payment_id: number | null;
  address: string | null;
  order_time: number;
  expires_at: number;
  pay_time: number | null;
  cancel_time: number | null;
  delivery_time: number | null;
  arrival_time: number | null;
  express_company: string | null;
  tracking_number: string | null;
  updated_at: number;
}

export type PaymentStatus = 'open' | 'paid' | 'closed' | 'refunded';

export interface MallPaymentsTable {
  id: Generated<number>;
  reference: string;
  user_id: number;
  set_key: string;
  /**
   * Money is counted in fen, a hundredth of a yuan: 1250 means 12.50 yuan.
   */
  amount_fen: number;
  coins_held: number;
  status: PaymentStatus;
  provider: string | null;
  transaction_id: string | null;
  refunded_fen: Generated<number>;
  created_at: number;
  paid_at: number | null;
}

export interface RegionsTable {
  id: Generated<number>;
  code: string;
  name: string;
  /** 1 province, 2 city, 3 district. */
  level: number;
  /**
   * Null leaves room for the top level, which has no parent.
   */
  parent_id: number | null;
}

export interface UserAddressesTable {
  id: Generated<number>;
  user_id: number;
  user_name: string;
  phone_num: string;
  province_id: number | null;
  city_id: number | null;
  district_id: number | null;
  address_detail: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}
