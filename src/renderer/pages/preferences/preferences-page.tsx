import FolderDeleteOutlinedIcon from '@mui/icons-material/FolderDeleteOutlined';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import { Box, Link, Tooltip, Typography } from '@mui/material';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { getAppInfo } from '../../../shared/app-info.js';
import { ERRORS } from '../../../shared/errors.js';
import type { PluginFormat } from '../../../shared/formats.js';
import { getMainProcess } from '../../bridge.js';
import { deployableOperationInProgressAtom } from '../../catalogue/index.js';
import {
  developmentDetail,
  errorHasName,
  errorMessage,
  getInstallersStorageDirectory,
} from '../../flows/index.js';
import { VrhButton } from '../../kit/index.js';
import { log } from '../../log.js';
import {
  addNotificationAtom,
  DEFAULT_VST2_PATH,
  getFormatPreferenceAtom,
  vst2PathPreferenceAtom,
} from '../../state/index.js';
import { getAnalyticsPreferenceAtom, type AnalyticsChoice } from './analytics-preference.js';
import { KeycodeSection } from './keycode-section.js';
import { AnalyticsListItem, FormatListItem } from './list-items.js';
import { PageSection } from './page-section.js';

/** The format rows in the order shown: AU exists on macOS only. */
export function shownFormats(isWindows: boolean): PluginFormat[] {
  return isWindows ? ['VST2', 'VST3', 'AAX'] : ['VST2', 'VST3', 'AAX', 'AU'];
}

const noteStyle = { fontSize: 13, mb: 1 } as const;

/** Why the cache buttons are off: a running download renames its file into the folder. */
export const CACHE_BUSY_TOOLTIP =
  'Available once every download, install and uninstall has finished.';

function InstallersSection() {
  const addNotification = useSetAtom(addNotificationAtom);
  const busy = useAtomValue(deployableOperationInProgressAtom);
  const { isDevelopment } = getAppInfo();

  const openInstallerCache = async () => {
    try {
      await getMainProcess().openPath(getInstallersStorageDirectory());
    } catch (error) {
      log.error('Failed to open installer cache', error);
      if (errorHasName(error, ERRORS.FILE_MISSING)) {
        addNotification({ level: 'info', title: 'Installer cache is empty' });
      } else {
        addNotification({
          level: 'error',
          title: 'Failed to open installer cache',
          text: isDevelopment ? errorMessage(error) : '',
        });
      }
    }
  };

  const clearInstallerCache = async () => {
    const folder = getInstallersStorageDirectory();
    log.info(`Clearing installer folder: ${folder}`);
    try {
      await getMainProcess().removePath(folder, { recursive: true });
      addNotification({ level: 'success', title: 'Installer cache cleared' });
    } catch (error) {
      log.error('Failed to clear installer cache', error);
      addNotification({
        level: 'error',
        title: 'Failed to clear installer cache',
        ...developmentDetail(error),
      });
    }
  };

  return (
    <PageSection title="Installers">
      <Box sx={{ display: 'flex' }}>
        <Tooltip title={busy ? CACHE_BUSY_TOOLTIP : ''} disableInteractive>
          {/* A disabled button takes no pointer events; the tooltip listens on its container. */}
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
            <VrhButton
              large
              variant="CONTAINED"
              label="Open Installer Cache"
              dataAction="open-installer-cache"
              startIcon={<FolderOpenOutlinedIcon />}
              disabled={busy}
              onClick={() => void openInstallerCache()}
            />
            <VrhButton
              large
              variant="CONTAINED"
              label="Clear Installer Cache"
              dataAction="clear-installer-cache"
              startIcon={<FolderDeleteOutlinedIcon />}
              disabled={busy}
              onClick={() => void clearInstallerCache()}
            />
          </Box>
        </Tooltip>
      </Box>
    </PageSection>
  );
}

