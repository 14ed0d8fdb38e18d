/*
 * Maps the mall's HTTP addresses to calls on `MallService`. The handlers hold no business rules:
 * they take the user id from the session, fill in defaults, normalise loosely typed fields and
 * wrap the result in an envelope or a page. Provider notifications are the exception: they run in
 * a scope of their own, without a session, on the raw request text, and answer in the form the
 * service dictates. Errors thrown by the service pass through the handlers untouched.
 */
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/session.js';
import type { ApiApp } from '../deps.js';
import * as S from './schemas.js';
import type { MallService } from './service.js';

/**
 * Fills in only what is absent: with a `size` of 15, `{ pageNum: 2 }` becomes page 2 with 15 rows.
 * A zero is kept, because `??` replaces just null and undefined.
 */
const paging = (b: { pageNum?: number; pageSize?: number }, size: number) => ({ pageNum: b.pageNum ?? 1, pageSize: b.pageSize ?? size });

export async function mallRoutes(app: ApiApp, mall: MallService): Promise<void> {
  // The user id comes from the session and never from a body or path. The cast bridges the
  // differing request types of the routes, so the compiler does not check what is passed in.
  const user = (request: { user: unknown }) => currentUser(request as Parameters<typeof currentUser>[0]).userId;

  // Goods
  app.post('/points/proManager/listApp', { schema: { body: S.GoodsListBody, response: { 200: S.GoodsPage } } }, async (request) => {
    // The type may arrive as text or number. '3' becomes 3, while a missing, null or non-numeric
    // value becomes 0: `Number('abc')` is NaN, and `|| 0` catches it.
    const { rows, total } = await mall.goods({ ...paging(request.body, 15), proType: Number(request.body.proType ?? 0) || 0 });
    return page(rows, total);
  });
  app.get('/points/proManager/getInfoApp/:id', { schema: { params: S.PathParams, response: { 200: S.GoodsReply } } }, async (request) =>
    ok(await mall.goodsInfo(request.params.id), '查询成功'),
  );

  // Cart
  app.post('/points/shoppingCart/addShoppingCart', { schema: { body: S.AddCartBody, response: { 200: S.Done } } }, async (request) => {
    await mall.addToCart(user(request), request.body.proId);
    return ok(undefined, '操作成功');
  });
  app.post('/points/shoppingCart/appList', { schema: { body: S.CartBody, response: { 200: S.CartPage } } }, async (request) => {
    const { rows, total } = await mall.cart(user(request), paging(request.body, 15));
    return page(rows, total);
  });
  app.get('/points/shoppingCart/productInfo', { schema: { response: { 200: S.CartSummaryReply } } }, async (request) =>
    ok(await mall.cartSummary(user(request)), '查询成功'),
  );
  app.delete('/points/shoppingCart/:id', { schema: { params: S.PathParams, response: { 200: S.Done } } }, async (request) => {
    // The record id from the path doesn't say whose entry it is, so the session's user id goes
    // along for the service to act on. The order and address routes follow the same pattern.
    await mall.deleteCart(user(request), request.params.id);
    return ok(undefined, '删除成功');
  });

  // Orders and payment
  app.post('/points/OrderManager/generateOrderAppEntity', { schema: { body: S.CreateOrdersBody, response: { 200: S.PayInfoReply } } }, async (request) =>
    ok(await mall.createOrders(user(request), request.body.proIds, String(request.body.isShopping ?? '') === '1'), '查询成功'),
  );
  app.post('/points/OrderManager/appPayOrder', { schema: { body: S.PayOrderBody, response: { 200: S.PayInfoReply } } }, async (request) =>
    ok(await mall.payInfoOf(user(request), request.body.id), '查询成功'),
  );
  app.post('/points/OrderManager/paySuccessCallback', { schema: { body: S.ConfirmBody, response: { 200: S.ConfirmReply } } }, async (request) => {
    const reference = await mall.confirm(user(request), request.body);
    // Null means that nothing is left to pay and the exchange is complete. Otherwise `data` holds
    // the payment reference, and the message asks for the remaining amount.
    return reference === null ? ok(undefined, '兑换成功') : ok(reference, '请支付差价');
  });
  // `as const` keeps the two names as literal types, which the `provider` argument of the service
  // needs. The provider is part of each registered path, so any other name finds no route.
  for (const provider of ['wechat', 'alipay'] as const) {
    app.get(`/pay/${provider}/url/:ref`, { schema: { params: S.ReferenceParams, response: { 200: S.ProviderReply } } }, async (request) =>
      ok(await mall.providerParams(user(request), provider, request.params.ref), '查询成功'),
    );
  }
  app.post('/points/OrderManager/appList', { schema: { body: S.OrdersBody, response: { 200: S.OrderPage } } }, async (request) => {
    // An absent or null status is passed on as an empty string, while 0 stays a real filter value:
    // it becomes '0'. A plain truthiness test would merge the two.
    const { rows, total } = await mall.orders(user(request), { ...paging(request.body, 15), orderStatus: request.body.orderStatus === null || request.body.orderStatus === undefined ? '' : String(request.body.orderStatus) });
    return page(rows, total);
  });
  app.get('/points/OrderManager/app/:id', { schema: { params: S.PathParams, response: { 200: S.OrderReply } } }, async (request) =>
    ok(await mall.order(user(request), request.params.id), '查询成功'),
  );
  app.post('/points/OrderManager/appUpdateOrderStatus', { schema: { body: S.StatusBody, response: { 200: S.Done } } }, async (request) => {
    await mall.changeStatus(user(request), request.body.id, request.body.orderStatus);
    return ok(undefined, '操作成功');
  });
  app.post('/points/record/appList', { schema: { body: S.SpendingBody, response: { 200: S.OrderPage } } }, async (request) => {
    const { rows, total } = await mall.spending(user(request), { ...paging(request.body, 20), proType: request.body.proType === null || request.body.proType === undefined ? '' : String(request.body.proType) });
    return page(rows, total);
  });

  // Provider notifications: token-free, the body kept as sent for the signature check.
  await app.register(async (scope) => {
    // Fastify confines parser changes to the scope they are made in, so the other routes keep
    // their JSON parsing. The inherited parsers must go first, otherwise JSON notifications would
    // still arrive as objects and not as the signed text.
    scope.removeAllContentTypeParsers();
    // Accepts whatever content type a provider uses and hands the body over as text, up to 65,536
    // bytes.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body));
    for (const provider of ['wechat', 'alipay'] as const) {
      scope.post(`/pay/notify/${provider}`, { config: { public: true }, schema: { hide: true } as object }, async (request, reply) => {
        // The headers go along because a signature may travel there, as the sandbox's does. A
        // request without a body leaves no string, so the service receives an empty one.
        const outcome = await mall.notify(provider, { headers: request.headers, body: typeof request.body === 'string' ? request.body : '' });
        // The status tells the sender whether the notification was taken; the development checkout
        // also reads success from the 200. Body and content type come from the service, without
        // the usual envelope, since each provider expects its own form of answer.
        return reply.code(outcome.taken ? 200 : 400).type(outcome.contentType).send(outcome.body);
      });
    }
  });

  // Addresses and regions
  app.get('/userAddress/userAddress/getUserAddressById', { schema: { response: { 200: S.AddressesReply } } }, async (request) =>
    ok(await mall.addresses(user(request)), '查询成功'),
  );
  app.get('/userAddress/userAddress/default/getDefaultUserAddressById', { schema: { response: { 200: S.AddressesReply } } }, async (request) =>
    ok(await mall.defaultAddresses(user(request)), '查询成功'),
  );
  app.post('/userAddress/userAddress', { schema: { body: S.AddressBody, response: { 200: S.Done } } }, async (request) => {
    await mall.addAddress(user(request), request.body);
    return ok(undefined, '新增成功');
  });
  app.put('/userAddress/userAddress', { schema: { body: S.AddressBody, response: { 200: S.Done } } }, async (request) => {
    await mall.updateAddress(user(request), request.body);
    return ok(undefined, '修改成功');
  });
  app.delete('/userAddress/userAddress/:id', { schema: { params: S.PathParams, response: { 200: S.Done } } }, async (request) => {
    await mall.deleteAddress(user(request), request.params.id);
    return ok(undefined, '删除成功');
  });
  app.put('/userAddress/userAddress/default/:id', { schema: { params: S.PathParams, response: { 200: S.Done } } }, async (request) => {
    await mall.makeDefault(user(request), request.params.id);
    return ok(undefined, '操作成功');
  });
  // Null asks for the top level, the provinces. The city and area routes below make one identical
  // call, so which level comes back depends on the given id alone and not on the path used.
  app.get('/address/address/province', { schema: { response: { 200: S.RegionsReply } } }, async () => ok(await mall.regions(null), '查询成功'));
  app.get('/address/address/city/:id', { schema: { params: S.PathParams, response: { 200: S.RegionsReply } } }, async (request) =>
    ok(await mall.regions(request.params.id), '查询成功'),
  );
  app.get('/address/address/area/:id', { schema: { params: S.PathParams, response: { 200: S.RegionsReply } } }, async (request) =>
    ok(await mall.regions(request.params.id), '查询成功'),
  );
}
