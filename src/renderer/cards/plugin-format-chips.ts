import type { FormatPreference, PluginFormat } from '../../shared/formats.js';

export type ChipColour = 'success' | 'warning' | 'default';
export type ChipIcon = 'ticked' | 'empty' | 'plug';

export interface ChipLook {
  colour: ChipColour;
  icon: ChipIcon;
  title: string;
}

/** Selected for a chip: the preference selects nothing, or it selects this format. */
export function isFormatSelected(
  formatPreference: FormatPreference,
  format: PluginFormat,
): boolean {
  return formatPreference.noFormatSelected() || formatPreference.isSelected(format);
}

/** How one format's chip tells whether it is installed and what the next update does to it. */
export function getChipLook(
  installedFormats: ReadonlySet<PluginFormat> | undefined,
  format: PluginFormat,
  formatPreference: FormatPreference,
): ChipLook {
  if (!installedFormats || installedFormats.size === 0) {
    return { colour: 'default', icon: 'plug', title: `${format} not installed` };
  }
  const selected = isFormatSelected(formatPreference, format);
  if (installedFormats.has(format)) {
    return selected
      ? { colour: 'success', icon: 'ticked', title: `${format} installed` }
      : {
          colour: 'warning',
          icon: 'ticked',
          title: `${format} installed, will uninstall on update`,
        };
  }
  return selected
    ? { colour: 'warning', icon: 'empty', title: `${format} not installed, will install on update` }
    : { colour: 'default', icon: 'empty', title: `${format} not installed` };
}

export function formatInfoHeading(installedFormats: ReadonlySet<PluginFormat> | undefined): string {
  return `${installedFormats && installedFormats.size > 0 ? 'Installed' : 'Available'} formats:`;
}
