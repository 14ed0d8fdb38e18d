// Sign-in, registration, password reset, the user's own account, settings switches,
// messages, documents, invite and share codes.
import { request } from '@/components/js/request';
import type { Body, PathValue, ReplyOf } from './types';

// Sign-in, registration and password reset
export const appLogin = (data: Body) => request<ReplyOf<'POST /appLogin'>>('/appLogin', 'POST', data);
/** Signs in as another account of the device with that account's last token. */
export const oneClickLogin = (data: Body, token: string) => request<ReplyOf<'POST /oneClickLogin'>>('/oneClickLogin', 'POST', data, token);
/**
 * The route is written twice in each of these lines: the ReplyOf key picks the reply type and the
 * string is what gets sent, so both must change together. This reply may carry a numeric type
 * beside code and msg.
 */
export const checkPhoneNumber = (data: Body) => request<ReplyOf<'POST /checkPhoneNumber'>>('/checkPhoneNumber', 'POST', data);
export const appRegisterBefore = (data: Body) => request<ReplyOf<'POST /appRegisterBefore'>>('/appRegisterBefore', 'POST', data);
export const userLogin = (data: Body) => request<ReplyOf<'POST /appRegisterBefore'>>('/appRegisterBefore', 'POST', data);
export const sendSms = (data: Body) => request<ReplyOf<'POST /sendSms'>>('/sendSms', 'POST', data);
export const appRegister = (data: Body) => request<ReplyOf<'POST /appRegister'>>('/appRegister', 'POST', data);
export const sendEmail = (data: Body) => request<ReplyOf<'POST /sendEmail'>>('/sendEmail', 'POST', data);
export const emailVerification = (data: Body) => request<ReplyOf<'POST /emailVerification'>>('/emailVerification', 'POST', data);
export const appEmailRegister = (data: Body) => request<ReplyOf<'POST /appEmailRegister'>>('/appEmailRegister', 'POST', data);
export const forgotSendCode = (data: Body) => request<ReplyOf<'POST /forgotSendCode'>>('/forgotSendCode', 'POST', data);
/**
 * The reply may bring a string in data and a number in type; both are optional, so a caller has to
 * test for them.
 */
export const checkForgotCode = (data: Body) => request<ReplyOf<'POST /checkForgotCode'>>('/checkForgotCode', 'POST', data);
export const forgotSendEmailCode = (data: Body) => request<ReplyOf<'POST /forgotSendEmailCode'>>('/forgotSendEmailCode', 'POST', data);
export const checkForgotEmailCode = (data: Body) => request<ReplyOf<'POST /checkForgotEmailCode'>>('/checkForgotEmailCode', 'POST', data);
export const resetPassword = (data: Body) => request<ReplyOf<'POST /resetPassword'>>('/resetPassword', 'POST', data);
/**
 * The reply may hold bindTicket at the top level, beside a string data; getOpenId has its
 * bindTicket inside data, where it can be null.
 */
export const openCode = (data: Body) => request<ReplyOf<'POST /openCode'>>('/openCode', 'POST', data);
export const getOpenId = (data: Body) => request<ReplyOf<'POST /getOpenId'>>('/getOpenId', 'POST', data);
export const wxLogin = (data: Body) => request<ReplyOf<'POST /wxLogin'>>('/wxLogin', 'POST', data);
/**
 * Here data is an object of appId, timestamp, nonceStr and signature, unlike the plain strings of
 * openCode and wxLogin.
 */
export const wxSgture = (data: Body) => request<ReplyOf<'POST /wx/sgture'>>('/wx/sgture', 'POST', data);
export const iosLogin = (data: Body) => request<ReplyOf<'POST /iosLogin'>>('/iosLogin', 'POST', data);
/**
 * The exported name differs from the route, /appleVerify. Besides data, the reply may bring
 * bindTicket and email at the top level, which iosLogin's reply does not have.
 */
export const verifyIos = (data: Body) => request<ReplyOf<'POST /appleVerify'>>('/appleVerify', 'POST', data);

// The user's own account and profile
export const UserInfo = () => request<ReplyOf<'GET /getInfo'>>('/getInfo', 'GET');
/**
 * Returns the fuller record under data, with fields such as pendingEmail, sex and birthday;
 * UserInfo's reply has a shorter one under user.
 */
