import { Checkbox, FormControlLabel } from '@mui/material';
import type { PluginFormat } from '../../../shared/formats.js';
import type { AnalyticsChoice } from './analytics-preference.js';

export const ANALYTICS_CHOICE_LABELS: Record<AnalyticsChoice, string> = {
  OptIn: 'Authorise plug-in usage data collection',
  IncludeUserId: 'Include my user identity in plug-in usage data',
};

export const FORMAT_LABELS: Record<PluginFormat, string> = {
  VST2: 'VST 2',
  VST3: 'VST 3',
  AAX: 'AAX',
  AU: 'AU',
};

interface CheckboxRowProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  dataAction: string;
  onChange(checked: boolean): void;
}

function CheckboxRow({ label, checked, disabled = false, dataAction, onChange }: CheckboxRowProps) {
  return (
    <FormControlLabel
      sx={{
        display: 'flex',
        width: 'fit-content',
        '& .MuiFormControlLabel-label': { fontSize: 14 },
      }}
      label={label}
      disabled={disabled}
      control={
        <Checkbox
          size="small"
          checked={checked}
          disabled={disabled}
          slotProps={{ input: { 'data-action': dataAction } as object }}
          onChange={(event) => onChange(event.target.checked)}
        />
      }
    />
  );
}

export interface AnalyticsListItemProps {
  choice: AnalyticsChoice;
  isSelected: boolean;
  isDisabled: boolean;
  onChange(choice: AnalyticsChoice, checked: boolean): void;
}

/** One usage-data choice as a small checkbox row. */
export function AnalyticsListItem({
  choice,
  isSelected,
  isDisabled,
  onChange,
}: AnalyticsListItemProps) {
  return (
    <CheckboxRow
      label={ANALYTICS_CHOICE_LABELS[choice]}
      checked={isSelected}
      disabled={isDisabled}
      dataAction={`toggle-analytics-${choice}`}
      onChange={(checked) => onChange(choice, checked)}
    />
  );
}

export interface FormatListItemProps {
  format: PluginFormat;
  isSelected: boolean;
  onChange(format: PluginFormat, checked: boolean): void;
}

/** One plug-in format as a small checkbox row. */
export function FormatListItem({ format, isSelected, onChange }: FormatListItemProps) {
  return (
    <CheckboxRow
      label={FORMAT_LABELS[format]}
      checked={isSelected}
      dataAction={`toggle-format-${format}`}
      onChange={(checked) => onChange(format, checked)}
    />
  );
}
