import type { DeployableInfo } from '../../../../shared/catalogue-types.js';
import {
  SupportedFormats,
  type FormatPreference,
  type PluginFormat,
} from '../../../../shared/formats.js';

export const SILENT_SWITCH = '/S';

/** Format switches, in the table's own order (VST2, VST3, AAX). */
export const installersArgs: ReadonlyArray<{ format: PluginFormat; on: string; off: string }> = [
  { format: 'VST2', on: '/VST=1', off: '/VST=0' },
  { format: 'VST3', on: '/VST3=1', off: '/VST3=0' },
  { format: 'AAX', on: '/AAX=1', off: '/AAX=0' },
];

const switchesOf = (format: PluginFormat) => installersArgs.find((row) => row.format === format);

/** The format switches for the preference, without the silent switch; empty when none is selected. */
export function getFormatSwitches(
  deployable: DeployableInfo,
  formatPreference: FormatPreference,
): string[] {
  if (formatPreference.noFormatSelected()) return [];
  const supported = new SupportedFormats(deployable.supportedFormats);
  const switches: string[] = [];
  for (const format of formatPreference.selectedFormats()) {
    const row = switchesOf(format);
    if (row && supported.isSelected(format)) switches.push(row.on);
  }
  for (const format of formatPreference.unselectedFormats()) {
    const row = switchesOf(format);
    if (row) switches.push(row.off);
  }
  return switches.length > 0 ? switches : installersArgs.map((row) => row.on);
}

/** The installer's argument text: "/S", then the format switches. */
export function getWindowsInstallerArgs(
  deployable: DeployableInfo,
  formatPreference: FormatPreference,
): string {
  const switches = getFormatSwitches(deployable, formatPreference);
  return [SILENT_SWITCH, ...switches].join(' ');
}
