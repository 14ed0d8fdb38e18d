// Check-in and coins, goods and cart, orders and payment, delivery addresses and regions.
import { request } from '@/components/js/request';
import type { Body, PathValue, ReplyOf } from './types';

// Check-in and coins
export const getMonthCheckInNum = () => request<ReplyOf<'GET /points/record/getMonthCheckInNum'>>('/points/record/getMonthCheckInNum', 'GET');
export const dailyCheckIn = (data: Body) => request<ReplyOf<'POST /points/record/dailyCheckIn'>>('/points/record/dailyCheckIn', 'POST', data);
/**
 * The entries come as an array in data, without rows or total, so pageOf would turn a successful
 * reply into an empty page.
 */
export const getPointsRecordByMonth = (data: Body) => request<ReplyOf<'POST /points/record/getPointsRecordByMonth'>>('/points/record/getPointsRecordByMonth', 'POST', data);
/** Coins earned, a page of `rows` with `total`. */
export const getAppPointsGetList = (data: Body) => request<ReplyOf<'POST /points/record/getAppPointsGetList'>>('/points/record/getAppPointsGetList', 'POST', data);
/** Coins spent, a page of `rows` with `total`. */
export const appList = (data: Body) => request<ReplyOf<'POST /points/record/appList'>>('/points/record/appList', 'POST', data);

// Goods and cart
export const getProManager = (data: Body) => request<ReplyOf<'POST /points/proManager/listApp'>>('/points/proManager/listApp', 'POST', data);
/**
 * Compared with a row of getProManager, the reply adds proService and proDetails. The id is
 * encoded so that it stays one path segment.
 */
export const getProManagerInfo = (id: PathValue) => request<ReplyOf<'GET /points/proManager/getInfoApp/{id}'>>('/points/proManager/getInfoApp/' + encodeURIComponent(id), 'GET');
/**
 * The reply holds only code and msg, so the id of the new cart line has to come from
 * getShoppingCart.
 */
export const addShoppingCart = (data: Body) => request<ReplyOf<'POST /points/shoppingCart/addShoppingCart'>>('/points/shoppingCart/addShoppingCart', 'POST', data);
/**
 * Each row has two ids: id is the cart line, which deleteShoppingCart takes, and proId the goods.
 */
export const getShoppingCart = (data: Body) => request<ReplyOf<'POST /points/shoppingCart/appList'>>('/points/shoppingCart/appList', 'POST', data);
/**
 * The argument is accepted and dropped; nothing of it reaches the request, so it can't narrow the
 * result.
 */
export const productInfo = (_ignored?: unknown) => request<ReplyOf<'GET /points/shoppingCart/productInfo'>>('/points/shoppingCart/productInfo', 'GET');
/** Deletes the given cart lines in one call. */
export const deleteShoppingCart = (ids: PathValue | PathValue[]) => request<ReplyOf<'DELETE /points/shoppingCart/{id}'>>('/points/shoppingCart/' + (Array.isArray(ids) ? ids.map((id) => encodeURIComponent(id)).join(',') : encodeURIComponent(ids)), 'DELETE');

// Orders and payment
export const generateOrderAppEntity = (data: Body) => request<ReplyOf<'POST /points/OrderManager/generateOrderAppEntity'>>('/points/OrderManager/generateOrderAppEntity', 'POST', data);
/**
 * Its data has the same shape as that of generateOrderAppEntity: the orders in orderManagerVOList
 * with totalPrice, currentPoints and priceDifference.
 */
export const appPayOrder = (data: Body) => request<ReplyOf<'POST /points/OrderManager/appPayOrder'>>('/points/OrderManager/appPayOrder', 'POST', data);
export const paySuccessCallback = (data: Body) => request<ReplyOf<'POST /points/OrderManager/paySuccessCallback'>>('/points/OrderManager/paySuccessCallback', 'POST', data);
/**
 * The reference is encoded, so A/1 is sent as A%2F1 and stays one segment. The string in data may
 * be absent, so test it before use.
 */
export const wxpay = (reference: PathValue) => request<ReplyOf<'GET /pay/wechat/url/{ref}'>>('/pay/wechat/url/' + encodeURIComponent(reference), 'GET');
export const alipay = (reference: PathValue) => request<ReplyOf<'GET /pay/alipay/url/{ref}'>>('/pay/alipay/url/' + encodeURIComponent(reference), 'GET');
export const getOrderManagerList = (data: Body) => request<ReplyOf<'POST /points/OrderManager/appList'>>('/points/OrderManager/appList', 'POST', data);
/**
 * Returns the same fields as a row of getOrderManagerList. The price, the cancel, delivery and
 * arrival times and the express fields can be null.
 */
export const getOrderManager = (id: PathValue) => request<ReplyOf<'GET /points/OrderManager/app/{id}'>>('/points/OrderManager/app/' + encodeURIComponent(id), 'GET');
/**
 * The changed order is not in the reply, only code and msg; a page has to load it again to show
 * its stored state.
 */
export const appUpdateOrderStatus = (data: Body) => request<ReplyOf<'POST /points/OrderManager/appUpdateOrderStatus'>>('/points/OrderManager/appUpdateOrderStatus', 'POST', data);

// Delivery addresses and regions
export const getUserAddress = () => request<ReplyOf<'GET /userAddress/userAddress/getUserAddressById'>>('/userAddress/userAddress/getUserAddressById', 'GET');
/**
 * Even for the default address data is an array, so take its first element and be ready for an
 * empty or absent one.
 */
export const getDefaultUserAddressById = () => request<ReplyOf<'GET /userAddress/userAddress/default/getDefaultUserAddressById'>>('/userAddress/userAddress/default/getDefaultUserAddressById', 'GET');
export const addUserAddress = (data: Body) => request<ReplyOf<'POST /userAddress/userAddress'>>('/userAddress/userAddress', 'POST', data);
/**
 * Same path as addUserAddress; only the method, PUT instead of POST, tells the two apart.
 */
export const appUserAddress = (data: Body) => request<ReplyOf<'PUT /userAddress/userAddress'>>('/userAddress/userAddress', 'PUT', data);
export const deleteUserAddress = (id: PathValue) => request<ReplyOf<'DELETE /userAddress/userAddress/{id}'>>('/userAddress/userAddress/' + encodeURIComponent(id), 'DELETE');
/** Makes the address the default one. */
export const changeUserAddress = (id: PathValue) => request<ReplyOf<'PUT /userAddress/userAddress/default/{id}'>>('/userAddress/userAddress/default/' + encodeURIComponent(id), 'PUT');
/**
 * First step of the region choice: an id from here goes to getAddressCity, and an id from there to
 * getAddressArea. The three replies share one shape, id with addName.
 */
export const getAddressProvince = () => request<ReplyOf<'GET /address/address/province'>>('/address/address/province', 'GET');
export const getAddressCity = (provinceId: PathValue) => request<ReplyOf<'GET /address/address/city/{id}'>>('/address/address/city/' + encodeURIComponent(provinceId), 'GET');
export const getAddressArea = (cityId: PathValue) => request<ReplyOf<'GET /address/address/area/{id}'>>('/address/address/area/' + encodeURIComponent(cityId), 'GET');
