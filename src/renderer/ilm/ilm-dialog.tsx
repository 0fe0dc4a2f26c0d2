import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSetAtom } from 'jotai';
import { ERRORS } from '../../shared/errors.js';
import { errorHasName, errorMessage } from '../flows/index.js';
import { DialogWithSideImage, LoadingEllipsis, SvgIlokEnabled, VrhButton } from '../kit/index.js';
import { DownloadProgressBar } from '../notifications/index.js';
import { addNotificationAtom } from '../state/index.js';
import { ilmInstallationService } from './ilm-installation-service.js';
import type { IlmInstallContextActions, IlmInstallState } from './types.js';

const REQUIRED_TEXT =
  'The latest version of the iLok License Manager is required to use our most recent plugins!';
const PLEASE_WAIT_TEXT = 'Please wait while iLok License Manager is being installed.';

export interface ILokLicenseManagerInstallationCheckerProps {
  /** The pending installation as drawn; none closes the dialog. */
  installation: IlmInstallState | undefined;
  /** The pending installation at the moment of a click. */
  getCurrent: () => IlmInstallState | undefined;
  actions: IlmInstallContextActions;
}

function titleOf({ state, step }: IlmInstallState): string {
  const toUpdate = state === 'ILM_SHOULD_BE_UPDATED';
  if (step.type === 'CONFIRMATION') {
    return toUpdate ? 'Update iLok License Manager' : 'Install iLok License Manager';
  }
  return toUpdate
    ? 'We are updating iLok License Manager'
    : 'We are installing iLok License Manager';
}

/** The iLok License Manager dialog: open while an installation is pending; it has no close. */
export function ILokLicenseManagerInstallationChecker({
  installation,
  getCurrent,
  actions,
}: ILokLicenseManagerInstallationCheckerProps) {
  const addNotification = useSetAtom(addNotificationAtom);

  const install = async () => {
    const current = getCurrent();
    if (current?.step.type !== 'CONFIRMATION') return;
    try {
      await ilmInstallationService.confirmInstallation(current, actions);
      addNotification({ level: 'success', title: 'iLok License Manager installed successfully' });
    } catch (error) {
      // A cancelled installation ends without a notice of its own.
      if (errorHasName(error, ERRORS.ILM_INSTALLATION_CANCELED)) return;
      addNotification({
        level: 'error',
        title: 'Error during ILM installation',
        text: errorMessage(error),
      });
    }
  };
  const skip = () => ilmInstallationService.skipInstallation(getCurrent(), actions);
  const cancel = () => ilmInstallationService.cancelInstallation(getCurrent(), actions);

  const step = installation?.step;
  return (
    <DialogWithSideImage
      ariaLabel="ilok-dialog"
      open={installation !== undefined}
      sideImage={<SvgIlokEnabled />}
    >
      {installation && step && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
            height: '100%',
            justifyContent: 'center',
            padding: '0 24px',
          }}
        >
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {titleOf(installation)}
          </Typography>
          {step.type === 'CONFIRMATION' ? (
            <>
              <Typography variant="body2">{REQUIRED_TEXT}</Typography>
              <Box sx={{ display: 'flex', gap: '13px', marginTop: '8px' }}>
                <VrhButton
                  large
                  label="Skip"
                  variant="OUTLINED_GRAY"
                  dataAction="skip"
                  onClick={skip}
                />
                <VrhButton
                  large
                  label="Install"
                  variant="CONTAINED"
                  dataAction="install"
                  onClick={() => void install()}
                />
              </Box>
            </>
          ) : (
            <>
              <Typography variant="body2">{PLEASE_WAIT_TEXT}</Typography>
              {step.type === 'INSTALLATION' ? (
                <Typography sx={{ fontSize: '10px', fontWeight: 500, color: '#959595' }}>
                  <LoadingEllipsis>Installing</LoadingEllipsis>
                </Typography>
              ) : (
                <DownloadProgressBar
                  progression={step.type === 'DOWNLOAD' ? step.downloadProgression : 0}
                  cancelDownload={cancel}
                />
              )}
            </>
          )}
        </Box>
      )}
    </DialogWithSideImage>
  );
}
