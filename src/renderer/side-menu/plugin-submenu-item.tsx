import type { SxProps, Theme } from '@mui/material/styles';
import { useParams } from 'react-router';
import { SvgFolderClose, colours } from '../kit/index.js';
import { DepCountBadge } from './dep-count-badge.js';
import { LateralMenuItem } from './lateral-menu-item.js';

export interface PluginSubmenuItemProps {
  /** The group name. */
  label: string;
  depCount: number;
  sx?: SxProps<Theme>;
}

/** The entry of one catalogue group, active while the route shows that group. */
export function PluginSubmenuItem({ label, depCount, sx }: PluginSubmenuItemProps) {
  const { group } = useParams();
  return (
    <LateralMenuItem
      to={`/all-plugins/${label}/`}
      label={label}
      dataNav={`all-plugins-page-${label}`}
      subMenu
      active={group === label}
      icon={(active) => (
        <SvgFolderClose
          data-icon="folder-close"
          style={{ color: active ? colours.primary.p3 : colours.neutrals.n2 }}
        />
      )}
      {...(sx ? { sx } : {})}
    >
      <DepCountBadge count={depCount} />
    </LateralMenuItem>
  );
}
