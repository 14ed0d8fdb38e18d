import type { NavModule } from './types';

// Navigation is the shell's page stack. The router is loaded on first use so this module
// stays free of the shell at import time (the shell itself imports the platform).
const router = () => import('@/shell/router');

export const nav: NavModule = {
  async navigateTo(url) {
    return (await router()).navigateTo(url);
  },
  async redirectTo(url) {
    return (await router()).redirectTo(url);
  },
  async reLaunch(url) {
    return (await router()).reLaunch(url);
  },
  async switchTab(url) {
    return (await router()).switchTab(url);
  },
  async navigateBack(delta = 1) {
    return (await router()).navigateBack(delta);
  },
  hideTabBar() {
    void router().then((r) => r.hideTabBar());
  },
  setNavigationBarTitle(title) {
    void router().then((r) => r.setNavigationBarTitle(title));
  },
  stopPullDownRefresh() {
    void router().then((r) => r.stopPullDownRefresh());
  },
};
