import type { Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

/**
 * A button at the right end of the system title bar. `glyph` is the code point of the
 * icon-font character the button stands for; we draw those glyphs as inline SVG
 * (see `glyphs.ts`), the code point only names which one.
 */
export interface TitleBarButton {
  glyph?: number;
  text?: string;
  /** px */
  fontSize: number;
}

export interface PageDef<P extends string = string> {
  path: P;
  /** Title shown by the system title bar; '' when the page has none or sets it at run time. */
  title: string;
  /** The page draws its own top bar; the shell draws none. */
  customBar: boolean;
  tab: boolean;
  pullDown: boolean;
  /** Distance in px from the end of the page at which `onReachBottom` fires. */
  reachBottomDistance: number;
  /** The page shrinks (rather than being shifted) when the soft keyboard opens. */
  keyboardResize: boolean;
  /** Rendered natively in the app shell; in a browser it is an ordinary page. */
  nativeRendered: boolean;
  buttons: TitleBarButton[];
  /** Title bar colours; black text on white unless a page says otherwise. */
  bar: { background: string; color: string };
  component: PageLoader;
}

export type PageOptions = Partial<Omit<PageDef, 'path' | 'component'>>;

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;
/** The brand colour, for settings that take a CSS colour (the variable is set in styles/theme.css). */
export const BRAND_BLUE = 'var(--sp-brand)';

export function definePage<P extends string>(path: P, component: PageLoader, options: PageOptions = {}): PageDef<P> {
  return {
    path,
    title: '',
    customBar: false,
    tab: false,
    pullDown: false,
    reachBottomDistance: DEFAULT_REACH_BOTTOM_DISTANCE,
    keyboardResize: false,
    nativeRendered: false,
    buttons: [],
    bar: { background: '#ffffff', color: '#000000' },
    ...options,
    component,
  };
}

const glyph = (code: number, fontSize = 22): TitleBarButton => ({ glyph: code, fontSize });
const text = (label: string): TitleBarButton => ({ text: label, fontSize: 14 });

// Icon-font code points of the title-bar glyphs.
export const GLYPH = {
  share: 0xe626,
  add: 0xe620,
  settings: 0xe632,
  delete: 0xe605,
  clear: 0xe61b,
  exchangeRecord: 0xe62d,
} as const;

export const appSettings = {
  name: 'Sporvane',
  versionName: '1.0.0',
  versionCode: 108,
  entryPage: '/pages/index/index',
  /** ms, for requests, socket connections, uploads and downloads */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** The splash stays up until the app closes it. */
  splashAutoClose: false,
  navigationBarTextStyle: 'black',
  darkMode: false,
  capabilities: ['camera', 'livePusher', 'oauth', 'payment', 'share'],
} as const;

export const tabList = [
  '/pages/index/index',
  '/pages/study/study',
  '/pages/ai/index',
  '/pages/exchange/exchange',
  '/pages/user/user',
] as const;

export type TabPath = (typeof tabList)[number];

const tab = { tab: true } as const;

// Each page is loaded lazily, so every page is its own chunk.
export const pages = [
  definePage('/pages/index/index', () => import('@/pages/index/index.vue'), { ...tab, customBar: true }),
  definePage('/pages/login/index', () => import('@/pages/login/index.vue'), { customBar: true }),
  definePage('/pages/login/error', () => import('@/pages/login/error.vue')),
  definePage('/pages/login/success', () => import('@/pages/login/success.vue')),
  definePage('/pages/login/account', () => import('@/pages/login/account.vue')),
  definePage('/pages/login/password', () => import('@/pages/login/password.vue')),
  definePage('/pages/login/verificationCode', () => import('@/pages/login/verificationCode.vue')),
  definePage('/pages/login/setInfo', () => import('@/pages/login/setInfo.vue'), { title: '注册个人账号' }),
  definePage('/pages/login/forgotPasswordPhone', () => import('@/pages/login/forgotPasswordPhone.vue'), { title: '重置密码' }),
  definePage('/pages/login/fPverificationCode', () => import('@/pages/login/fPverificationCode.vue'), { title: '重置密码' }),
  definePage('/pages/login/forgotPassword', () => import('@/pages/login/forgotPassword.vue'), { title: '重置密码' }),
  definePage('/pages/study/study', () => import('@/pages/study/study.vue'), { ...tab, title: '学习', pullDown: true }),
  definePage('/pages/ai/index', () => import('@/pages/ai/index.vue'), { ...tab, customBar: true }),
  definePage('/pages/ai/ai', () => import('@/pages/ai/ai.vue'), { title: '鉴定历史', pullDown: true, reachBottomDistance: 100 }),
  definePage('/pages/ai/Camera', () => import('@/pages/ai/Camera.vue'), { nativeRendered: true, customBar: true }),
  definePage('/pages/ai/fileList', () => import('@/pages/ai/fileList.vue'), { customBar: true }),
  definePage('/pages/ai/detail', () => import('@/pages/ai/detail.vue'), { customBar: true, keyboardResize: true }),
  definePage('/pages/ai/studyDetail', () => import('@/pages/ai/studyDetail.vue'), {
    title: '案例详情',
    keyboardResize: true,
    buttons: [glyph(GLYPH.share)],
  }),
  definePage('/pages/exchange/exchange', () => import('@/pages/exchange/exchange.vue'), {
    ...tab,
    title: '交流',
    pullDown: true,
    buttons: [glyph(GLYPH.add)],
  }),
  definePage('/pages/user/user', () => import('@/pages/user/user.vue'), {
    ...tab,
    title: '我的',
    pullDown: false,
    buttons: [glyph(GLYPH.settings)],
  }),
  definePage('/pages/advertisement/advertisement', () => import('@/pages/advertisement/advertisement.vue')),
  definePage('/pages/ai/guide', () => import('@/pages/ai/guide.vue'), { title: '制片指南' }),
  definePage('/pages/login/wxLogin', () => import('@/pages/login/wxLogin.vue')),
  definePage('/pages/webview/webview', () => import('@/pages/webview/webview.vue'), { title: '详情' }),
  definePage('/user/userinfo/userinfo', () => import('@/user/userinfo/userinfo.vue'), { title: '我的信息' }),
  definePage('/user/nickname/nickname', () => import('@/user/nickname/nickname.vue'), { title: '修改昵称', customBar: true }),
  definePage('/user/email/email', () => import('@/user/email/email.vue'), { title: '修改邮箱', customBar: true }),
  definePage('/user/unit/unit', () => import('@/user/unit/unit.vue'), { title: '修改单位', customBar: true }),
  definePage('/user/department/department', () => import('@/user/department/department.vue'), { title: '修改部门', customBar: true }),
  definePage('/user/position/position', () => import('@/user/position/position.vue'), { title: '修改职务', customBar: true }),
  // The agreement page replaces this title with the document's own once it is loaded.
  definePage('/user/agreement/agreement', () => import('@/user/agreement/agreement.vue'), { title: '用户协议' }),
  definePage('/user/message/message', () => import('@/user/message/message.vue'), {
    title: '我的消息',
    buttons: [glyph(GLYPH.delete, 20), glyph(GLYPH.clear, 20)],
  }),
  definePage('/user/invite/invite', () => import('@/user/invite/invite.vue'), { title: '邀请码' }),
  definePage('/setting/settingAll/settingAll', () => import('@/setting/settingAll/settingAll.vue'), { title: '设置' }),
  definePage('/setting/secure/secure', () => import('@/setting/secure/secure.vue'), { title: '账号安全' }),
  definePage('/setting/phone/phone', () => import('@/setting/phone/phone.vue'), { title: '修改手机号' }),
  definePage('/setting/phone/newPhone', () => import('@/setting/phone/newPhone.vue'), { title: '修改手机号' }),
  definePage('/setting/phone/code', () => import('@/setting/phone/code.vue'), { title: '修改手机号' }),
  definePage('/setting/password/password', () => import('@/setting/password/password.vue'), { title: '修改密码' }),
  definePage('/setting/message/message', () => import('@/setting/message/message.vue'), { title: '消息通知' }),
  definePage('/setting/privacy/privacy', () => import('@/setting/privacy/privacy.vue'), { title: '隐私' }),
  definePage('/setting/tellme/tellme', () => import('@/setting/tellme/tellme.vue'), { title: '联系我们' }),
  definePage('/setting/about/about', () => import('@/setting/about/about.vue'), { title: '关于' }),
  definePage('/setting/account/account', () => import('@/setting/account/account.vue'), { title: '切换账号' }),
  definePage('/setting/secureInfo/secureInfo', () => import('@/setting/secureInfo/secureInfo.vue'), { title: '账号安全' }),
  definePage('/setting/blockedUserList/index', () => import('@/setting/blockedUserList/index.vue'), { title: '屏蔽的用户' }),
  definePage('/collect/collectAll/collectAll', () => import('@/collect/collectAll/collectAll.vue'), { title: '我的收藏' }),
  definePage('/sub/subIndex/subIndex', () => import('@/sub/subIndex/subIndex.vue'), { title: '我的发布' }),
  definePage('/share/shareIndex/shareIndex', () => import('@/share/shareIndex/shareIndex.vue'), { title: '我的分享' }),
  definePage('/system/systemMessage/systemMessage', () => import('@/system/systemMessage/systemMessage.vue'), { title: '系统消息' }),
  // Title set at run time to the banner's title.
  definePage('/banner/bannerDetails/bannerDetails', () => import('@/banner/bannerDetails/bannerDetails.vue')),
  definePage('/message/messageDetails/messageDetails', () => import('@/message/messageDetails/messageDetails.vue'), { title: '系统消息' }),
  definePage('/subPackages/studyDetails/studyDetails', () => import('@/subPackages/studyDetails/studyDetails.vue'), {
    title: '案例详情',
    keyboardResize: true,
    buttons: [glyph(GLYPH.share)],
  }),
  definePage('/subPackages/strainDetails/strainDetails', () => import('@/subPackages/strainDetails/strainDetails.vue'), { title: '详情' }),
  definePage('/exchange/exchangeDetails/exchangeDetails', () => import('@/exchange/exchangeDetails/exchangeDetails.vue'), { title: '交流详情' }),
  definePage('/exchange/release/release', () => import('@/exchange/release/release.vue'), {
    title: '发布交流',
    buttons: [text('发布')],
  }),
  definePage('/exchange/indexExchange/indexExchange', () => import('@/exchange/indexExchange/indexExchange.vue'), { title: '交流', pullDown: true }),
  definePage('/coinMall/signIn/signIn', () => import('@/coinMall/signIn/signIn.vue'), {
    title: '签到换好物',
    bar: { background: BRAND_BLUE, color: '#ffffff' },
  }),
  definePage('/coinMall/mall/mall', () => import('@/coinMall/mall/mall.vue'), {
    title: '菌币商城',
    keyboardResize: true,
    buttons: [glyph(GLYPH.exchangeRecord)],
  }),
  definePage('/coinMall/mall/mallDetails', () => import('@/coinMall/mall/mallDetails.vue'), { title: '商品详情' }),
  definePage('/coinMall/mallRecord/mallRecord', () => import('@/coinMall/mallRecord/mallRecord.vue'), { title: '记录明细' }),
  definePage('/coinMall/order/order', () => import('@/coinMall/order/order.vue'), { title: '我的订单' }),
  definePage('/coinMall/order/confirmOrder', () => import('@/coinMall/order/confirmOrder.vue'), { title: '订单确认' }),
  definePage('/coinMall/shoppingCart/shoppingCart', () => import('@/coinMall/shoppingCart/shoppingCart.vue'), {
    title: '购物车',
    keyboardResize: true,
    buttons: [text('管理')],
  }),
  definePage('/coinMall/receiveAddress/receiveAddress', () => import('@/coinMall/receiveAddress/receiveAddress.vue'), { title: '收货地址' }),
  definePage('/coinMall/receiveAddress/addReceiveAddress', () => import('@/coinMall/receiveAddress/addReceiveAddress.vue')),
  // Title set at run time to the order's state text.
  definePage('/coinMall/order/orderInfo', () => import('@/coinMall/order/orderInfo.vue')),
  definePage('/coinMall/changeAddress/changeAddress', () => import('@/coinMall/changeAddress/changeAddress.vue'), { title: '选择收货地址' }),
] satisfies PageDef[];

/** The address of a page of the table, without its query. */
export type PagePath = (typeof pages)[number]['path'];

export const HOME_TAB = '/pages/index/index' satisfies PagePath;
export const LOGIN_PAGE = '/pages/login/index' satisfies PagePath;

/** A value of a page address's query; empty ones are left out. */
export type PageQueryValue = string | number | boolean | null | undefined;

// Values go into page addresses as they are, except the few characters that would break
// the query string (the router decodes them again).
const UNSAFE = /[%&+#=?\s]/g;
export const queryValue = (value: string): string => value.replace(UNSAFE, (c) => encodeURIComponent(c));

/**
 * "/pages/login/password?email=a@b.cn" from a page of the table and its query; values that
 * are undefined, null or '' are left out.
 */
export function pageUrl(path: PagePath, query: Record<string, PageQueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name}=${queryValue(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
