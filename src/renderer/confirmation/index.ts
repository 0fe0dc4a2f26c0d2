export {
  ConfirmationDialogProvider,
  useConfirmationDialog,
  type ConfirmationContextValue,
  type ConfirmationDialogProps,
} from './confirmation-dialog-provider.js';
export { useDialogWithProps, type DialogWithProps } from './use-dialog-with-props.js';
export {
  UpdatableDeployablesContext,
  UpdatableDeployablesProvider,
  shownUpdateNotificationAtom,
  useUpdatableDeployables,
} from './updatable-deployables-provider.js';
export { emptyDeployables } from './updatable-deployables.js';
