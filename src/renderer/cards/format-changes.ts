import type { InstalledDeployable } from '../../shared/bridge-records.js';
import {
  SupportedFormats,
  type FormatPreference,
  type PluginFormat,
} from '../../shared/formats.js';
import {
  getPreferenceFormats,
  latestVersionForSystem,
  type Deployable,
} from '../catalogue/index.js';

/** What a format update of one deployable would add and take away. */
export interface FormatChanges {
  formatsToInstall: PluginFormat[];
  formatsToUninstall: PluginFormat[];
}

const NO_FORMAT_CHANGES: FormatChanges = Object.freeze({
  formatsToInstall: [],
  formatsToUninstall: [],
}) as FormatChanges;

/** The installed plug-in's formats in the order the scan listed them; none for other types. */
export function getInstalledPluginFormats(
  installedDeployable: InstalledDeployable | undefined,
): PluginFormat[] {
  if (installedDeployable?.type !== 'PLUGIN' || !installedDeployable.formats) return [];
  return [...installedDeployable.formats];
}

export function getFormatChanges(
  deployable: Deployable,
  formatPreference: FormatPreference,
): FormatChanges {
  const { localStatus } = deployable.status;
  if (localStatus.installed !== 'INSTALLED' || localStatus.updateNeeded !== 'formatUpdate') {
    return NO_FORMAT_CHANGES;
  }
  const wanted = getPreferenceFormats(formatPreference);
  const installed = getInstalledPluginFormats(localStatus.installedDeployable);
  const supported = new SupportedFormats(deployable.supportedFormats);
  return {
    formatsToInstall: supported.unionWith(wanted).filter((format) => !installed.includes(format)),
    formatsToUninstall: installed.filter((format) => !wanted.includes(format)),
  };
}

export function getUpdateButtonLabel(
  formatsToInstall: readonly PluginFormat[],
  formatsToUninstall: readonly PluginFormat[],
): string {
  return formatsToInstall.length > 0 || formatsToUninstall.length > 0 ? 'Update Formats' : 'Update';
}

function formatSentence(verb: string, formats: readonly PluginFormat[]): string | undefined {
  if (formats.length === 0) return undefined;
  return `${verb} ${formats.join(', ')} format${formats.length > 1 ? 's' : ''}.`;
}

/**
 * Why the action button reads as it does, or nothing. `formatPreferenceList` is the selected
 * formats alone (empty when none is selected).
 */
export function getActionButtonTooltip(
  deployable: Deployable,
  formatsToInstall: readonly PluginFormat[],
  formatsToUninstall: readonly PluginFormat[],
  formatPreferenceList: readonly PluginFormat[],
): string | undefined {
  const { localStatus } = deployable.status;
  const list = formatPreferenceList.join(' or ');
  switch (localStatus.installed) {
    case 'NOT_INSTALLED':
      return localStatus.supportsFormatPreference
        ? undefined
        : `${deployable.name} does not support ${list} formats.\n\n` +
            'Please update your Format Preferences in the Preferences page to install this plug-in.';
    case 'INSTALLED':
      switch (localStatus.updateNeeded) {
        case 'removal':
          return (
            `${deployable.name} does not support ${list} formats, so this plug-in will be uninstalled.\n\n` +
            'Please update your Format Preferences in the Preferences page if you wish to use this plug-in.'
          );
        case 'versionUpdate':
          return `Update version from ${localStatus.installedDeployable.version} to ${latestVersionForSystem(deployable)}`;
        case 'formatUpdate': {
          const sentences = [
            formatSentence('Install', formatsToInstall),
            formatSentence('Uninstall', formatsToUninstall),
          ].filter((sentence): sentence is string => sentence !== undefined);
          return sentences.length > 0 ? sentences.join('\n\n') : undefined;
        }
        default:
          return undefined;
      }
    default:
      return undefined;
  }
}

/** The one action the card's primary button offers. */
export type ActionButtonKind = 'install' | 'update' | 'uninstall';

export interface ActionButtonProps {
  label: string | undefined;
  /** The data-action word, also the button's hover title and accessible name. */
  actionWord: 'install' | 'disabled-install' | 'uninstall' | 'update' | 'pending' | 'up-to-date';
  enabled: boolean;
  loading: boolean;
  /** Which handler a click calls; none for a disabled button. */
  onClick: ActionButtonKind | undefined;
}

export function getActionButtonProps(
  deployable: Deployable,
  formatChanges: FormatChanges,
): ActionButtonProps {
  const { localStatus } = deployable.status;
  if (localStatus.installed === 'NOT_INSTALLED') {
    return localStatus.supportsFormatPreference
      ? {
          label: 'Install',
          actionWord: 'install',
          enabled: true,
          loading: false,
          onClick: 'install',
        }
      : {
          label: 'Install',
          actionWord: 'disabled-install',
          enabled: false,
          loading: false,
          onClick: undefined,
        };
  }
  if (localStatus.installed === 'INSTALLED') {
    if (localStatus.updateNeeded === 'removal') {
      return {
        label: 'Uninstall',
        actionWord: 'uninstall',
        enabled: true,
        loading: false,
        onClick: 'uninstall',
      };
    }
    if (
      localStatus.updateNeeded === 'versionUpdate' ||
      localStatus.updateNeeded === 'formatUpdate'
    ) {
      return {
        label: getUpdateButtonLabel(
          formatChanges.formatsToInstall,
          formatChanges.formatsToUninstall,
        ),
        actionWord: 'update',
        enabled: true,
        loading: false,
        onClick: 'update',
      };
    }
    return {
      label: 'Up to date',
      actionWord: 'up-to-date',
      enabled: false,
      loading: false,
      onClick: undefined,
    };
  }
  return {
    label: undefined,
    actionWord: 'pending',
    enabled: false,
    loading: true,
    onClick: undefined,
  };
}
