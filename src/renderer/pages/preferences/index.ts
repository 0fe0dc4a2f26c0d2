export {
  ANALYTICS_PREFERENCE_KEY,
  AnalyticsPreference,
  analyticsPreferenceStorage,
  createAnalyticsPreferenceAtom,
  getAnalyticsPreferenceAtom,
  getDefaultRawAnalyticsChoice,
  type AnalyticsChoice,
  type AnalyticsPreferenceAtom,
  type RawAnalyticsChoice,
} from './analytics-preference.js';
export {
  ANALYTICS_CHOICE_LABELS,
  AnalyticsListItem,
  FORMAT_LABELS,
  FormatListItem,
  type AnalyticsListItemProps,
  type FormatListItemProps,
} from './list-items.js';
export { StyledDivider } from './styled-divider.js';
export { PageSection, type PageSectionProps } from './page-section.js';
export { PreferencesPage } from './preferences-page.js';
export { KeycodeSection } from './keycode-section.js';
export { KeycodeItem, type KeycodeItemProps } from './keycode-item.js';
export { ACTION_MIN_INTERVAL, INPUT_MAX_TEXT_LENGTH, inputFilter } from './keycode-input.js';
