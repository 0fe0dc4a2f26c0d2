/** The usage-data choice as stored under "analyticsPreference". */
export interface RawAnalyticsChoice {
  OptIn: boolean;
  IncludeUserId: boolean;
}

export function getDefaultRawAnalyticsChoice(): RawAnalyticsChoice {
  return { OptIn: true, IncludeUserId: false };
}
