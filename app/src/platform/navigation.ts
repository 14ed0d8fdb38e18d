import * as router from '@/shell/router';
import type { NavModule } from './types';

// Navigation is the shell's page stack; the router imports nothing of the platform.
export const nav: NavModule = {
  navigateTo: (url) => router.navigateTo(url),
  redirectTo: (url) => router.redirectTo(url),
  reLaunch: (url) => router.reLaunch(url),
  switchTab: (url) => router.switchTab(url),
  navigateBack: (delta = 1) => router.navigateBack(delta),
  hideTabBar: () => router.hideTabBar(),
  setNavigationBarTitle: (title) => router.setNavigationBarTitle(title),
  stopPullDownRefresh: () => router.stopPullDownRefresh(),
};
