import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import {
  SvgNotificationErrorIcon,
  SvgNotificationInfoIcon,
  SvgNotificationSuccessIcon,
  SvgNotificationWarningIcon,
} from '../kit/index.js';
import type { NotificationLevel } from '../state/index.js';

/** The icon of each notification level; alerts use the same drawings. */
export const iconMapping: Readonly<Record<NotificationLevel, ComponentType<SvgIconProps>>> = {
  error: SvgNotificationErrorIcon,
  warning: SvgNotificationWarningIcon,
  info: SvgNotificationInfoIcon,
  success: SvgNotificationSuccessIcon,
};
