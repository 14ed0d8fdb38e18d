import { Type, type Static } from 'typebox';
import { Done, Envelope, Nullable, PageEnvelope, Paging } from '../../http/schemas.js';

/** An id as the app sends it: a number or its text (checked by the service, with a clear message). */
const IdValue = Type.Union([Type.Integer(), Type.String({ maxLength: 12 })]);
const Text = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

export const GoodsListBody = Type.Object({ ...Paging, proType: Type.Optional(Nullable(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2 })]))) });
export const Goods = Type.Object({
  id: Type.Integer(),
  proName: Type.String(),
  proImage: Type.String(),
  exchangeGoldCoin: Type.Integer(),
  exchangeQuantity: Type.Integer(),
  proService: Type.String(),
  proDetails: Type.String(),
  proType: Type.Integer(),
  stock: Type.Integer(),
});
/** A row of the goods list: what the mall's grid shows. */
export const GoodsRow = Type.Pick(Goods, ['id', 'proName', 'proImage', 'exchangeGoldCoin', 'exchangeQuantity', 'proType', 'stock']);
export const GoodsPage = PageEnvelope(GoodsRow);
export type GoodsView = Static<typeof Goods>;
export const GoodsReply = Envelope(Goods);
export const PathParams = Type.Object({ id: Type.String({ maxLength: 4000 }) });

export const AddCartBody = Type.Object({ proId: IdValue });
export const CartBody = Type.Object({ ...Paging });
export const CartPage = PageEnvelope(
  Type.Object({ id: Type.Integer(), proId: Type.Integer(), proName: Type.String(), proImage: Type.String(), exchangeGoldCoin: Type.Integer() }),
);
export const CartSummaryReply = Envelope(Type.Object({ idList: Type.Array(Type.Integer()), proIdList: Type.Array(Type.Integer()), exchangeGoldCoin: Type.Integer() }));

export const PayInfo = Type.Object({
  orderManagerVOList: Type.Array(Type.Object({ id: Type.Integer(), proImage: Type.String(), proName: Type.String(), exchangeGoldCoin: Type.Integer() })),
  totalPrice: Type.Integer(),
  currentPoints: Type.Integer(),
  /** Money owed in yuan, rounded up to the fen; 0 when the coins suffice. */
  priceDifference: Type.Number(),
});
export type PayInfo = Static<typeof PayInfo>;
export const PayInfoReply = Envelope(PayInfo);
const Mark = Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })])));
export const CreateOrdersBody = Type.Object({ proIds: Type.Array(IdValue, { maxItems: 100 }), isShopping: Mark });
/** The order row as the list gave it; only its `id` is read. */
export const PayOrderBody = Type.Object({ id: IdValue });
export const ConfirmBody = Type.Object({
  ids: Type.Array(IdValue, { maxItems: 100 }),
  isShopping: Mark,
  /** The chosen address as JSON text; only its `id` is read, the rest comes from the user's own addresses. */
  address: Type.Optional(Nullable(Type.String({ maxLength: 4000 }))),
  /** The money the page showed as owed; the exchange is refused when it no longer holds. */
  priceDifference: Type.Optional(Nullable(Type.Union([Type.Number({ minimum: 0 }), Type.String({ maxLength: 16 })]))),
});
/** `data`: the payment reference when money is owed, else absent. */
export const ConfirmReply = Envelope(Nullable(Type.String()));
export const ReferenceParams = Type.Object({ ref: Type.String({ maxLength: 64 }) });
export const ProviderReply = Envelope(Type.String());

export const Order = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  orderStatus: Type.Integer(),
  orderTime: Type.String(),
  proId: Type.Integer(),
  proType: Type.Integer(),
  proName: Type.String(),
  proImage: Type.String(),
  exchangeGoldCoin: Type.Integer(),
  actualPoints: Type.Integer(),
  actualPrice: Nullable(Type.Number()),
  isGift: Type.Boolean(),
  address: Type.String(),
  cancelTime: Nullable(Type.String()),
  deliveryTime: Nullable(Type.String()),
  arrivalTime: Nullable(Type.String()),
  expressCompany: Nullable(Type.String()),
  trackingNumber: Nullable(Type.String()),
});
export type OrderView = Static<typeof Order>;
export const OrderPage = PageEnvelope(Order);
export const OrderReply = Envelope(Order);
export const OrdersBody = Type.Object({ ...Paging, orderStatus: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]))) });
export const SpendingBody = Type.Object({
  ...Paging,
  monthTime: Text(32),
  monthTimeValue: Text(32),
  getWay: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()]))),
  proType: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()]))),
});
export const StatusBody = Type.Object({ id: IdValue, orderStatus: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]) });

export const Address = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  phoneNum: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  provinceId: Nullable(Type.Integer()),
  cityId: Nullable(Type.Integer()),
  districtId: Nullable(Type.Integer()),
  addressDetail: Type.String(),
  isDefault: Type.Boolean(),
});
export type AddressView = Static<typeof Address>;
export const AddressesReply = Envelope(Type.Array(Address));
const RegionId = Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])));
export const AddressBody = Type.Object({
  id: Type.Optional(Nullable(IdValue)),
  userName: Type.String({ maxLength: 64 }),
  phoneNum: Type.String({ maxLength: 20 }),
  provinceId: RegionId,
  cityId: RegionId,
  districtId: RegionId,
  /** Names are ignored: they come from the region ids. */
  province: Text(64),
  city: Text(64),
  district: Text(64),
  region: Type.Optional(Type.Unknown()),
  addressDetail: Type.String({ maxLength: 255 }),
  isDefault: Type.Optional(Nullable(Type.Union([Type.Boolean(), Type.Integer(), Type.String({ maxLength: 5 })]))),
});
export const RegionsReply = Envelope(Type.Array(Type.Object({ id: Type.Integer(), addName: Type.String() })));
export { Done };
