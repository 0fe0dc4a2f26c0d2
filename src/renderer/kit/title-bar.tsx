import Box from '@mui/material/Box';
import type { StyleObject } from './sx.js';
import { TITLE_BAR_HEIGHT } from '../../shared/constants.js';
import { getAppInfo } from '../../shared/app-info.js';
import { colours } from './colours.js';
import { callMainProcess } from './main-process-call.js';

export interface AppTitleBarProps {
  /** Drawn over a modal's backdrop: fixed to the top edge, without a background. */
  isBackdropOverlay?: boolean;
}

/** Text of the window's title strip; the same in every build. */
export function titleBarText(version: string): string {
  return `VRH Download Manager - v${version}`;
}

// The strip moves the window like a system title bar would.
const dragRegion = { WebkitAppRegion: 'drag' } as unknown as StyleObject;

const onDoubleClick = () =>
  callMainProcess(
    (mainProcess) => mainProcess.doubleClickOnTopBar(),
    'Could not pass the title-bar double click on:',
  );

/** The window's own title strip. */
export function AppTitleBar({ isBackdropOverlay = false }: AppTitleBarProps) {
  const placement: StyleObject = isBackdropOverlay
    ? { position: 'fixed', top: 0, left: 0, width: '100%', background: 'none' }
    : { position: 'relative', zIndex: 100, backgroundColor: colours.neutrals.n4 };
  return (
    <Box
      role="region"
      aria-label="title bar"
      data-type="title-bar"
      onDoubleClick={onDoubleClick}
      sx={[
        {
          height: TITLE_BAR_HEIGHT,
          lineHeight: `${TITLE_BAR_HEIGHT}px`,
          flexShrink: 0,
          textAlign: 'center',
          fontSize: 11,
          fontWeight: 700,
          color: colours.neutrals.n08,
          userSelect: 'none',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        },
        dragRegion,
        placement,
      ]}
    >
      {titleBarText(getAppInfo().version)}
    </Box>
  );
}
