export { LateralMenu } from './lateral-menu.js';
export { LateralMenuItem, type LateralMenuItemProps } from './lateral-menu-item.js';
export { PluginSubmenuItem, type PluginSubmenuItemProps } from './plugin-submenu-item.js';
export { DepCountBadge, type DepCountBadgeProps } from './dep-count-badge.js';
export { MorvathLogo } from './morvath-logo.js';
