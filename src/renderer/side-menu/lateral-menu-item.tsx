import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import type { SxProps, Theme } from '@mui/material/styles';
import clsx from 'clsx';
import type { ReactNode } from 'react';
import { NavLink, type NavLinkRenderProps } from 'react-router';
import { colours } from '../kit/index.js';
import { sxList } from '../kit/sx.js';

const { n0, n08, n1, n3 } = colours.neutrals;

const ACTIVE = 'vrh-menu-link-active';

const linkStyle = (theme: Theme) => ({
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  textDecoration: 'none',
  fontSize: '16px',
  fontWeight: 500,
  lineHeight: '20px',
  padding: '12px 10px 12px 12px',
  borderRadius: '8px',
  color: n08,
  backgroundColor: 'transparent',
  boxShadow: 'none',
  '&.vrh-menu-link-submenu': { paddingLeft: '20px' },
  [`&.${ACTIVE}`]: { color: 'white', backgroundColor: n3, boxShadow: theme.shadows[1] },
  '&:hover': { color: n0 },
});

export interface LateralMenuItemProps {
  to: string;
  label: string;
  /** Draws the entry's icon for the given active state. */
  icon: (active: boolean) => ReactNode;
  dataNav: string;
  onClick?: () => void;
  children?: ReactNode | ((state: NavLinkRenderProps) => ReactNode);
  sx?: SxProps<Theme>;
  /** A group entry: indented further. */
  subMenu?: boolean;
  /** Match the route exactly, not the routes below it. */
  end?: boolean;
  /** The active state, in place of the link's own match. */
  active?: boolean;
  iconSize?: number;
}

// The list item stays a plain list item, so the menu's lists hold only list items; the control
// inside it carries the entry's navigation role and name.
const listItemStyle = { listStyle: 'none', display: 'flex', flexDirection: 'column' } as const;

/** One entry of the side menu: a router link in a list item with a ripple. */
export function LateralMenuItem({
  to,
  label,
  icon,
  dataNav,
  onClick,
  children,
  sx,
  subMenu,
  end,
  active,
  iconSize = 16,
}: LateralMenuItemProps) {
  return (
    <li style={listItemStyle}>
      <ListItemButton
        component="div"
        disableRipple={false}
        tabIndex={-1}
        role="navigation"
        aria-label={dataNav}
        sx={[
          {
            p: 0,
            mx: '16px',
            borderRadius: '8px',
            color: n1,
            cursor: 'pointer',
            userSelect: 'none',
            flexGrow: 0,
            '&:hover': { backgroundColor: 'transparent' },
            '&:active': { transform: 'scale(0.985)' },
            '& > a': linkStyle,
            '&:active > a': { boxShadow: 'none' },
          },
          ...sxList(sx),
        ]}
      >
        <NavLink
          to={to}
          end={end}
          aria-label={label}
          data-nav={dataNav}
          onClick={onClick}
          className={({ isActive }) =>
            clsx(subMenu && 'vrh-menu-link-submenu', (active ?? isActive) && ACTIVE)
          }
        >
          {(state) => {
            const isActive = active ?? state.isActive;
            return (
              <>
                <span
                  style={{
                    minWidth: 24,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Box
                    component="span"
                    sx={{
                      width: iconSize,
                      height: iconSize,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      '& > svg, & > img': { height: iconSize, width: 'auto' },
                    }}
                  >
                    {icon(isActive)}
                  </Box>
                </span>
                {/* A name longer than the menu is wide wraps rather than pushing the menu sideways. */}
                <span style={{ flex: 1, minWidth: 0, marginLeft: 10, overflowWrap: 'anywhere' }}>
                  {label}
                </span>
                {typeof children === 'function' ? children({ ...state, isActive }) : children}
              </>
            );
          }}
        </NavLink>
      </ListItemButton>
    </li>
  );
}
