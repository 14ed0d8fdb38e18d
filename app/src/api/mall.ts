// Check-in and coins, goods and cart, orders and payment, delivery addresses and regions.
import { request } from '@/components/js/request';
import type { Body, PathValue, ReplyOf } from './types';

// Check-in and coins
export const getMonthCheckInNum = () => request<ReplyOf<'GET /points/record/getMonthCheckInNum'>>('/points/record/getMonthCheckInNum', 'GET');
export const dailyCheckIn = (data: Body) => request<ReplyOf<'POST /points/record/dailyCheckIn'>>('/points/record/dailyCheckIn', 'POST', data);
export const getPointsRecordByMonth = (data: Body) => request<ReplyOf<'POST /points/record/getPointsRecordByMonth'>>('/points/record/getPointsRecordByMonth', 'POST', data);
/** Coins earned, a page of `rows` with `total`. */
export const getAppPointsGetList = (data: Body) => request<ReplyOf<'POST /points/record/getAppPointsGetList'>>('/points/record/getAppPointsGetList', 'POST', data);
/** Coins spent, a page of `rows` with `total`. */
export const appList = (data: Body) => request('/points/record/appList', 'POST', data);

// Goods and cart
export const getProManager = (data: Body) => request('/points/proManager/listApp', 'POST', data);
export const getProManagerInfo = (id: PathValue) => request('/points/proManager/getInfoApp/' + id, 'GET');
export const addShoppingCart = (data: Body) => request('/points/shoppingCart/addShoppingCart', 'POST', data);
export const getShoppingCart = (data: Body) => request('/points/shoppingCart/appList', 'POST', data);
export const productInfo = (_ignored?: unknown) => request('/points/shoppingCart/productInfo', 'GET');
/** Deletes the given cart lines in one call. */
export const deleteShoppingCart = (ids: PathValue | PathValue[]) => request('/points/shoppingCart/' + (Array.isArray(ids) ? ids.join(',') : ids), 'DELETE');

// Orders and payment
export const generateOrderAppEntity = (data: Body) => request('/points/OrderManager/generateOrderAppEntity', 'POST', data);
export const appPayOrder = (data: Body) => request('/points/OrderManager/appPayOrder', 'POST', data);
export const paySuccessCallback = (data: Body) => request('/points/OrderManager/paySuccessCallback', 'POST', data);
export const wxpay = (reference: PathValue) => request('/pay/wechat/url/' + reference, 'GET');
export const alipay = (reference: PathValue) => request('/pay/alipay/url/' + reference, 'GET');
export const getOrderManagerList = (data: Body) => request('/points/OrderManager/appList', 'POST', data);
export const getOrderManager = (id: PathValue) => request('/points/OrderManager/app/' + id, 'GET');
export const appUpdateOrderStatus = (data: Body) => request('/points/OrderManager/appUpdateOrderStatus', 'POST', data);

// Delivery addresses and regions
export const getUserAddress = () => request('/userAddress/userAddress/getUserAddressById', 'GET');
export const getDefaultUserAddressById = () => request('/userAddress/userAddress/default/getDefaultUserAddressById', 'GET');
export const addUserAddress = (data: Body) => request('/userAddress/userAddress', 'POST', data);
export const appUserAddress = (data: Body) => request('/userAddress/userAddress', 'PUT', data);
export const deleteUserAddress = (id: PathValue) => request('/userAddress/userAddress/' + id, 'DELETE');
/** Makes the address the default one. */
export const changeUserAddress = (id: PathValue) => request('/userAddress/userAddress/default/' + id, 'PUT');
export const getAddressProvince = () => request('/address/address/province', 'GET');
export const getAddressCity = (provinceId: PathValue) => request('/address/address/city/' + provinceId, 'GET');
export const getAddressArea = (cityId: PathValue) => request('/address/address/area/' + cityId, 'GET');
