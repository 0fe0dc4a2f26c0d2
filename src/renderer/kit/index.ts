export { TITLE_BAR_HEIGHT } from '../../shared/constants.js';
export { colours } from './colours.js';
export { AppTitleBar, type AppTitleBarProps } from './title-bar.js';
export { DialogWithSideImage, type DialogWithSideImageProps } from './dialog-with-side-image.js';
export { ACKNOWLEDGED_KEY, AnalyticsDialog, analyticsDialogOpenAtom } from './analytics-dialog.js';
export {
  ConfirmationDialog,
  type ConfirmationDialogComponentProps,
} from './confirmation-dialog.js';
export { useDialog, type DialogState } from './use-dialog.js';
export { useLatest } from './use-latest.js';
export {
  VrhButton,
  buildSpecificCssStyle,
  type VrhButtonProps,
  type VrhButtonVariant,
} from './vrh-button.js';
export { VrhPopover, type VrhPopoverProps } from './vrh-popover.js';
export { openLinkInExternalBrowser, openInDefaultBrowser } from './links.js';
export { FallbackImage } from './images.js';
export { firstPicture, ProductPicture, type ProductPictureProps } from './product-picture.js';
export { CustomSpinner, type CustomSpinnerProps } from './spinner.js';
export { LoadingEllipsis, type LoadingEllipsisProps } from './loading-ellipsis.js';
export {
  SvgAurevoLogoMinimal,
  SvgFolderClose,
  SvgFolderOpen,
  SvgHelp,
  SvgIlokEnabled,
  SvgNotificationErrorIcon,
  SvgNotificationInfoIcon,
  SvgNotificationSuccessIcon,
  SvgNotificationWarningIcon,
  SvgSettings,
  SvgUpdates,
  SvgUptodate,
  SvgVarnholtLogo,
} from './icons.js';
