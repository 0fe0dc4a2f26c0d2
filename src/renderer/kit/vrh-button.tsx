import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colours } from './colours.js';
import { sxList, type StyleObject } from './sx.js';

export type VrhButtonVariant = 'CONTAINED' | 'OUTLINED_BLUE' | 'OUTLINED_GRAY';

export interface VrhButtonProps extends Omit<
  ButtonProps,
  'variant' | 'title' | 'children' | 'startIcon' | 'endIcon' | 'onClick' | 'sx' | 'loading'
> {
  disabled?: boolean;
  /** Shows a spinner instead of the content; the button stays clickable unless disabled. */
  loading?: boolean;
  /** Hover text and accessible label. */
  title?: string;
  /** The button text; also the title and accessible label when no title is given. */
  label?: string;
  startIcon?: ReactNode;
  endIcon?: ReactNode;
  /** 33 pixels high instead of 24. */
  large?: boolean;
  variant?: VrhButtonVariant | string;
  onClick?: ButtonProps['onClick'];
  dataAction?: string;
  fullWidth?: boolean;
  onFocusVisible?: ButtonProps['onFocusVisible'];
  /** Style entries applied after the button's own style. */
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

const { n05, n1, n2, n3, n4, n5 } = colours.neutrals;
const { p2, p3, p4 } = colours.primary;

const HOVER = '&:hover, &.Mui-focusVisible';
const PRESSED = '&:active';
// The kit's own disabled rule is more specific than a plain class: match it.
const DISABLED = '&.Mui-disabled';

/** The colours of one variant in its enabled or disabled state; an unknown variant gets none. */
export function buildSpecificCssStyle(variant: string, disabled: boolean): StyleObject {
  switch (variant) {
    case 'CONTAINED':
      return disabled
        ? { [DISABLED]: { color: n1, backgroundColor: n3 } }
        : {
            color: n4,
            backgroundColor: p3,
            transition: 'background-color 0.15s, color 0.15s',
            [HOVER]: { backgroundColor: p2 },
            [PRESSED]: { backgroundColor: p4 },
          };
    case 'OUTLINED_BLUE':
      return disabled
        ? { [DISABLED]: { border: `2px solid ${n2}`, color: n1 } }
        : {
            border: `2px solid ${p3}`,
            color: p3,
            transition: 'background-color 0.2s, color 0.2s, border 0.2s',
            [HOVER]: { color: n4, backgroundColor: p3 },
            [PRESSED]: { color: '#1b1d21', backgroundColor: p2, borderColor: p2 },
          };
    case 'OUTLINED_GRAY':
      return disabled
        ? { [DISABLED]: { border: `2px solid ${n2}`, color: n1 } }
        : {
            border: `2px solid ${n05}`,
            color: n05,
            transition: 'background-color 0.2s, color 0.2s, border 0.2s',
            [HOVER]: { color: 'black', backgroundColor: n1 },
            [PRESSED]: { color: n5, backgroundColor: n4, borderColor: n4 },
          };
    default:
      return {};
  }
}

/** The window's button, in three looks. */
export function VrhButton({
  disabled = false,
  loading = false,
  title,
  label,
  startIcon,
  endIcon,
  large = false,
  variant = 'OUTLINED_BLUE',
  onClick,
  dataAction,
  fullWidth,
  onFocusVisible,
  sx,
  children,
  ...rest
}: VrhButtonProps) {
  const name = title !== undefined ? title : label;
  const naming = name ? { title: name, 'aria-label': name } : {};
  const ownStyle: StyleObject = {
    justifyContent: 'space-between',
    textAlign: 'center',
    textTransform: 'none',
    fontSize: 12,
    fontWeight: 600,
    letterSpacing: '0.06em',
    borderRadius: '6px',
    paddingLeft: '15px',
    paddingRight: '15px',
    height: large ? 33 : 24,
    minHeight: large ? 33 : 24,
    userSelect: 'none',
    cursor: disabled ? 'default' : 'pointer',
  };
  return (
    <Button
      {...rest}
      {...naming}
      variant="text"
      color="inherit"
      disabled={disabled}
      startIcon={loading ? undefined : startIcon}
      endIcon={loading ? undefined : endIcon}
      onClick={onClick}
      onFocusVisible={onFocusVisible}
      fullWidth={fullWidth}
      data-type="button-component"
      data-action={dataAction}
      sx={[ownStyle, buildSpecificCssStyle(variant, disabled), ...sxList(sx)]}
    >
      {loading ? (
        <CircularProgress size={15} color="inherit" />
      ) : (
        <>
          {label ? <span style={{ width: '100%' }}>{label}</span> : null}
          {children}
        </>
      )}
    </Button>
  );
}
