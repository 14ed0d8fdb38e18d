/*
 * Lists the tab bar's entries as read-only data, pairing each page path with its label and its
 * plain and selected icons.
 */
import type { TabbarItem } from './types';
import home from '@/static/tabbar_icon/home.png';
import homeSelected from '@/static/tabbar_icon/home_selected.png';
import study from '@/static/tabbar_icon/study.png';
import studySelected from '@/static/tabbar_icon/study_selected.png';
import ai from '@/static/tabbar_icon/ai.png';
import aiSelected from '@/static/tabbar_icon/ai_selected.png';
import exchange from '@/static/tabbar_icon/exchange.png';
import exchangeSelected from '@/static/tabbar_icon/exchange_selected.png';
import user from '@/static/tabbar_icon/user.png';
import userSelected from '@/static/tabbar_icon/user_selected.png';

/**
 * Array order is display order, and the bar's test finds items by index, so moving or inserting an
 * entry shifts its expectations. An undefined current page selects the first entry.
 */
export const tabbarItems: readonly TabbarItem[] = [
  { pagePath: '/pages/index/index', text: '首页', icon: home, selectedIcon: homeSelected },
  { pagePath: '/pages/study/study', text: '学习', icon: study, selectedIcon: studySelected },
  { pagePath: '/pages/ai/index', text: '', icon: ai, selectedIcon: aiSelected },
  { pagePath: '/pages/exchange/exchange', text: '交流', icon: exchange, selectedIcon: exchangeSelected },
  { pagePath: '/pages/user/user', text: '我的', icon: user, selectedIcon: userSelected },
];