function AnalyticsSection() {
  const [analyticsPreference, setAnalyticsPreference] = useAtom(getAnalyticsPreferenceAtom());
  const addNotification = useSetAtom(addNotificationAtom);
  const onChange = (choice: AnalyticsChoice, checked: boolean) => {
    // The cell logs a failed save and keeps the stored choice, so the box goes back to it.
    setAnalyticsPreference(analyticsPreference.copyWithUpdatedValue(choice, checked)).catch(
      (error: unknown) =>
        addNotification({
          level: 'error',
          title: 'Failed to save analytics preferences',
          ...developmentDetail(error),
        }),
    );
  };
  return (
    <PageSection title="Plug-in Analytics preferences">
      <Typography sx={noteStyle}>
        In order to constantly improve our products, we would like to <b>collect data</b> related to
        your usage of the plug-ins.
        <br />
        You can unsubscribe to this service by unchecking the box below.
      </Typography>
      <AnalyticsListItem
        choice="OptIn"
        isSelected={analyticsPreference.OptIn}
        isDisabled={false}
        onChange={onChange}
      />
    </PageSection>
  );
}

function FormatsSection() {
  const { isWindows } = getAppInfo();
  const [formatPreference, setFormatPreference] = useAtom(getFormatPreferenceAtom());
  const onChange = (format: PluginFormat, checked: boolean) => {
    Promise.resolve(
      setFormatPreference(formatPreference.copyWithUpdatedValue(format, checked)),
    ).catch((error: unknown) => log.error('Failed to update format preferences', error));
  };
  return (
    <PageSection title="Plug-in Format preferences">
      <Typography sx={noteStyle}>
        If your preferences are not set, <b>all plug-in formats</b> will be installed by default.
      </Typography>
      <Typography sx={noteStyle}>
        If you choose one or more formats, we will install or change installed plugins on your
        machine to the selected formats below and <b>remove other formats</b>.
      </Typography>
      <Typography sx={noteStyle}>
        If an installed plugin does not match the format preference, you will be notified to update
        this plugin from the <b>Update</b> menu.
      </Typography>
      {shownFormats(isWindows).map((format) => (
        <FormatListItem
          key={format}
          format={format}
          isSelected={formatPreference[format] === true}
          onChange={onChange}
        />
      ))}
    </PageSection>
  );
}

function Vst2PathSection() {
  const [vst2Path, setVst2Path] = useAtom(vst2PathPreferenceAtom);
  const hasCustomFolder = typeof vst2Path === 'string' && vst2Path !== '';

  const editFolder = async () => {
    try {
      const { canceled, filePaths } = await getMainProcess().showOpenDialog({
        properties: ['openDirectory'],
      });
      const [folder] = filePaths;
      if (canceled || filePaths.length !== 1 || !folder) return;
      // The cell asks for administrator rights and reports its own failures.
      await setVst2Path(folder);
    } catch (error) {
      log.error('Could not choose a VST2 folder:', error);
    }
  };

  const resetFolder = () => {
    Promise.resolve(setVst2Path(null)).catch((error: unknown) =>
      log.error('Could not reset the VST2 folder:', error),
    );
  };

  const linkStyle = { fontSize: 13, verticalAlign: 'baseline' } as const;
  return (
    <PageSection
      title="VST 2 installation path"
      titleActions={
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Link
            component="button"
            type="button"
            aria-label="Edit VST2 path"
            data-action="edit-vst2-path"
            sx={linkStyle}
            onClick={() => void editFolder()}
          >
            Edit
          </Link>
          {hasCustomFolder ? (
            <Link
              component="button"
              type="button"
              aria-label="Reset VST2 path"
              data-action="reset-vst2-path"
              sx={linkStyle}
              onClick={resetFolder}
            >
              Reset
            </Link>
          ) : null}
        </Box>
      }
    >
      <Typography sx={{ fontSize: 13 }} data-type="vst2-path">
        {hasCustomFolder ? `${vst2Path} (custom)` : DEFAULT_VST2_PATH}
      </Typography>
    </PageSection>
  );
}

/** Installers folder, usage data, plug-in formats, keycodes and, on Windows, the VST2 folder. */
export function PreferencesPage() {
  const { isWindows } = getAppInfo();
  return (
    <Box role="region" aria-label="preferences-page" sx={{ p: 3, maxWidth: 900 }}>
      <InstallersSection />
      <AnalyticsSection />
      <FormatsSection />
      <PageSection title="Keycodes">
        <KeycodeSection />
      </PageSection>
      {isWindows ? <Vst2PathSection /> : null}
    </Box>
  );
}
