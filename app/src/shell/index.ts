export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  useNavigationBar,
  usePage,
} from './lifecycle';
export {
  createRouter,
  router,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  hideTabBar,
  setNavigationBarTitle,
  stopPullDownRefresh,
  getCurrentPages,
  parseUrl,
  type Router,
  type PageRecord,
  type Query,
} from './router';
export { useRouter, ROUTER } from './context';
export { pages, appSettings, tabList, definePage, pageUrl, queryValue, HOME_TAB, LOGIN_PAGE, type PageDef, type PagePath, type TitleBarButton } from './pages';