export const Profile = () => request<ReplyOf<'GET /system/user/searchMyInformation'>>('/system/user/searchMyInformation', 'GET');
/**
 * The reply may carry the record in the same shape as Profile, so a page can take it over without
 * asking again.
 */
export const UpdateUser = (data: Body) => request<ReplyOf<'PUT /system/user/editMyInformation'>>('/system/user/editMyInformation', 'PUT', data);
export const CancelUser = () => request<ReplyOf<'POST /system/user/cancelUser'>>('/system/user/cancelUser', 'POST');
export const changePhoneNumberSend = (data: Body) => request<ReplyOf<'POST /system/user/changePhoneNumberSend'>>('/system/user/changePhoneNumberSend', 'POST', data);
export const changePhoneNumberCheck = (data: Body) => request<ReplyOf<'POST /system/user/changePhoneNumberCheck'>>('/system/user/changePhoneNumberCheck', 'POST', data);
export const changePassword = (data: Body) => request<ReplyOf<'POST /system/user/changePassword'>>('/system/user/changePassword', 'POST', data);
/**
 * The key is encoded to stay one path segment: a/b is sent as a%2Fb. The reply type declares only
 * code and msg, so there is no typed data to read.
 */
export const configKey = (key: PathValue) => request<ReplyOf<'GET /system/config/configKey/{key}'>>('/system/config/configKey/' + encodeURIComponent(key), 'GET');

// Settings switches
export const queryCloseAdRecommend = () => request<ReplyOf<'POST /system/user/queryCloseAdRecommend'>>('/system/user/queryCloseAdRecommend', 'POST');
export const closeAdRecommend = (data: Body) => request<ReplyOf<'POST /system/user/closeAdRecommend'>>('/system/user/closeAdRecommend', 'POST', data);
/**
 * Sends no body; the setting comes back as a number in data, while SetReceptionMsg takes its new
 * value in the path.
 */
export const ReceptionMsg = () => request<ReplyOf<'POST /system/user/receptionMsg'>>('/system/user/receptionMsg', 'POST');
/**
 * The value travels in the path and no body is sent; a boolean works too, so true ends the path
 * with /true.
 */
export const SetReceptionMsg = (value: PathValue | boolean) => request<ReplyOf<'POST /system/user/setReceptionMsg/{value}'>>('/system/user/setReceptionMsg/' + String(value), 'POST');

// Messages
export const MessageList = (data: Body) => request<ReplyOf<'POST /marketing/message/queryMessageList'>>('/marketing/message/queryMessageList', 'POST', data);
export const ReadMessage = (data: Body) => request<ReplyOf<'POST /marketing/message/messageSetAsRead'>>('/marketing/message/messageSetAsRead', 'POST', data);
export const NoReadMessageNumber = () => request<ReplyOf<'GET /marketing/message/queryTotalUnreadMsg'>>('/marketing/message/queryTotalUnreadMsg', 'GET');
export const ClearMessageRead = () => request<ReplyOf<'GET /marketing/message/clearUnreadMessages'>>('/marketing/message/clearUnreadMessages', 'GET');
export const deleteMessageRead = (id: PathValue) => request<ReplyOf<'DELETE /marketing/message/app/{id}'>>('/marketing/message/app/' + encodeURIComponent(id), 'DELETE');
/**
 * The word removeAll stands where deleteMessageRead puts an id, so this path has a route key of
 * its own and takes no argument.
 */
export const deleteMessageReadAll = () => request<ReplyOf<'DELETE /marketing/message/app/removeAll'>>('/marketing/message/app/removeAll', 'DELETE');

// Documents: the agreement documents, readable before sign-in
export const Agreement = () => request<ReplyOf<'GET /customer/protocols/getAll'>>('/customer/protocols/getAll', 'GET');

// Invite and share codes
/** The code goes into the path encoded, so "/", "?" and "#" stay part of it; the server checks its form. */
export const inviteCode = (code: PathValue) => request<ReplyOf<'POST /system/user/inviteCode/{code}'>>('/system/user/inviteCode/' + encodeURIComponent(String(code).trim()), 'POST');
/**
 * Shares its path with inviteCode, which is a POST with the code appended. The reply type has no
 * data: msg is the one text field, and it may be absent.
 */
export const getInviteCode = () => request<ReplyOf<'GET /system/user/inviteCode'>>('/system/user/inviteCode', 'GET');
export const shareCode = () => request<ReplyOf<'GET /system/user/shareCode'>>('/system/user/shareCode', 'GET');
