/** The shell's tabs, in tab order. */
export enum MenuItem {
  home = 'home',
  maps = 'maps',
  diary = 'diary',
  analytics = 'analytics',
  settings = 'settings',
}

/** Tab index to menu item: home 0, maps 1, diary 2, analytics 3, settings 4. */
export const tabOrder: readonly MenuItem[] = [
  MenuItem.home,
  MenuItem.maps,
  MenuItem.diary,
  MenuItem.analytics,
  MenuItem.settings,
];

/** "MenuItem.home" and so on. */
export function menuItemText(item: MenuItem): string {
  return `MenuItem.${item}`;
}
