export interface TabbarItem {
  pagePath: string;
  /** '' for the identification item, which shows only its icon. */
  text: string;
  icon: string;
  selectedIcon: string;
}
