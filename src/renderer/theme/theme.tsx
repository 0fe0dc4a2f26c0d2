import { createTheme, keyframes } from '@mui/material/styles';
import { colours } from '../kit/colours.js';
import {
  NOTIFICATION_COLOURS,
  SvgNotificationErrorIcon,
  SvgNotificationInfoIcon,
  SvgNotificationSuccessIcon,
  SvgNotificationWarningIcon,
} from '../kit/icons.js';
import { CustomBackdrop } from '../kit/backdrop.js';
import { FONT_FAMILY } from '../kit/typography.js';

const { n0, n1, n2, n3 } = colours.neutrals;
const { p2, p3, p4 } = colours.primary;

export { FONT_FAMILY };

/** Left border colour of alerts, by level. */
export const ALERT_BORDER_COLOURS = {
  error: colours.red.r3,
  warning: NOTIFICATION_COLOURS.warning,
  info: p3,
  success: colours.green.g2,
} as const;

const RIPPLE_OPACITY = 0.4;

const rippleEnter = keyframes`
  from { transform: scale(0); opacity: 0.1; }
  to { transform: scale(1); opacity: ${RIPPLE_OPACITY}; }
`;

const tooltipOrigins = {
  'bottom-end': 'right top',
  'bottom-start': 'left top',
  'top-end': 'right bottom',
  'top-start': 'left bottom',
} as const;

/** The one dark theme of the whole window. */
export const theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: p3 },
    background: { default: n3 },
  },
  typography: {
    fontFamily: FONT_FAMILY,
    fontWeightBold: 700,
    fontWeightMedium: 500,
    fontWeightRegular: 400,
    fontWeightLight: 300,
  },
  components: {
    MuiButtonBase: {
      defaultProps: { disableRipple: true },
      styleOverrides: {
        root: {
          '&.Mui-focusVisible': { outline: '1px auto -webkit-focus-ring-color' },
          // More specific than the ripple's own rules, and with an entry that ends where it stays.
          '& .MuiTouchRipple-root .MuiTouchRipple-rippleVisible': {
            opacity: RIPPLE_OPACITY,
            animationName: `${rippleEnter}`,
          },
        },
      },
    },
    MuiMenu: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        paper: {
          paddingTop: 0,
          paddingBottom: 0,
          paddingLeft: '0.5rem',
          paddingRight: '0.5rem',
          backgroundColor: n3,
          backgroundImage: 'none',
        },
      },
    },
    MuiMenuItem: {
      styleOverrides: {
        root: {
          borderRadius: 5,
          padding: '6px 8px',
          '&:hover': { backgroundColor: n2 },
          '& .MuiListItemIcon-root': { minWidth: 23 },
        },
      },
    },
    MuiLink: {
      styleOverrides: {
        root: {
          color: p3,
          '&:hover': { color: p2 },
          '&:active': { color: p4 },
        },
      },
    },
    MuiDialog: {
      defaultProps: { slots: { backdrop: CustomBackdrop } },
      styleOverrides: {
        paper: { border: '1px solid rgba(255, 255, 255, 0.1)' },
      },
    },
    MuiDialogTitle: {
      styleOverrides: {
        root: { fontSize: 18, padding: 0, margin: '0 20px 12px 0' },
      },
    },
    MuiDialogContent: {
      styleOverrides: {
        root: {
          flex: '1 1 auto',
          padding: 0,
          color: n1,
          fontSize: 12,
          overflowY: 'auto',
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': {
            backgroundColor: n2,
            borderRadius: 5,
            '&:hover': { backgroundColor: n1 },
          },
        },
      },
    },
    MuiDialogActions: {
      styleOverrides: {
        root: { padding: 0, marginTop: 5 },
      },
    },
    MuiAlert: {
      defaultProps: {
        iconMapping: {
          error: <SvgNotificationErrorIcon />,
          warning: <SvgNotificationWarningIcon />,
          info: <SvgNotificationInfoIcon />,
          success: <SvgNotificationSuccessIcon />,
        },
      },
      styleOverrides: {
        root: {
          alignItems: 'center',
          textAlign: 'start',
          borderLeft: '8px solid',
          variants: (['error', 'warning', 'info', 'success'] as const).map((severity) => ({
            props: { severity },
            style: { borderLeftColor: ALERT_BORDER_COLOURS[severity] },
          })),
        },
        message: { textAlign: 'start' },
        action: { color: n0 },
      },
    },
    MuiAlertTitle: {
      styleOverrides: {
        root: {
          color: n0,
          fontSize: '1.2em',
          marginTop: 0,
          marginBottom: 0,
          '& + *': { marginTop: 8 },
        },
      },
    },
    MuiTooltip: {
      defaultProps: { arrow: true },
      styleOverrides: {
        tooltip: {
          // After the tooltip's own origins by side, so these win for the four corner placements.
          ...Object.fromEntries(
            Object.entries(tooltipOrigins).map(([placement, origin]) => [
              `.MuiTooltip-popper[data-popper-placement="${placement}"] &`,
              { transformOrigin: origin },
            ]),
          ),
          padding: '10px 14px',
          fontSize: 12,
          fontWeight: 400,
          backgroundColor: n3,
          border: `1px solid ${n2}`,
          borderRadius: 5,
          boxShadow: '0 6px 12px rgba(0, 0, 0, 0.2)',
          maxWidth: 500,
        },
        arrow: {
          fontSize: 18,
          color: n3,
          '&::before': { border: `1px solid ${n2}` },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          fontSize: 14,
          borderRadius: 5,
          '&.MuiInputBase-sizeSmall': { fontSize: 12 },
        },
        input: {
          padding: '15px 0 15px 14px',
          '&.MuiInputBase-inputSizeSmall': { padding: '8.5px 14px' },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: { fontFamily: 'inherit', fontSize: 12 },
      },
    },
    MuiModal: {
      defaultProps: { slots: { backdrop: CustomBackdrop } },
    },
    MuiListItemIcon: {
      styleOverrides: {
        root: { justifyContent: 'center', alignItems: 'center' },
      },
    },
  },
});
