import type { SxProps, Theme } from '@mui/material/styles';
import { useParams } from 'react-router';
import { SvgFolderClose } from '../kit/index.js';
import { DepCountBadge } from './dep-count-badge.js';
import { LateralMenuItem } from './lateral-menu-item.js';
import { drawIcon } from './menu-icon.js';

export interface PluginSubmenuItemProps {
  /** The group name. */
  label: string;
  depCount: number;
  sx?: SxProps<Theme>;
}

/**
 * The route of one group. The name travels as one encoded segment, so a "/", "#" or "%" in it
 * stays part of the name; the router gives it back decoded.
 */
export const groupRoute = (name: string): string => `/all-plugins/${encodeURIComponent(name)}/`;

/** The entry of one catalogue group, active while the route shows that group. */
export function PluginSubmenuItem({ label, depCount, sx }: PluginSubmenuItemProps) {
  const { group } = useParams();
  return (
    <LateralMenuItem
      to={groupRoute(label)}
      label={label}
      dataNav={`all-plugins-page-${label}`}
      subMenu
      active={group === label}
      icon={drawIcon(SvgFolderClose, 'folder-close')}
      {...(sx ? { sx } : {})}
    >
      <DepCountBadge count={depCount} />
    </LateralMenuItem>
  );
}
