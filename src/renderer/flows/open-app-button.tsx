import type { SxProps, Theme } from '@mui/material/styles';
import { useSetAtom } from 'jotai';
import type { MouseEvent } from 'react';
import { getMainProcess } from '../bridge.js';
import { colours, VrhButton } from '../kit/index.js';
import { sxList } from '../kit/sx.js';
import { log } from '../log.js';
import { addNotificationAtom } from '../state/index.js';

export interface OpenAppButtonProps {
  appName: string;
  runCommand?: string | undefined;
  onClick?: (() => void) | undefined;
  sx?: SxProps<Theme> | undefined;
  className?: string | undefined;
}

/** The "Open" button of an installed application; nothing without a run command. */
export function OpenAppButton({ appName, runCommand, onClick, sx, className }: OpenAppButtonProps) {
  const addNotification = useSetAtom(addNotificationAtom);
  if (!runCommand) return null;

  const handleClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    onClick?.();
    getMainProcess()
      .exec(runCommand, `Run ${appName}`)
      .catch((error: unknown) => {
        log.error(`Unable to open ${appName}`, error);
        addNotification({ level: 'error', title: `Unable to open ${appName}` });
      });
  };

  return (
    <VrhButton
      label="Open"
      title={`Open ${appName}`}
      variant="CONTAINED"
      dataAction="open-app"
      onClick={handleClick}
      className={className}
      sx={[{ backgroundColor: colours.neutrals.n1 }, ...sxList(sx)]}
    />
  );
}
