/*
 * Single import path for the tab bar, its items and type.
 */
import Tabbar from './Tabbar.vue';

export default Tabbar;
export { Tabbar };
export { tabbarItems } from './items';
export type { TabbarItem } from './types';
