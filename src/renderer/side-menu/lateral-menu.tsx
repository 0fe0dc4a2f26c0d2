import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { deployableGroupNamesAtom, deployablesStateAtom } from '../catalogue/index.js';
import { useUpdatableDeployables } from '../confirmation/index.js';
import {
  CustomSpinner,
  SvgAurevoLogoMinimal,
  SvgFolderOpen,
  SvgHelp,
  SvgSettings,
  SvgUpdates,
  SvgUptodate,
  SvgVarnholtLogo,
  colours,
} from '../kit/index.js';
import { DepCountBadge } from './dep-count-badge.js';
import { GroupEntriesScroller } from './group-entries-scroller.js';
import { LateralMenuItem } from './lateral-menu-item.js';
import { drawIcon } from './menu-icon.js';
import { buildMenuModel } from './menu-model.js';
import { MorvathLogo } from './morvath-logo.js';
import { PluginSubmenuItem } from './plugin-submenu-item.js';

const { n1, n2 } = colours.neutrals;
const { p3 } = colours.primary;

const listStyle = { listStyle: 'none', m: 0, p: 0 } as const;

/** The fixed column at the left of every page: logos and the links to every page. */
export function LateralMenu() {
  const { cardDeployables } = useAtomValue(deployablesStateAtom);
  const groupNames = useAtomValue(deployableGroupNamesAtom);
  const updatable = useUpdatableDeployables();
  const { groups, scanning, allSoftwareCount, updateCount } = buildMenuModel(
    cardDeployables,
    groupNames,
    updatable,
  );

  const updatesIcon = (active: boolean) => {
    if (scanning) return <CustomSpinner size={24} color={active ? p3 : n1} />;
    return (
      updateCount > 0 ? drawIcon(SvgUpdates, 'updates') : drawIcon(SvgUptodate, 'up-to-date')
    )(active);
  };

  return (
    <Box
      component="nav"
      aria-label="lateral-menu"
      sx={{
        width: 240,
        minWidth: 240,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        fontSize: '13px',
        pb: '16px',
        overflowY: 'hidden',
      }}
    >
      <Box
        sx={{
          height: 116,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
        }}
      >
        <Box sx={{ height: 26, display: 'flex' }}>
          <SvgVarnholtLogo style={{ height: 26, width: 'auto' }} />
        </Box>
        <Box
          component="img"
          src={MorvathLogo}
          alt="Morvath"
          sx={{ width: '50%', mt: '20px', display: 'block' }}
        />
        <Box
          sx={{
            mt: '20px',
            height: '2px',
            width: '100%',
            background: `linear-gradient(90deg, transparent, ${n2}, transparent)`,
          }}
        />
      </Box>

      <Box
        component="ul"
        sx={{
          ...listStyle,
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <LateralMenuItem
          to="/subscription-downloads"
          label="Aurevo"
          dataNav="subscription-downloads"
          end
          iconSize={24}
          icon={drawIcon(SvgAurevoLogoMinimal, 'aurevo')}
          sx={{ mt: '21px' }}
        />
        <LateralMenuItem
          to="/updates"
          label="Updates"
          dataNav="updates-page"
          icon={updatesIcon}
          sx={{ mt: '24px' }}
        >
          <DepCountBadge
            count={updateCount > 0 ? updateCount : undefined}
            style={{ color: 'black', backgroundColor: p3 }}
          />
        </LateralMenuItem>
        <LateralMenuItem
          to="/all-plugins"
          label="All Software"
          dataNav="all-plugins-page"
          end
          icon={drawIcon(SvgFolderOpen, 'folder-open')}
          sx={{ mt: '21px' }}
        >
          <DepCountBadge count={allSoftwareCount} />
        </LateralMenuItem>
        <GroupEntriesScroller>
          <Box component="ul" sx={listStyle} data-type="group-entries">
            {groups.map(({ name, count }, index) => (
              <PluginSubmenuItem
                key={`${name}${index}`}
                label={name}
                depCount={count}
                sx={{
                  ...(index === 0 ? { mt: '6px' } : {}),
                  ...(index === groups.length - 1 ? { mb: '6px' } : {}),
                }}
              />
            ))}
          </Box>
        </GroupEntriesScroller>
      </Box>

      <Box component="ul" sx={{ ...listStyle, flexShrink: 0 }}>
        <LateralMenuItem
          to="/support"
          label="Support"
          dataNav="support-page"
          icon={drawIcon(SvgHelp, 'help')}
        />
        <LateralMenuItem
          to="/preferences"
          label="Preferences"
          dataNav="preferences-page"
          icon={drawIcon(SvgSettings, 'settings')}
        />
      </Box>
    </Box>
  );
}
