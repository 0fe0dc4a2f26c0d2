import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { useId, type SVGProps } from 'react';
import { colours } from './colours.js';
import { FONT_FAMILY } from './typography.js';

// The window's own drawings. Icons are drawn in the current colour unless they say otherwise.

export const NOTIFICATION_COLOURS = {
  error: colours.red.r3,
  warning: '#FFA726',
  info: colours.primary.p4,
  success: colours.green.g2,
} as const;

/** An outline in the current colour with rounded ends and corners. */
const roundStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: '2',
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function WarningTriangle({ colour, ...props }: SvgIconProps & { colour: string }) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        d="M10.3 3.6a2 2 0 0 1 3.4 0l8.4 14.6A2 2 0 0 1 20.4 21H3.6a2 2 0 0 1-1.7-2.8z"
        fill={colour}
      />
      <path d="M11 8.5h2v6h-2zM11 16.2h2v2.1h-2z" fill="#131415" />
    </SvgIcon>
  );
}

/** Warning triangle in red: error notifications. */
export function SvgNotificationErrorIcon(props: SvgIconProps) {
  return <WarningTriangle colour={NOTIFICATION_COLOURS.error} {...props} />;
}

/** Warning triangle in orange: warning notifications. */
export function SvgNotificationWarningIcon(props: SvgIconProps) {
  return <WarningTriangle colour={NOTIFICATION_COLOURS.warning} {...props} />;
}

/** Bell in blue: information notifications. */
export function SvgNotificationInfoIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        d="M12 2.5a1.3 1.3 0 0 1 1.3 1.3v.8A6.2 6.2 0 0 1 18.2 10.7v4.6l1.9 2.3v1H3.9v-1l1.9-2.3v-4.6a6.2 6.2 0 0 1 4.9-6.1v-.8A1.3 1.3 0 0 1 12 2.5zM9.6 20h4.8a2.4 2.4 0 0 1-4.8 0z"
        fill={NOTIFICATION_COLOURS.info}
      />
    </SvgIcon>
  );
}

/** Check mark in a circle in green: success notifications. */
export function SvgNotificationSuccessIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="12" cy="12" r="10" fill={NOTIFICATION_COLOURS.success} />
      <path
        d="M7 12.4l3.2 3.2L17.2 8.6"
        fill="none"
        stroke="#131415"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

/** Two arrows turning in a circle. */
export function SvgUpdates(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g {...roundStroke}>
        <path d="M19.5 10.5A7.7 7.7 0 0 0 5.6 7.6" />
        <path d="M5.2 3.8v4.1h4.1" />
        <path d="M4.5 13.5a7.7 7.7 0 0 0 13.9 2.9" />
        <path d="M18.8 20.2v-4.1h-4.1" />
      </g>
    </SvgIcon>
  );
}

/** A check mark in a circle. */
export function SvgUptodate(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g {...roundStroke}>
        <circle cx="12" cy="12" r="9" />
        <path d="M8 12.3l2.7 2.7L16 9.7" />
      </g>
    </SvgIcon>
  );
}

/** A closed folder. */
export function SvgFolderClose(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <path
        d="M3 6.5A1.5 1.5 0 0 1 4.5 5h4.3l2 2h8.7A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </SvgIcon>
  );
}

/** An open folder. */
export function SvgFolderOpen(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round">
        <path d="M3 17.5v-11A1.5 1.5 0 0 1 4.5 5h4.3l2 2h7.7A1.5 1.5 0 0 1 20 8.5V10" />
        <path d="M3 17.5l2.6-6.4A1.5 1.5 0 0 1 7 10.2h14.2l-2.9 7.9a1.5 1.5 0 0 1-1.4.9H3z" />
      </g>
    </SvgIcon>
  );
}

/** A question mark in a circle. */
export function SvgHelp(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <circle cx="12" cy="12" r="9" />
        <path d="M9.4 9.4a2.7 2.7 0 1 1 3.8 2.5c-.8.4-1.2.9-1.2 1.8v.5" />
      </g>
      <circle cx="12" cy="17" r="1.1" fill="currentColor" />
    </SvgIcon>
  );
}

/** A settings symbol: a toothed wheel. */
export function SvgSettings(props: SvgIconProps) {
  const teeth = Array.from({ length: 8 }, (_, index) => index * 45);
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <g fill="none" stroke="currentColor" strokeWidth="1.8">
        <circle cx="12" cy="12" r="6" />
        <circle cx="12" cy="12" r="2.4" />
      </g>
      {teeth.map((angle) => (
        <rect
          key={angle}
          x="10.8"
          y="2.6"
          width="2.4"
          height="3.6"
          rx="0.6"
          fill="currentColor"
          transform={`rotate(${angle} 12 12)`}
        />
      ))}
    </SvgIcon>
  );
}

/** The subscription hub's mark: an "A" in a ring. */
export function SvgAurevoLogoMinimal(props: SvgIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" {...props}>
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <path d="M7.8 17.2L12 6.6l4.2 10.6M9.4 13.4h5.2" {...roundStroke} strokeWidth="1.8" />
    </SvgIcon>
  );
}

/** The maker's wordmark, in white at 97 % opacity. */
export function SvgVarnholtLogo(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 300 48" role="img" aria-label="Varnholt" {...props}>
      <text
        x="150"
        y="36"
        textAnchor="middle"
        fill="#FFFFFF"
        fillOpacity="0.97"
        fontFamily={FONT_FAMILY}
        fontSize="38"
        fontWeight="700"
        letterSpacing="6"
      >
        VARNHOLT
      </text>
    </svg>
  );
}

/**
 * Picture beside the iLok License Manager dialog: a green gradient under soft coloured discs, with
 * the letters iLok in a rounded frame and ENABLED below. It fills the width of its box (464 pixels)
 * and keeps its proportions; the box centres and clips it.
 */
export function SvgIlokEnabled(props: SVGProps<SVGSVGElement>) {
  const id = useId();
  const gradient = `${id}-gradient`;
  const blur = `${id}-blur`;
  return (
    <svg
      viewBox="0 0 207 241"
      width="464"
      height="540"
      role="img"
      aria-label="iLok enabled"
      {...props}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#64AB67" />
          <stop offset="1" stopColor="#0D3A2D" />
        </linearGradient>
        <filter id={blur} x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="18" />
        </filter>
      </defs>
      <rect width="207" height="241" fill={`url(#${gradient})`} />
      <g filter={`url(#${blur})`} opacity="0.55">
        <circle cx="30" cy="40" r="48" fill="#9A9EA3" />
        <circle cx="175" cy="60" r="44" fill="#C9EBC0" />
        <circle cx="40" cy="200" r="50" fill="#2F6FE0" />
        <circle cx="180" cy="185" r="46" fill="#C23BA0" />
        <circle cx="110" cy="125" r="38" fill="#7A4CC9" />
      </g>
      <rect
        x="48.5"
        y="86.5"
        width="110"
        height="54"
        rx="12"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="3"
      />
      <text
        x="103.5"
        y="124"
        textAnchor="middle"
        fill="#FFFFFF"
        fontFamily={FONT_FAMILY}
        fontSize="32"
        fontWeight="700"
      >
        iLok
      </text>
      <text
        x="103.5"
        y="158"
        textAnchor="middle"
        fill="#FFFFFF"
        fontFamily={FONT_FAMILY}
        fontSize="10"
        fontWeight="700"
        letterSpacing="3"
      >
        ENABLED
      </text>
    </svg>
  );
}
