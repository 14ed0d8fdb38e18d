import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '@/config';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import * as account from './account';
import * as community from './community';
import * as content from './content';
import * as identification from './identification';
import * as mall from './mall';

type Kind = 'body' | 'query' | 'path' | 'none';
type Endpoint = (...args: any[]) => Promise<unknown>;
const families = { account, identification, content, community, mall } as unknown as Record<string, Record<string, Endpoint>>;

const record = { pageNum: 1, pageSize: 10 };

// [family, function, method, path as sent, kind, arguments]; a path row's expected path
// already ends in its argument.
type Row = [family: string, name: string, method: string, path: string, kind: Kind, args?: unknown[]];
const rows: Row[] = [
  ['account', 'appLogin', 'POST', '/appLogin', 'body'],
  ['account', 'oneClickLogin', 'POST', '/oneClickLogin', 'body', [record, 'tok-switch']],
  ['account', 'checkPhoneNumber', 'POST', '/checkPhoneNumber', 'body'],
  ['account', 'appRegisterBefore', 'POST', '/appRegisterBefore', 'body'],
  ['account', 'userLogin', 'POST', '/appRegisterBefore', 'body'],
  ['account', 'sendSms', 'POST', '/sendSms', 'body'],
  ['account', 'appRegister', 'POST', '/appRegister', 'body'],
  ['account', 'sendEmail', 'POST', '/sendEmail', 'body'],
  ['account', 'emailVerification', 'POST', '/emailVerification', 'body'],
  ['account', 'appEmailRegister', 'POST', '/appEmailRegister', 'body'],
  ['account', 'forgotSendCode', 'POST', '/forgotSendCode', 'body'],
  ['account', 'checkForgotCode', 'POST', '/checkForgotCode', 'body'],
  ['account', 'forgotSendEmailCode', 'POST', '/forgotSendEmailCode', 'body'],
  ['account', 'checkForgotEmailCode', 'POST', '/checkForgotEmailCode', 'body'],
  ['account', 'resetPassword', 'POST', '/resetPassword', 'body'],
  ['account', 'openCode', 'POST', '/openCode', 'body'],
  ['account', 'getOpenId', 'POST', '/getOpenId', 'body'],
  ['account', 'wxLogin', 'POST', '/wxLogin', 'body'],
  ['account', 'wxSgture', 'POST', '/wx/sgture', 'body'],
  ['account', 'iosLogin', 'POST', '/iosLogin', 'body'],
  ['account', 'verifyIos', 'POST', '/appleVerify', 'body'],
  ['account', 'UserInfo', 'GET', '/getInfo', 'none'],
  ['account', 'Profile', 'GET', '/system/user/searchMyInformation', 'none'],
  ['account', 'UpdateUser', 'PUT', '/system/user/editMyInformation', 'body'],
  ['account', 'CancelUser', 'POST', '/system/user/cancelUser', 'none'],
  ['account', 'changePhoneNumberSend', 'POST', '/system/user/changePhoneNumberSend', 'body'],
  ['account', 'changePhoneNumberCheck', 'POST', '/system/user/changePhoneNumberCheck', 'body'],
  ['account', 'changePassword', 'POST', '/system/user/changePassword', 'body'],
  ['account', 'configKey', 'GET', '/system/config/configKey/sys.index.skinName', 'path', ['sys.index.skinName']],
  ['account', 'queryCloseAdRecommend', 'POST', '/system/user/queryCloseAdRecommend', 'none'],
  ['account', 'closeAdRecommend', 'POST', '/system/user/closeAdRecommend', 'body'],
  ['account', 'ReceptionMsg', 'POST', '/system/user/receptionMsg', 'none'],
  ['account', 'SetReceptionMsg', 'POST', '/system/user/setReceptionMsg/0', 'path', ['0']],
  ['account', 'MessageList', 'POST', '/marketing/message/queryMessageList', 'body'],
  ['account', 'ReadMessage', 'POST', '/marketing/message/messageSetAsRead', 'body'],
  ['account', 'NoReadMessageNumber', 'GET', '/marketing/message/queryTotalUnreadMsg', 'none'],
  ['account', 'ClearMessageRead', 'GET', '/marketing/message/clearUnreadMessages', 'none'],
  ['account', 'deleteMessageRead', 'DELETE', '/marketing/message/app/31', 'path', [31]],
  ['account', 'deleteMessageReadAll', 'DELETE', '/marketing/message/app/removeAll', 'none'],
  ['account', 'Agreement', 'GET', '/customer/protocols/getAll', 'none'],
  ['account', 'inviteCode', 'POST', '/system/user/inviteCode/K7Q2', 'path', ['K7Q2']],
  ['account', 'getInviteCode', 'GET', '/system/user/inviteCode', 'none'],
  ['account', 'shareCode', 'GET', '/system/user/shareCode', 'none'],

  ['identification', 'identificationResult', 'POST', '/identification/manager/identifyImages', 'body'],
  ['identification', 'identificationDetail', 'GET', '/identification/manager/getAppInfo/88', 'path', [{ id: 88, strainName: 'Aspergillus' }]],
  ['identification', 'putAppraise', 'PUT', '/identification/manager/appEdit', 'body'],
  ['identification', 'aiHistoryList', 'GET', '/identification/manager/appList', 'query'],
  ['identification', 'strainList', 'GET', '/system/genus/searchGenusList', 'none', []],
  ['identification', 'strainItemList', 'GET', '/system/strain/selStrainList', 'query'],
  ['identification', 'getSysStrainPage', 'POST', '/system/strain/getSysStrainPage', 'body'],
  ['identification', 'getSysStrainDetails', 'GET', '/system/strain/getSysStrainDetails/5', 'path', [5]],

  ['content', 'BannerList', 'GET', '/marketing/banner/getBannerHomeList', 'none'],
  ['content', 'ArticleList', 'POST', '/study/study/searchArticleList', 'body'],
  ['content', 'allSearch', 'POST', '/globalSearch/list', 'body'],
  ['content', 'ArticleById', 'GET', '/study/study/getArticleDetails/12', 'path', [12]],
  ['content', 'ArticleFavorites', 'POST', '/study/study/saveOrCancelArticleFavorites', 'body'],
  ['content', 'CommentList', 'GET', '/comment/comment/commentList', 'query'],
  ['content', 'AddComment', 'POST', '/comment/comment', 'body'],
  ['content', 'deleteCommentList', 'DELETE', '/comment/comment/40', 'path', [40]],
  ['content', 'ShareCommunication', 'GET', '/forum/communication/studyShareCommunication/12', 'path', [12]],
  ['content', 'ShareCommunicationWeiXin', 'POST', '/study/share', 'body'],
  ['content', 'landingPageArticleDetails', 'GET', '/study/study/landingPageArticleDetails/12', 'path', [12]],

  ['community', 'searchArticleList', 'POST', '/forum/communication/searchArticleList', 'body'],
  ['community', 'searchArticleByUserList', 'POST', '/forum/communication/searchArticleByUserList', 'body'],
  ['community', 'Communication', 'GET', '/forum/communication/getCommunicationDetails/9', 'path', [9]],
  ['community', 'addAppCommunication', 'POST', '/forum/communication/addAppCommunication', 'body'],
  ['community', 'getMyPosting', 'GET', '/forum/communication/getMyPosting', 'query'],
  ['community', 'saveCommunicationFavorites', 'POST', '/forum/communication/saveCommunicationFavorites', 'body'],
  ['community', 'CommentsList', 'POST', '/forum/comments/commentsList', 'body'],
  ['community', 'appChildCommentsList', 'POST', '/forum/comments/appChildCommentsList', 'body'],
  ['community', 'SaveAppComment', 'POST', '/forum/comments/saveAppComment', 'body'],
  ['community', 'appReplyComment', 'POST', '/forum/comments/appReplyComment', 'body'],
  ['community', 'deleteCommentForum', 'DELETE', '/forum/comments/77', 'path', [77]],
  ['community', 'reportCommunication', 'POST', '/forum/complaint', 'body'],
  ['community', 'blockUserApi', 'POST', '/forum/blockUser', 'body'],
  ['community', 'blockUserPutApi', 'PUT', '/forum/blockUser', 'body'],
  ['community', 'blockUserListApi', 'GET', '/forum/blockUser/list', 'query'],
  ['community', 'landingPageCommunicationDetails', 'GET', '/forum/communication/landingPageCommunicationDetails/9', 'path', [9]],
  ['community', 'CollectCaseList', 'POST', '/favorites/favorites/getFavoritesListByAppFavoritesDTO', 'body'],
  ['community', 'CollectClearStar', 'POST', '/favorites/favorites/cancelFavorites', 'body'],
  ['community', 'QueryRecommendAd', 'POST', '/system/ad/queryRecommendAd', 'none'],
  ['community', 'GetAdById', 'GET', '/system/ad/3', 'path', [3]],
  ['community', 'ShareList', 'GET', '/study/share/list', 'query'],

  ['mall', 'getMonthCheckInNum', 'GET', '/points/record/getMonthCheckInNum', 'none'],
  ['mall', 'dailyCheckIn', 'POST', '/points/record/dailyCheckIn', 'body'],
  ['mall', 'getPointsRecordByMonth', 'POST', '/points/record/getPointsRecordByMonth', 'body'],
  ['mall', 'getAppPointsGetList', 'POST', '/points/record/getAppPointsGetList', 'body'],
  ['mall', 'appList', 'POST', '/points/record/appList', 'body'],
  ['mall', 'getProManager', 'POST', '/points/proManager/listApp', 'body'],
  ['mall', 'getProManagerInfo', 'GET', '/points/proManager/getInfoApp/6', 'path', [6]],
  ['mall', 'addShoppingCart', 'POST', '/points/shoppingCart/addShoppingCart', 'body'],
  ['mall', 'getShoppingCart', 'POST', '/points/shoppingCart/appList', 'body'],
  ['mall', 'productInfo', 'GET', '/points/shoppingCart/productInfo', 'none', [{ ids: [1] }]],
  ['mall', 'deleteShoppingCart', 'DELETE', '/points/shoppingCart/3,4,11', 'path', [['3', 4, '11']]],
  ['mall', 'generateOrderAppEntity', 'POST', '/points/OrderManager/generateOrderAppEntity', 'body'],
  ['mall', 'appPayOrder', 'POST', '/points/OrderManager/appPayOrder', 'body'],
  ['mall', 'paySuccessCallback', 'POST', '/points/OrderManager/paySuccessCallback', 'body'],
  ['mall', 'wxpay', 'GET', '/pay/wechat/url/REF-1', 'path', ['REF-1']],
  ['mall', 'alipay', 'GET', '/pay/alipay/url/REF-1', 'path', ['REF-1']],
  ['mall', 'getOrderManagerList', 'POST', '/points/OrderManager/appList', 'body'],
  ['mall', 'getOrderManager', 'GET', '/points/OrderManager/app/21', 'path', [21]],
  ['mall', 'appUpdateOrderStatus', 'POST', '/points/OrderManager/appUpdateOrderStatus', 'body'],
  ['mall', 'getUserAddress', 'GET', '/userAddress/userAddress/getUserAddressById', 'none'],
  ['mall', 'getDefaultUserAddressById', 'GET', '/userAddress/userAddress/default/getDefaultUserAddressById', 'none'],
  ['mall', 'addUserAddress', 'POST', '/userAddress/userAddress', 'body'],
  ['mall', 'appUserAddress', 'PUT', '/userAddress/userAddress', 'body'],
  ['mall', 'deleteUserAddress', 'DELETE', '/userAddress/userAddress/2', 'path', [2]],
  ['mall', 'changeUserAddress', 'PUT', '/userAddress/userAddress/default/2', 'path', [2]],
  ['mall', 'getAddressProvince', 'GET', '/address/address/province', 'none'],
  ['mall', 'getAddressCity', 'GET', '/address/address/city/110000', 'path', ['110000']],
  ['mall', 'getAddressArea', 'GET', '/address/address/area/110100', 'path', ['110100']],
];

