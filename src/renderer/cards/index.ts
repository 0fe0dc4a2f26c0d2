export {
  getActionButtonProps,
  getActionButtonTooltip,
  getFormatChanges,
  getUpdateButtonLabel,
  type ActionButtonProps,
  type FormatChanges,
} from './format-changes.js';
export {
  DeployableActionButton,
  type DeployableActionButtonProps,
} from './deployable-action-button.js';
export {
  PluginFormatChip,
  PluginFormatInfo,
  type PluginFormatChipProps,
  type PluginFormatInfoProps,
} from './plugin-format-info.js';
export { CARD_WIDTH, DeployableCard, type DeployableCardProps } from './deployable-card.js';
export {
  controllerMapsInstallerCommand,
  executeAction,
  menuItems,
  type CardAction,
  type CardActionContext,
} from './execute-action.js';
export { MoreMenu, type MoreMenuProps } from './more-menu.js';
export { DialogHtmlContent, externalLinkClickListener } from './dialog-html-content.js';
