/** Each user's orders of one status, kept with every order written. */
export interface MallOrderCountsTable {
  user_id: number;
  order_status: number;
  orders: number;
}

/** Each user's cart lines, kept with every line added or taken away. */
export interface MallCartCountsTable {
  user_id: number;
  lines: number;
}