const TOKEN_FREE = new Set(['appLogin', 'checkPhoneNumber', 'appRegisterBefore', 'userLogin', 'appRegister', 'sendEmail', 'emailVerification', 'appEmailRegister', 'forgotSendCode', 'openCode', 'getOpenId', 'wxLogin', 'Agreement']);

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform({ storage: { token: 'tok-stored' } });
});
afterEach(() => fp.restore());

describe('endpoint functions', () => {
  it.each(rows)('%s.%s sends %s %s with its argument as %s', async (family, name, method, path, kind, args) => {
    const given = args ?? (kind === 'body' || kind === 'query' ? [record] : []);
    await families[family][name](...given);

    const call = fp.http.lastCall()!;
    expect(fp.http.calls).toHaveLength(1);
    expect(call.method).toBe(method);
    expect(call.url).toBe(config.apiBase + path);
    if (kind === 'query') expect(method).toBe('GET');
    if (kind === 'body') expect(method).not.toBe('GET');
    expect(call.data).toEqual(kind === 'body' || kind === 'query' ? record : undefined);
    const expectedAuth = TOKEN_FREE.has(name) ? undefined : name === 'oneClickLogin' ? 'Bearer tok-switch' : 'Bearer tok-stored';
    expect(call.header?.Authorization).toBe(expectedAuth);
  });

  it('deletes a single cart line given as text without a comma', async () => {
    await mall.deleteShoppingCart('8');
    expect(fp.http.lastCall()!.url).toBe(config.apiBase + '/points/shoppingCart/8');
  });

  // Helpers that are no endpoint live beside the endpoint functions of their family.
  const notEndpoints = new Set(['buildRingChartOption']);

  it('has exactly the functions of the table in each family', () => {
    for (const [family, fns] of Object.entries(families)) {
      const listed = rows.filter((r) => r[0] === family).map((r) => r[1]);
      const exported = Object.keys(fns).filter((name) => !notEndpoints.has(name));
      expect(exported.sort()).toEqual([...listed].sort());
    }
  });
});
