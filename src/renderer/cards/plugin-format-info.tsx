import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import PowerIcon from '@mui/icons-material/Power';
import { Box, Chip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import type { SupportedFormatsMap } from '../../shared/catalogue-types.js';
import {
  getSystemFormats,
  SupportedFormats,
  type FormatPreference,
  type PluginFormat,
} from '../../shared/formats.js';
import { getFormatPreferenceAtom } from '../state/index.js';
import { formatInfoHeading, getChipLook, type ChipIcon } from './plugin-format-chips.js';

const icons: Record<ChipIcon, typeof CheckBoxIcon> = {
  ticked: CheckBoxIcon,
  empty: CheckBoxOutlineBlankIcon,
  plug: PowerIcon,
};

export interface PluginFormatChipProps {
  installedFormats: ReadonlySet<PluginFormat> | undefined;
  format: PluginFormat;
  formatPreference: FormatPreference;
}

export function PluginFormatChip({
  installedFormats,
  format,
  formatPreference,
}: PluginFormatChipProps) {
  const look = getChipLook(installedFormats, format, formatPreference);
  const Icon = icons[look.icon];
  return (
    <Chip
      size="small"
      variant="outlined"
      color={look.colour}
      icon={<Icon />}
      label={format}
      title={look.title}
      data-type="format-chip"
      data-format={format}
    />
  );
}

export interface PluginFormatInfoProps {
  supportedFormatFlags: SupportedFormatsMap | undefined;
  installedFormats: ReadonlySet<PluginFormat> | undefined;
}

/** Which formats a plug-in has, and what the next update will add or take away. */
export function PluginFormatInfo({
  supportedFormatFlags,
  installedFormats,
}: PluginFormatInfoProps) {
  const formatPreference = useAtomValue(getFormatPreferenceAtom());
  const supported = useMemo(
    () => new SupportedFormats(supportedFormatFlags).unionWith(getSystemFormats()),
    [supportedFormatFlags],
  );
  return (
    <Box data-type="plugin-format-info" sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, marginBottom: '6px' }}>
        {formatInfoHeading(installedFormats)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {supported.map((format) => (
          <PluginFormatChip
            key={format}
            installedFormats={installedFormats}
            format={format}
            formatPreference={formatPreference}
          />
        ))}
      </Box>
    </Box>
  );
}
